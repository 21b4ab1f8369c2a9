import type { Db } from './database.ts';
import { isoAfter, nowIso } from '../clock/clock.ts';

/**
 * Fixed-window counters in the database, so every server instance on it counts the same
 * attempts. One statement per hit: the window restarts when it has ended.
 */
export async function countHit(db: Db, key: string, windowMs: number): Promise<{ count: number; resetAt: string }> {
  const now = nowIso();
  const resetAt = isoAfter(windowMs);
  const row = await db
    .insertInto('throttle_counters')
    .values({ key, count: 1, reset_at: resetAt })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        count: eb.case().when('throttle_counters.reset_at', '<=', now).then(1).else(eb('throttle_counters.count', '+', 1)).end(),
        reset_at: eb.case().when('throttle_counters.reset_at', '<=', now).then(resetAt).else(eb.ref('throttle_counters.reset_at')).end(),
      })),
    )
    .returning(['count', 'reset_at'])
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), resetAt: row.reset_at };
}

/** The count of a live window, 0 when there is none. */
export async function currentCount(db: Db, key: string): Promise<number> {
  const row = await db.selectFrom('throttle_counters').select('count').where('key', '=', key).where('reset_at', '>', nowIso()).executeTakeFirst();
  return row ? Number(row.count) : 0;
}
