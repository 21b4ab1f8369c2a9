import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../db/database.ts';
import { centsToAmount } from './money.ts';

/** The orders a listing query may ask for. */
export const LISTING_ORDERS = ['popular_user', 'price_desc', 'price_asc', 'rating_desc', 'rating_asc'] as const;
export type ListingOrder = (typeof LISTING_ORDERS)[number];

export interface ListingQuery {
  /** The signed-in user: listings of users they blocked or who blocked them are left out. */
  viewerId: number;
  /** Only listings that offer this category (at a price above 0). */
  categoryId?: number;
  /** Words matched, case-insensitively, against the title, the owner's names, the bio and offered category names. */
  keyword?: string;
  gender?: 1 | 2;
  /** ISO country code of the owner. */
  country?: string;
  order?: ListingOrder;
  page: number;
  perPage: number;
}

export interface ListingRecord {
  id: number;
  name: string;
  full_name: string;
  avatar: string;
  gender: number | '';
  country: string;
  images: Array<{ id: number; name: string }>;
  service_prices: Array<{ id: number; category_id: number; price: number }>;
  supplier_average_rating: number;
  supplier_number_rating: number;
  bio: string;
  age: string;
  facebook_url: string;
  instagram_url: string;
  blocked_by_users: Array<{ id: number }>;
  address: string;
  latitude: number | null;
  longitude: number | null;
  deposit_price: number;
}

/** The owner's full name: first and last name, else the display name. */
export function fullName(u: { first_name: string; last_name: string; name: string }): string {
  const joined = `${u.first_name} ${u.last_name}`.trim();
  return joined || u.name.trim();
}

/** A listing's title is its owner's display name, else their full name. */
export function listingTitle(u: { first_name: string; last_name: string; name: string }): string {
  return u.name.trim() || fullName(u);
}

