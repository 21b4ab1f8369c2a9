import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.ts';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/**
 * The listing search reads one table: a row per listed owner (category_id 0) and a row per
 * category they offer at a price, carrying every filter and sort key, so that each filter and
 * order is one range of one index. `version` changes on every rewrite of an owner's rows; the
 * cache of listing records is keyed by it. The keyword index is a trigram index on both engines.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  await db.schema
    .createTable('listing_search')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('gender', 'integer')
    .addColumn('country', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addColumn('rating_count', 'integer', (c) => c.notNull())
    .addColumn('rating', 'double precision', (c) => c.notNull())
    .addColumn('price_low', 'integer')
    .addColumn('price_high', 'integer')
    .addColumn('price_tie', 'integer', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('listing_search_pk', ['user_id', 'category_id'])
    .execute();
  // The filters (gender, country) and what a page reads (owner, version) ride at the end of each
  // index, so a page is read off the index alone.
  const orderIndexes: Array<[string, string]> = [
    ['listing_search_recent', 'category_id, updated_at, user_id, gender, country, version'],
    ['listing_search_popular', 'category_id, rating_count, user_id, gender, country, version'],
    ['listing_search_rating', 'category_id, rating, user_id, gender, country, version'],
    ['listing_search_rating_up', 'category_id, rating, user_id desc, gender, country, version'],
    ['listing_search_price_low', 'category_id, price_low, price_tie, gender, country, user_id, version'],
    ['listing_search_price_high', 'category_id, price_high, price_tie, gender, country, user_id, version'],
  ];
  for (const [name, columns] of orderIndexes) {
    await sql`create index ${sql.id(name)} on listing_search (${sql.raw(columns)})`.execute(db);
  }
  if (pg) {
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index listing_search_text on listing_search using gin (search_text gin_trgm_ops) where category_id = 0`.execute(db);
  } else {
    // rowid = the owner's user id; holds the text of the owner's category-0 row.
    await sql`create virtual table listing_search_fts using fts5(search_text, tokenize = 'trigram')`.execute(db);
  }
  await backfill(db, pg);
}

async function backfill(db: Kysely<any>, pg: boolean): Promise<void> {
  const names = pg ? sql`string_agg(lower(c.name), ' ' order by sp.id)` : sql`group_concat(lower(c.name), ' ')`;
  const rating = sql`(case when u.supplier_rating_count > 0 then u.supplier_rating_total * 1.0 / u.supplier_rating_count else 0 end)`;
  const offered = sql`(select sp.user_id, sp.id, sp.category_id, sp.price_cents from service_prices sp where sp.price_cents > 0)`;
  await sql`
    insert into listing_search (user_id, category_id, gender, country, updated_at, rating_count, rating, price_low, price_high, price_tie, search_text, version)
    select l.user_id, 0, u.gender, u.country, l.updated_at, u.supplier_rating_count, ${rating},
      (select min(sp.price_cents) from ${offered} sp where sp.user_id = l.user_id),
      (select max(sp.price_cents) from ${offered} sp where sp.user_id = l.user_id),
      l.user_id,
      lower(u.name) || ${'\n'} || lower(u.first_name) || ${'\n'} || lower(u.last_name) || ${'\n'} || lower(u.bio) || ${'\n'} ||
        coalesce((select ${names} from ${offered} sp join categories c on c.id = sp.category_id where sp.user_id = l.user_id), ''),
      1
    from listings l join users u on u.id = l.user_id
    where l.publish = 1 and (u.name <> '' or u.first_name <> '' or u.last_name <> '')`.execute(db);
  await sql`
    insert into listing_search (user_id, category_id, gender, country, updated_at, rating_count, rating, price_low, price_high, price_tie, search_text, version)
    select s.user_id, sp.category_id, s.gender, s.country, s.updated_at, s.rating_count, s.rating, sp.price_cents, sp.price_cents, sp.id, s.search_text, 1
    from listing_search s join service_prices sp on sp.user_id = s.user_id and sp.price_cents > 0
    where s.category_id = 0`.execute(db);
  if (!pg) {
    await sql`insert into listing_search_fts (rowid, search_text) select user_id, search_text from listing_search where category_id = 0`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await sql`drop table if exists listing_search_fts`.execute(db);
  await db.schema.dropTable('listing_search').ifExists().execute();
}
