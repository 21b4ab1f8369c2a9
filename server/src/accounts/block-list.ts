import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { nowIso } from '../clock/clock.ts';
import { listingTitle } from '../listings/listing-record.ts';

/** Files a block; blocking oneself is refused, blocking twice keeps the first. */
export async function blockUser(db: Db, blockerId: number, blockedId: number): Promise<void> {
  if (blockerId === blockedId) throw badRequest('You cannot block yourself');
  const target = await db.selectFrom('users').select('id').where('id', '=', blockedId).executeTakeFirst();
  if (!target) throw notFound('No such user');
  await db
    .insertInto('blocks')
    .values({ blocker_id: blockerId, blocked_id: blockedId, created_at: nowIso() })
    .onConflict((oc) => oc.columns(['blocker_id', 'blocked_id']).doNothing())
    .execute();
}

/** Lifts a block; lifting one that does not exist is harmless. */
export async function cancelBlock(db: Db, blockerId: number, blockedId: number): Promise<void> {
  await db.deleteFrom('blocks').where('blocker_id', '=', blockerId).where('blocked_id', '=', blockedId).execute();
}

/** The users the given user has blocked, most recent first. */
export async function blockedUsers(db: Db, blockerId: number): Promise<Array<{ id: number; name: string; avatar: string }>> {
  const rows = await db
    .selectFrom('blocks as b')
    .innerJoin('users as u', 'u.id', 'b.blocked_id')
    .select(['u.id', 'u.name', 'u.first_name', 'u.last_name', 'u.avatar'])
    .where('b.blocker_id', '=', blockerId)
    .orderBy('b.created_at', 'desc')
    .orderBy('u.id', 'desc')
    .execute();
  return rows.map((r) => ({ id: r.id, name: listingTitle(r), avatar: r.avatar }));
}
