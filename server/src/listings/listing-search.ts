import crypto from 'node:crypto';
import { sql, type RawBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';

/*
 * The search table (listing_search) holds, for every listed owner, one row with category_id 0 and
 * one row per category they offer at a price, each carrying the filter and sort keys of the
 * search. Every write that changes what the search finds or what a listing record shows calls
 * refreshListingSearch for the owner it touched, in the same transaction where there is one;
 * the rewrite also gives the owner's rows a new `version`, which retires their cached record.
 */

const rating = sql`(case when u.supplier_rating_count > 0 then u.supplier_rating_total * 1.0 / u.supplier_rating_count else 0 end)`;
const offered = sql`(select sp.user_id, sp.id, sp.category_id, sp.price_cents from service_prices sp where sp.price_cents > 0)`;

/** Today's listed owners (published, with some name), or one of them. */
function ownerRows(db: Db, version: RawBuilder<unknown>, userId?: number): RawBuilder<unknown> {
  const names = isPostgres(db) ? sql`string_agg(lower(c.name), ' ' order by sp.id)` : sql`group_concat(lower(c.name), ' ')`;
  const one = userId === undefined ? sql`` : sql`and l.user_id = ${userId}`;
  return sql`
    select l.user_id, 0, u.gender, u.country, l.updated_at, u.supplier_rating_count, ${rating},
      (select min(sp.price_cents) from ${offered} sp where sp.user_id = l.user_id),
      (select max(sp.price_cents) from ${offered} sp where sp.user_id = l.user_id),
      l.user_id,
      lower(u.name) || ${'\n'} || lower(u.first_name) || ${'\n'} || lower(u.last_name) || ${'\n'} || lower(u.bio) || ${'\n'} ||
        coalesce((select ${names} from ${offered} sp join categories c on c.id = sp.category_id where sp.user_id = l.user_id), ''),
      ${version}
    from listings l join users u on u.id = l.user_id
    where l.publish = 1 and (u.name <> '' or u.first_name <> '' or u.last_name <> '') ${one}`;
}

const COLUMNS = sql.raw(
  'user_id, category_id, gender, country, updated_at, rating_count, rating, price_low, price_high, price_tie, search_text, version',
);

function categoryRows(userId?: number): RawBuilder<unknown> {
  const one = userId === undefined ? sql`` : sql`and s.user_id = ${userId}`;
  return sql`
    select s.user_id, sp.category_id, s.gender, s.country, s.updated_at, s.rating_count, s.rating, sp.price_cents, sp.price_cents, sp.id, s.search_text, s.version
    from listing_search s join service_prices sp on sp.user_id = s.user_id and sp.price_cents > 0
    where s.category_id = 0 ${one}`;
}

/** A version no earlier rewrite of the same owner is likely to have had (instances share the table). */
function newVersion(): number {
  return crypto.randomInt(1, 2 ** 31 - 1);
}

/** Rewrites the search rows of one owner from the users, listings and rates tables. */
export async function refreshListingSearch(db: Db, userId: number): Promise<void> {
  // Within the caller's transaction, else in one of its own: readers see the old rows or the new.
  if (!db.isTransaction) return db.transaction().execute((trx) => refreshListingSearch(trx, userId));
  await sql`delete from listing_search where user_id = ${userId}`.execute(db);
  await sql`insert into listing_search (${COLUMNS}) ${ownerRows(db, sql`cast(${newVersion()} as integer)`, userId)}`.execute(db);
  await sql`insert into listing_search (${COLUMNS}) ${categoryRows(userId)}`.execute(db);
  if (!isPostgres(db)) {
    await sql`delete from listing_search_fts where rowid = ${userId}`.execute(db);
    await sql`insert into listing_search_fts (rowid, search_text) select user_id, search_text from listing_search where user_id = ${userId} and category_id = 0`.execute(
      db,
    );
  }
}

/** Rewrites the whole search table; for bulk loads (the demo data, benchmarks) that write the tables directly. */
export async function rebuildListingSearch(db: Db): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await sql`delete from listing_search`.execute(trx);
    // A random offset plus the user id: a new version for every owner, in the integer range.
    const version = sql`(l.user_id + cast(${crypto.randomInt(1, 2 ** 30)} as integer))`;
    await sql`insert into listing_search (${COLUMNS}) ${ownerRows(trx, version)}`.execute(trx);
    await sql`insert into listing_search (${COLUMNS}) ${categoryRows()}`.execute(trx);
    if (!isPostgres(trx)) {
      await sql`delete from listing_search_fts`.execute(trx);
      await sql`insert into listing_search_fts (rowid, search_text) select user_id, search_text from listing_search where category_id = 0`.execute(
        trx,
      );
    }
  });
  // Statistics of the search table only: an ANALYZE of the whole database at seed time would keep the
  // planner believing the other tables are as small as they were then (a chat poll over 100,000
  // messages then scanned the whole table instead of reading its pair index).
  await sql`analyze listing_search`.execute(db);
}
