import type { FastifyInstance } from 'fastify';
import { rebuildListingSearch } from '../../src/listings/listing-search.ts';

/** A small deterministic random source, so a failure names the same data every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const WORDS = ['tennis', 'coffee', 'tan', 'lim', 'karaoke', 'fun_time', '100%', 'Éclair'];

/**
 * Owners with many equal sort keys (a few stamps, ratings and prices), some unpublished, nameless,
 * without rates or with withdrawn ones, written straight into the tables and then indexed in one go.
 */
export async function fillOwners(app: FastifyInstance, count: number, seed: number): Promise<number[]> {
  const db = app.ctx.db;
  const rnd = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const ids: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const nameless = rnd() < 0.05;
    const user = await db
      .insertInto('users')
      .values({
        email: `fill${seed}-${i}@example.com`,
        name: nameless ? '' : `${pick(['Anna', 'Ben', 'Chloe', 'Dan'])} ${pick(['Tan', 'Lim', 'Ng'])}`,
        first_name: nameless ? '' : pick(['', 'Anna', 'Éclair']),
        last_name: '',
        bio: `${pick(WORDS)} and ${pick(WORDS)}`,
        gender: pick([1, 2, 2, null]),
        country: pick(['SG', 'SG', 'MY']),
        supplier_rating_total: pick([0, 3, 6, 9]),
        supplier_rating_count: pick([0, 1, 2, 3]),
        created_at: '2026-12-01T00:00:00.000Z',
        updated_at: '2026-12-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('listings')
      .values({
        user_id: user.id,
        publish: rnd() < 0.9 ? 1 : 0,
        updated_at: pick(['2026-12-01T00:00:00.000Z', '2026-12-02T00:00:00.000Z', '2026-12-03T00:00:00.000Z']),
      })
      .execute();
    const offered = new Set<number>();
    const n = Math.floor(rnd() * 3);
    while (offered.size < n) offered.add(1 + Math.floor(rnd() * 4));
    for (const category of offered) {
      await db
        .insertInto('service_prices')
        .values({ user_id: user.id, category_id: category, price_cents: pick([0, 1500, 2000, 2000, 3500]) })
        .execute();
    }
    ids.push(user.id);
  }
  await rebuildListingSearch(db);
  return ids;
}
