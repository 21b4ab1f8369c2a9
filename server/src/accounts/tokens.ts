import crypto from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { Config } from '../config.ts';
import { nowIso, nowMs } from '../clock/clock.ts';

const DAY_MS = 24 * 3600 * 1000;

export type SessionSettings = Pick<Config, 'tokenTtlDays' | 'sessionMaxDays'>;

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

/**
 * Issues a fresh random bearer token for the user; only its hash is stored. `sessionStartedAt`
 * is the sign-in with a password or provider that the session goes back to (now, for a new
 * sign-in): no token of the session outlives its absolute lifetime.
 */
export async function issueToken(db: Db, userId: number, settings: SessionSettings, sessionStartedAt = nowIso()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const end = Math.min(nowMs() + settings.tokenTtlDays * DAY_MS, Date.parse(sessionStartedAt) + settings.sessionMaxDays * DAY_MS);
  await db
    .insertInto('tokens')
    .values({
      user_id: userId,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: new Date(end).toISOString(),
      revoked_at: null,
      session_started_at: sessionStartedAt,
    })
    .execute();
  return token;
}

/** When the session of a live token began (its sign-in with a password or provider); undefined for a token that is not live. */
export async function sessionStartOf(db: Db, token: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('tokens')
    .select(['created_at', 'expires_at', 'revoked_at', 'session_started_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || row.revoked_at || row.expires_at <= nowIso()) return undefined;
  return row.session_started_at ?? row.created_at;
}

/**
 * Renewal at start-up: the presented token is revoked and a new one of the same session
 * issued. Answers undefined when the token is not live, was renewed meanwhile (one conditional
 * update, so two renewals of one token cannot both win) or the session has reached its
 * absolute lifetime.
 */
export async function rotateToken(db: Db, token: string, settings: SessionSettings): Promise<{ userId: number; token: string } | undefined> {
  const hash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .select(['user_id', 'created_at', 'expires_at', 'revoked_at', 'session_started_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row || row.revoked_at || row.expires_at <= nowIso()) return undefined;
  const startedAt = row.session_started_at ?? row.created_at;
  if (Date.parse(startedAt) + settings.sessionMaxDays * DAY_MS <= nowMs()) return undefined;
  lookupCache(db).delete(token);
  const revoked = await db.updateTable('tokens').set({ revoked_at: nowIso() }).where('token_hash', '=', hash).where('revoked_at', 'is', null).executeTakeFirst();
  if (Number(revoked.numUpdatedRows) !== 1) return undefined;
  return { userId: row.user_id, token: await issueToken(db, row.user_id, settings, startedAt) };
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

/** Revokes one token (logout); the lookup cache forgets it at once. */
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
