import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isoAfter, nowIso } from './clock.ts';

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh random bearer token for the user; only its hash is stored. */
export async function issueToken(db: Db, userId: number, ttlDays: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: isoAfter(ttlDays * 24 * 3600 * 1000),
      revoked_at: null,
    })
    .execute();
  return token;
}

/** The user id a live token names, or undefined for an unknown, expired or revoked one. */
export async function userIdForToken(db: Db, token: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at || row.expires_at <= nowIso()) return undefined;
  return row.user_id;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  await db.updateTable('tokens').set({ revoked_at: nowIso() }).where('token_hash', '=', hashToken(token)).execute();
}
