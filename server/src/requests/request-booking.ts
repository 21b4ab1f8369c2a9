import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { badRequest, forbidden } from '../http/errors.ts';
import { isBlockedEitherWay } from '../accounts/blocks.ts';
import { nowIso } from '../clock/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import { createNotification, requestNotice } from '../notifications/notifications.ts';
import { clockText, hoursCharged, rentCents, type ClockTime } from './rent-price.ts';
import type { RequestRow } from './request-records.ts';
import { RequestStatus } from './request-status.ts';
import { nameOf } from '../accounts/users.ts';

export interface BookingInput {
  productId: number;
  day: string;
  start: ClockTime;
  end: ClockTime;
  meetingLocation: string;
  latitude: number;
  longitude: number;
}

async function categoryNameOf(db: Db, categoryId: number): Promise<string> {
  const row = await db.selectFrom('categories').select('name').where('id', '=', categoryId).executeTakeFirst();
  return row?.name ?? '';
}

/**
 * Creates a request for a rate of another user's published listing. The price is the
 * server's own: the rate's hourly price times the charged hours, plus the listing's deposit.
 */
export async function bookRequest({ db, config }: AppContext, customerId: number, input: BookingInput): Promise<RequestRow> {
  const rate = await db
    .selectFrom('service_prices')
    .innerJoin('listings', 'listings.user_id', 'service_prices.user_id')
    .select(['service_prices.id', 'service_prices.user_id', 'service_prices.category_id', 'service_prices.price_cents', 'listings.publish', 'listings.deposit_cents'])
    .where('service_prices.id', '=', input.productId)
    .executeTakeFirst();
  if (!rate || rate.price_cents <= 0 || rate.publish !== 1) throw badRequest('This service is not available');
  if (rate.user_id === customerId) throw badRequest('You cannot send a request to your own listing');
  if (await isBlockedEitherWay(db, customerId, rate.user_id)) throw forbidden('You cannot send a request to this user');

  const hours = hoursCharged(input.start, input.end);
  const rent = rentCents(hours, rate.price_cents);
  if (rent <= 0) throw badRequest('Please choose correct date end time');

  const [customerName, categoryName] = await Promise.all([nameOf(db, customerId), categoryNameOf(db, rate.category_id)]);
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const row = await trx
      .insertInto('requests')
      .values({
        customer_id: customerId,
        owner_id: rate.user_id,
        product_id: rate.id,
        category_id: rate.category_id,
        start_date: input.day,
        start_time: clockText(input.start),
        end_time: clockText(input.end),
        meeting_location: input.meetingLocation,
        latitude: input.latitude,
        longitude: input.longitude,
        hourly_price_cents: rate.price_cents,
        hours,
        rent_price_cents: rent,
        deposit_price_cents: rate.deposit_cents,
        total_price_cents: rent + rate.deposit_cents,
        status: RequestStatus.PENDDING,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await createNotification(trx, {
      user_id: rate.user_id,
      title: 'New request',
      content: requestNotice(
        config,
        'received',
        row.id,
        `${escapeHtml(customerName)} has sent you a request for ${escapeHtml(categoryName)} on ${row.start_date}, ${row.start_time} - ${row.end_time}.`,
      ),
      kind: 'request_new',
      request_id: row.id,
    });
    return row;
  });
}