/** A stored profile value as a link: a full address as it is, a bare id or handle on the network's site. */
export function socialUrl(value: string, site: string): string {
  const v = value.trim();
  if (!v) return '';
  if (/^https?:\/\//i.test(v)) return v;
  return `${site}${encodeURIComponent(v.replace(/^@/, ''))}`;
}

/** Escapes LIKE wildcards so that a typed % or _ matches itself. */
function likePattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const ratingAverage = sql<number>`(case when u.supplier_rating_count > 0 then u.supplier_rating_total * 1.0 / u.supplier_rating_count else 0 end)`;

/**
 * One page of published listings that have a title, with the total count. Every order ends
 * on the owner's id, so the order is total and consecutive pages never repeat or skip.
 */
export async function searchListings(db: Db, query: ListingQuery): Promise<{ rows: ListingRecord[]; total: number; hasMore: boolean }> {
  const { viewerId, categoryId, keyword, gender, country, order } = query;

  const { hidden, blockedByViewer } = await hiddenOwners(db, viewerId);

  let base = db
    .selectFrom('listings as l')
    .innerJoin('users as u', 'u.id', 'l.user_id')
    .where('l.publish', '=', 1)
    .where((eb) => eb.or([eb('u.name', '!=', ''), eb('u.first_name', '!=', ''), eb('u.last_name', '!=', '')]));

  if (categoryId !== undefined) {
    base = base.where((eb) =>
      eb.exists(
        eb
          .selectFrom('service_prices as sc')
          .select('sc.id')
          .whereRef('sc.user_id', '=', 'l.user_id')
          .where('sc.category_id', '=', categoryId)
          .where('sc.price_cents', '>', 0),
      ),
    );
  }
  // Written as expressions so the planner walks the order's index instead of the broad
  // gender and country indexes, which match about half of all owners.
  if (gender !== undefined) base = base.where(sql<number>`u.gender + 0`, '=', gender);
  if (country !== undefined) base = base.where(sql<string>`u.country || ''`, '=', country);

  const words = (keyword ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 8);
  for (const word of words) {
    const pattern = likePattern(word);
    base = base.where((eb) => {
      const like = (column: Expression<string>): Expression<SqlBool> => sql<SqlBool>`lower(${column}) like ${pattern} escape '\\'`;
      return eb.or([
        like(eb.ref('u.name')),
        like(eb.ref('u.first_name')),
        like(eb.ref('u.last_name')),
        like(eb.ref('u.bio')),
        eb.exists(
          eb
            .selectFrom('service_prices as sk')
            .innerJoin('categories as ck', 'ck.id', 'sk.category_id')
            .select('sk.id')
            .whereRef('sk.user_id', '=', 'l.user_id')
            .where('sk.price_cents', '>', 0)
            .where(() => like(sql.ref('ck.name'))),
        ),
      ]);
    });
  }

  // Price orders show the listings that offer something at a price, by their lowest (or highest)
  // rate, or by the rate of the chosen category: one rate row per listing, read in price order.
  const byPrice = order === 'price_asc' || order === 'price_desc';
  if (byPrice && categoryId === undefined) {
    base = base.where((eb) =>
      eb.exists(eb.selectFrom('service_prices as sq').select('sq.id').whereRef('sq.user_id', '=', 'l.user_id').where('sq.price_cents', '>', 0)),
    );
  }
  const visible = hidden.length > 0 ? base.where('l.user_id', 'not in', hidden) : base;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- two differently joined queries with the same answer
  let ordered: SelectQueryBuilder<any, any, { id: number }>;
  if (byPrice) {
    // Driven by the rate rows in price order; each candidate's listing is checked through its key,
    // so a page reads only as many rows as it needs.
    const direction = order === 'price_asc' ? 'asc' : 'desc';
    ordered = db
      .selectFrom('service_prices as sp')
      .select('sp.user_id as id')
      .where('sp.price_cents', '>', 0)
      .where((eb) =>
        categoryId !== undefined
          ? eb('sp.category_id', '=', categoryId)
          : eb(
              'sp.id',
              '=',
              eb
                .selectFrom('service_prices as s2')
                .select('s2.id')
                .whereRef('s2.user_id', '=', 'sp.user_id')
                .where('s2.price_cents', '>', 0)
                .orderBy('s2.price_cents', direction)
                .orderBy('s2.id')
                .limit(1),
            ),
      )
      .where((eb) => eb.exists(visible.select('l.user_id').where(sql.ref('l.user_id'), '=', sql.ref('sp.user_id'))))
      .orderBy('sp.price_cents', direction)
      // the tie-breaker the index holds: (category, price, row id) or (price, owner)
      .orderBy(categoryId !== undefined ? 'sp.id' : 'sp.user_id', direction);
  } else {
    let rows = visible.select(['l.user_id as id']);
    switch (order) {
      case 'popular_user':
        rows = rows.orderBy('u.supplier_rating_count', 'desc').orderBy('u.id', 'desc');
        break;
      case 'rating_desc':
        rows = rows.orderBy(ratingAverage, 'desc').orderBy('u.id', 'desc');
        break;
      case 'rating_asc':
        rows = rows.orderBy(ratingAverage, 'asc').orderBy('u.id', 'desc');
        break;
      default:
        rows = rows.orderBy('l.updated_at', 'desc').orderBy('l.user_id', 'desc');
    }
    ordered = rows;
  }
  const offset = (query.page - 1) * query.perPage;
  // One row more than the page tells whether a next page exists, whatever the count says.
  const found = (
    await ordered
      .limit(query.perPage + 1)
      .offset(offset)
      .execute()
  ).map((r) => r.id);
  const hasMore = found.length > query.perPage;
  const ids = found.slice(0, query.perPage);

  let total: number;
  if (!hasMore && (ids.length > 0 || offset === 0)) {
    total = offset + ids.length; // the last page: the exact count
  } else {
    const key = JSON.stringify([categoryId, words, gender, country, byPrice]);
    const all = await cachedCount(db, key, () => countOf(base));
    const hiddenMatching = hidden.length > 0 ? await countOf(base.where('l.user_id', 'in', hidden)) : 0;
    total = Math.max(all - hiddenMatching, offset + ids.length + (hasMore ? 1 : 0));
  }

  return { rows: await listingRecords(db, ids, viewerId, blockedByViewer), total, hasMore };
}

/** Owners whom the viewer blocked or who blocked the viewer. */
async function hiddenOwners(db: Db, viewerId: number): Promise<{ hidden: number[]; blockedByViewer: Set<number> }> {
  const rows = await db
    .selectFrom('blocks')
    .select(['blocker_id', 'blocked_id'])
    .where((eb) => eb.or([eb('blocker_id', '=', viewerId), eb('blocked_id', '=', viewerId)]))
    .execute();
  return {
    hidden: [...new Set(rows.map((r) => (r.blocker_id === viewerId ? r.blocked_id : r.blocker_id)))],
    blockedByViewer: new Set(rows.filter((r) => r.blocker_id === viewerId).map((r) => r.blocked_id)),
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any filtered listing query
async function countOf(query: SelectQueryBuilder<any, any, any>): Promise<number> {
  const row = (await query.select(sql<number>`count(*)`.as('n')).executeTakeFirst()) as { n?: number | string } | undefined;
  return Number(row?.n ?? 0);
}

/**
 * Counting every match of a filter over a large table costs far more than reading one page, so
 * the count per filter (before the viewer's blocks, which are subtracted exactly) is kept for a
 * few seconds. Only `total` may lag; paging itself never depends on it.
 */
const COUNT_TTL_MS = 15_000;
const MAX_COUNTS = 1000;
const counts = new WeakMap<Db, Map<string, { n: number; at: number }>>();

async function cachedCount(db: Db, key: string, count: () => Promise<number>): Promise<number> {
  let byKey = counts.get(db);
  if (!byKey) counts.set(db, (byKey = new Map()));
  const hit = byKey.get(key);
  const now = Date.now();
  if (hit && now - hit.at < COUNT_TTL_MS) return hit.n;
  const n = await count();
  if (byKey.size >= MAX_COUNTS) byKey.clear();
  byKey.set(key, { n, at: now });
  return n;
}

/** The full records of the given owners, in the order given. */
export async function listingRecords(db: Db, ids: number[], viewerId: number, viewerBlocks?: Set<number>): Promise<ListingRecord[]> {
  if (ids.length === 0) return [];
  const [owners, images, prices, blocks] = await Promise.all([
    db
      .selectFrom('listings as l')
      .innerJoin('users as u', 'u.id', 'l.user_id')
      .select([
        'l.user_id as id',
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
      .execute(),
    db.selectFrom('product_images').select(['id', 'user_id', 'name']).where('user_id', 'in', ids).orderBy('position').orderBy('id').execute(),
    db
      .selectFrom('service_prices')
      .select(['id', 'user_id', 'category_id', 'price_cents'])
      .where('user_id', 'in', ids)
      .where('price_cents', '>', 0)
      .orderBy('id')
      .execute(),
    // Only the viewer's own block is told: who else blocked someone is nobody else's business.
    viewerBlocks
      ? [...viewerBlocks].map((blocked_id) => ({ blocked_id }))
      : db.selectFrom('blocks').select(['blocked_id']).where('blocker_id', '=', viewerId).where('blocked_id', 'in', ids).execute(),
  ]);
  const byId = new Map(owners.map((o) => [o.id, o]));
  const blockedByViewer = new Set(blocks.map((b) => b.blocked_id));
  const records: ListingRecord[] = [];
  for (const id of ids) {
    const o = byId.get(id);
    if (!o) continue;
    records.push({
      id,
      name: listingTitle(o),
      full_name: fullName(o),
      avatar: o.avatar,
      gender: o.gender ?? '',
      country: o.country,
      images: images.filter((i) => i.user_id === id).map((i) => ({ id: i.id, name: i.name })),
      service_prices: prices
        .filter((p) => p.user_id === id)
        .map((p) => ({ id: p.id, category_id: p.category_id, price: centsToAmount(p.price_cents) })),
      supplier_average_rating: o.supplier_rating_count > 0 ? Math.round((o.supplier_rating_total / o.supplier_rating_count) * 10) / 10 : 0,
      supplier_number_rating: o.supplier_rating_count,
      bio: o.bio,
      age: o.age,
      facebook_url: socialUrl(o.facebook_id, 'https://www.facebook.com/'),
      instagram_url: socialUrl(o.instagram_id, 'https://www.instagram.com/'),
      blocked_by_users: blockedByViewer.has(id) ? [{ id: viewerId }] : [],
      address: o.address,
      latitude: o.latitude,
      longitude: o.longitude,
      deposit_price: centsToAmount(o.deposit_cents),
    });
  }
  return records;
}
