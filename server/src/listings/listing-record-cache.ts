import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { centsToAmount } from '../money/money.ts';
import { averageRating } from '../requests/ratings.ts';
import { fullName, listingTitle, socialUrl, type ListingRecord } from './listing-record.ts';

/**
 * Serialised listing records of the search, per database, keyed by owner and the version of the
 * owner's search rows. A write that changes a record rewrites the owner's search rows and with them
 * the version (listing-search.ts), so a stale entry is never served, also on other instances that
 * share the database. Records in the search always carry an empty `blocked_by_users`: owners whom
 * the viewer blocked are not searched at all.
 */
const MAX_RECORDS = 50_000;
const caches = new WeakMap<Db, Map<number, { version: number; json: Buffer }>>();

function cacheOf(db: Db): Map<number, { version: number; json: Buffer }> {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new Map()));
  return cache;
}

/** The JSON of the given owners' records (UTF-8, ready to send), in the order given; owners no longer listed are left out. */
export async function cachedListingJson(db: Db, owners: Array<{ id: number; version: number }>): Promise<Buffer[]> {
  const cache = cacheOf(db);
  const missing = owners.filter((o) => cache.get(o.id)?.version !== o.version).map((o) => o.id);
  if (missing.length > 0) {
    for (const { record, version } of await buildRecords(db, missing)) {
      if (cache.size >= MAX_RECORDS) cache.delete(cache.keys().next().value as number);
      cache.set(record.id, { version, json: Buffer.from(JSON.stringify(record)) });
    }
  }
  const texts: Buffer[] = [];
  for (const o of owners) {
    const hit = cache.get(o.id);
    if (hit) texts.push(hit.json);
  }
  return texts;
}

/** The records of listed owners with the version of their search rows, read together. */
async function buildRecords(db: Db, ids: number[]): Promise<Array<{ record: ListingRecord; version: number }>> {
  // The version first and the photos and rates after it: what is cached is never older than its version.
  const owners = await db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .innerJoin(sql<{ user_id: number; version: number }>`listing_search`.as('s'), (j) =>
      j.onRef(sql.ref('s.user_id'), '=', sql.ref('l.user_id')).on(sql.ref('s.category_id'), '=', 0),
    )
    .select([
      'l.user_id as id',
      sql<number>`s.version`.as('version'),
      'u.name',
      'u.first_name',
      'u.last_name',
      'u.avatar',
      'u.gender',
      'u.country',
      'u.bio',
      'u.age',
      'u.facebook_id',
      'u.instagram_id',
      'u.supplier_rating_total',
      'u.supplier_rating_count',
      'l.address',
      'l.latitude',
      'l.longitude',
      'l.deposit_cents',
    ])
    .where('l.user_id', 'in', ids)
    .execute();
  if (owners.length === 0) return [];
  const [images, prices] = await Promise.all([
    db
      .selectFrom('product_images')
      .select(['id', 'user_id', 'name'])
      .where('user_id', 'in', ids)
      .orderBy('position')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('service_prices')
      .select(['id', 'user_id', 'category_id', 'price_cents'])
      .where('user_id', 'in', ids)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .execute(),
  ]);
  return owners.map((o) => ({
    version: Number(o.version),
    record: {
      id: o.id,
      name: listingTitle(o),
      full_name: fullName(o),
      avatar: o.avatar,
      gender: o.gender ?? '',
      country: o.country,
      images: images.filter((i) => i.user_id === o.id).map((i) => ({ id: i.id, name: i.name })),
      service_prices: prices
        .filter((p) => p.user_id === o.id)
        .map((p) => ({ id: p.id, category_id: p.category_id, price: centsToAmount(p.price_cents) })),
      supplier_average_rating: averageRating(o.supplier_rating_total, o.supplier_rating_count),
      supplier_number_rating: o.supplier_rating_count,
      bio: o.bio,
      age: o.age,
      facebook_url: socialUrl(o.facebook_id, 'https://www.facebook.com/'),
      instagram_url: socialUrl(o.instagram_id, 'https://www.instagram.com/'),
      blocked_by_users: [],
      address: o.address,
      latitude: o.latitude,
      longitude: o.longitude,
      deposit_price: centsToAmount(o.deposit_cents),
    },
  }));
}
