import { sql, type Expression, type SelectQueryBuilder, type SqlBool } from 'kysely';
import type { Db } from '../../src/db/database.ts';
import type { ListingQuery } from '../../src/listings/listings.ts';

/*
 * The listing search written as plain queries over users, listings and rates, paged with OFFSET:
 * the answer the search table must give, kept here as the measure of it.
 */

/** Escapes LIKE wildcards so that a typed % or _ matches itself. */
function likePattern(word: string): string {
  return `%${word.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const ratingAverage = sql<number>`(case when u.supplier_rating_count > 0 then u.supplier_rating_total * 1.0 / u.supplier_rating_count else 0 end)`;

/**
 * One page of published listings that have a title, with the total count. Every order ends
 * on the owner's id, so the order is total and consecutive pages never repeat or skip.
 */
export async function referenceSearch(db: Db, query: ListingQuery): Promise<{ ids: number[]; total: number; hasMore: boolean }> {
  const { viewerId, order_by: order } = query;
  const { category_id: categoryId, q: keyword, gender, country } = query.filters;

  const { hidden } = await hiddenOwners(db, viewerId);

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
  const offset = (query.page - 1) * query.limit;
  // One row more than the page tells whether a next page exists, whatever the count says.
  const found = (
    await ordered
      .limit(query.limit + 1)
      .offset(offset)
      .execute()
  ).map((r) => r.id);
  const hasMore = found.length > query.limit;
  const ids = found.slice(0, query.limit);

  let total: number;
  if (!hasMore && (ids.length > 0 || offset === 0)) {
    total = offset + ids.length; // the last page: the exact count
  } else {
    const all = await countOf(base);
    const hiddenMatching = hidden.length > 0 ? await countOf(base.where('l.user_id', 'in', hidden)) : 0;
    total = Math.max(all - hiddenMatching, offset + ids.length + (hasMore ? 1 : 0));
  }

  return { ids, total, hasMore };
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

