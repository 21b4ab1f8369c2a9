import type { Db } from '../db/database.ts';
import { isoAfter, nowIso } from '../clock/clock.ts';

export interface PurgeCounts {
  tokens: number;
  passwordResets: number;
  emailChanges: number;
  counters: number;
}

/** Deletes what can no longer be used: expired or revoked tokens, expired or used links, ended throttle windows. */
export async function purgeExpired(db: Db): Promise<PurgeCounts> {
  const now = nowIso();
  const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
  const tokens = await db
    .deleteFrom('tokens')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
    .executeTakeFirst();
  const resets = await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .executeTakeFirst();
  const changes = await db
    .deleteFrom('email_changes')
    .where((eb) => eb.or([eb('expires_at', '<=', now), eb('used_at', 'is not', null)]))
    .executeTakeFirst();
  const counters = await db.deleteFrom('throttle_counters').where('reset_at', '<=', now).executeTakeFirst();
  return { tokens: deleted(tokens), passwordResets: deleted(resets), emailChanges: deleted(changes), counters: deleted(counters) };
}

/**
 * Takes the named lease for `ms` when nobody holds a live one; true when this holder has it.
 * One conditional upsert, so of several instances at the same moment only one wins.
 */
export async function takeLease(db: Db, name: string, holder: string, ms: number): Promise<boolean> {
  const now = nowIso();
  const until = isoAfter(ms);
  await db
    .insertInto('leases')
    .values({ name, holder, expires_at: until })
    .onConflict((oc) => oc.column('name').doUpdateSet({ holder, expires_at: until }).where('leases.expires_at', '<=', now))
    .execute();
  const row = await db.selectFrom('leases').select(['holder', 'expires_at']).where('name', '=', name).executeTakeFirst();
  return row?.holder === holder && row.expires_at === until;
}

const PURGE_LEASE = 'purge';

/**
 * One round of the periodic purge, run only where this holder takes the round's lease, so several
 * instances on one database purge once a period.
 */
export async function purgeIfLeased(db: Db, holder: string, periodMs: number): Promise<void> {
  if (await takeLease(db, PURGE_LEASE, holder, periodMs * 0.9)) await purgeExpired(db);
}
