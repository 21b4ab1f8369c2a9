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

/**
 * Recently resolved tokens, per database: the polls present the same token every 10 s, so a
 * lookup is kept for a few seconds. Revoking through revokeToken drops it at once.
 */
const LOOKUP_TTL_MS = 5_000;
const LOOKUP_CACHE_SIZE = 10_000;
// Keyed by the token as sent, so a hit costs no hashing; the hash is kept to match revocations.
const lookups = new WeakMap<Db, Map<string, { userId: number; hash: string; expiresAt: string; until: number }>>();

function lookupCache(db: Db) {
  let cache = lookups.get(db);
  if (!cache) {
    cache = new Map();
    lookups.set(db, cache);
  }
  return cache;
}

/** The user id a live token names, or undefined for an unknown, expired or revoked one. */
export async function userIdForToken(db: Db, token: string): Promise<number | undefined> {
  const cache = lookupCache(db);
  const now = Date.now();
  const cached = cache.get(token);
  if (cached && cached.until > now && cached.expiresAt > nowIso()) return cached.userId;
  const hash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.revoked_at || row.expires_at <= nowIso()) {
    cache.delete(token);
    return undefined;
  }
  if (cache.size >= LOOKUP_CACHE_SIZE) cache.clear();
  cache.set(token, { userId: row.user_id, hash, expiresAt: row.expires_at, until: now + LOOKUP_TTL_MS });
  return row.user_id;
}

export async function revokeToken(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  lookupCache(db).delete(token);
  await db.updateTable('tokens').set({ revoked_at: nowIso() }).where('token_hash', '=', hash).execute();
}

/** Revokes every token of a user (after a password change, say), dropping them from the cache too. */
export async function revokeUserTokens(db: Db, userId: number, exceptToken?: string): Promise<void> {
  const keep = exceptToken ? hashToken(exceptToken) : undefined;
  const cache = lookupCache(db);
  for (const [token, entry] of cache) if (entry.userId === userId && entry.hash !== keep) cache.delete(token);
  let query = db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keep) query = query.where('token_hash', '!=', keep);
  await query.execute();
}
