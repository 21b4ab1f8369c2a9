import type { Insertable } from 'kysely';
import type { Db } from '../../server/src/db/database.ts';
import type { RequestsTable } from '../../server/src/db/schema.ts';
import { journeyNow, PHONE_TIME_ZONE } from './clock.ts';

/** A day as the server stores it (YYYY-MM-DD), in Singapore. */
export function storedDay(moment: Date): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_TIME_ZONE }).format(moment);
}

/**
 * A rent request straight in the table, for a journey that starts at some status no screen
 * needs to walk it to: an hour at S$30 with no deposit, today, at the run's "now". The fields
 * given replace those defaults.
 */
export async function insertRequest(
  db: Db,
  fields: Pick<Insertable<RequestsTable>, 'customer_id' | 'owner_id' | 'product_id' | 'category_id' | 'status' | 'meeting_location' | 'latitude' | 'longitude'> &
    Partial<Insertable<RequestsTable>>,
): Promise<number> {
  const now = journeyNow().toISOString();
  const row = await db
    .insertInto('requests')
    .values({
      start_date: storedDay(journeyNow()),
      start_time: '19:00',
      end_time: '20:00',
      hourly_price_cents: 3000,
      hours: 1,
      rent_price_cents: 3000,
      deposit_price_cents: 0,
      total_price_cents: 3000,
      created_at: now,
      updated_at: now,
      ...fields,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
