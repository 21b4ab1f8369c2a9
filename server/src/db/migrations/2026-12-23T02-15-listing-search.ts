import { sql, type Kysely } from 'kysely';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Indexes for the listing search: newest published listings first, and prices per owner. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('listings_publish_updated').on('listings').columns(['publish', 'updated_at', 'user_id']).execute();
  await db.schema.createIndex('service_prices_user_price').on('service_prices').columns(['user_id', 'price_cents']).execute();
  await db.schema.createIndex('users_popular').on('users').columns(['supplier_rating_count', 'id']).execute();
  // The same expression as the search's rating order, so the order can be read off the index.
  await db.schema
    .createIndex('users_rating')
    .on('users')
    .expression(sql`(case when supplier_rating_count > 0 then supplier_rating_total * 1.0 / supplier_rating_count else 0 end)`)
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('users_rating').ifExists().execute();
  await db.schema.dropIndex('users_popular').ifExists().execute();
  await db.schema.dropIndex('service_prices_user_price').ifExists().execute();
  await db.schema.dropIndex('listings_publish_updated').ifExists().execute();
}
