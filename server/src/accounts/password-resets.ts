import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isoAfter, nowIso } from '../clock/clock.ts';
import { hashToken } from './tokens.ts';

/** Makes a reset link token for the user; only its hash is stored. */
export async function createPasswordReset(db: Db, userId: number, ttlMinutes: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('password_resets')
    .values({ user_id: userId, token_hash: hashToken(token), created_at: nowIso(), expires_at: isoAfter(ttlMinutes * 60_000), used_at: null })
    .execute();
  return token;
}

/** The user a reset token names while it is unused and unexpired. */
export async function findLiveReset(db: Db, token: string): Promise<{ id: number; user_id: number } | undefined> {
  return db
    .selectFrom('password_resets')
    .select(['id', 'user_id'])
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
}

/**
 * Uses up a reset token: one conditional update, so two submissions of the same link cannot
 * both win. Answers the user id, or undefined when the link is unknown, used or expired.
 * The user's other open links are used up with it.
 */
export async function consumePasswordReset(db: Db, token: string): Promise<number | undefined> {
  const live = await findLiveReset(db, token);
  if (!live) return undefined;
  const now = nowIso();
  const result = await db
    .updateTable('password_resets')
    .set({ used_at: now })
    .where('id', '=', live.id)
    .where('used_at', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return undefined;
  await db.updateTable('password_resets').set({ used_at: now }).where('user_id', '=', live.user_id).where('used_at', 'is', null).execute();
  return live.user_id;
}
