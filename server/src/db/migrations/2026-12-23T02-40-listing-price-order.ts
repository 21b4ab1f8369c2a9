import type { Kysely } from 'kysely';

// Migrations are frozen in time: they use Kysely<any>, never the current table types.
/* eslint-disable @typescript-eslint/no-explicit-any */

/** Rates in price order with their owner, so the price orders of the search read a page off the index. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('service_prices_price').on('service_prices').columns(['price_cents', 'user_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('service_prices_price').ifExists().execute();
}
