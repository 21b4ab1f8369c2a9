import type { AppContext } from '../context.ts';
import type { Insertable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { NotificationsTable } from '../db/schema.ts';
import { creditBalance, TransactionType } from '../money/balance.ts';
import { nowMs } from '../clock/clock.ts';
import { singaporeWallClock } from '../clock/display-date.ts';
import { escapeHtml } from '../lib/html.ts';
import { requestNotice } from '../notifications/notifications.ts';
import { RequestStatus, type RequestStatusCode } from '../requests/request-status.ts';
import { recordReview } from '../requests/reviews.ts';
import { findUserByEmail } from '../accounts/users.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';
import { seededListingEmail } from './listings.ts';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

interface Party {
  id: number;
  name: string;
}

/** One demo request: its status, its day from today, its start hour, and what its last change said. */
interface DemoRequest {
  status: RequestStatusCode;
  dayOffset: number;
  startHour: number;
  hours: number;
  place: [string, number, number];
  /** The notice of the request's last change: who receives it, its title, kind and sentence. */
  notice: { to: 'customer' | 'owner'; title: string; kind: string; sentence: (customer: string, owner: string) => string; read: boolean };
  rejectReason?: string;
  /** The owner's review of the customer, for a finished meeting. */
  ownerReview?: { rating: number; content: string };
}

/** Every status once, on days around today, each with the notice its last change sent. */
const REQUESTS: readonly DemoRequest[] = [
  {
    status: RequestStatus.PENDDING,
    dayOffset: 3,
    startHour: 10,
    hours: 2,
    place: ['1 Raffles Place, Singapore 048616', 1.2844, 103.8514],
    notice: { to: 'owner', title: 'New request', kind: 'request_new', sentence: (c) => `${c} has sent you a request.`, read: false },
  },
  {
    status: RequestStatus.WAITING_PAYMENT,
    dayOffset: 5,
    startHour: 14,
    hours: 2,
    place: ['2 Orchard Turn, Singapore 238801', 1.304, 103.8318],
    notice: {
      to: 'customer',
      title: 'Request approved',
      kind: 'request_approved',
      sentence: (_c, o) => `${o} has approved your request. Please make the payment.`,
      read: false,
    },
  },
  {
    status: RequestStatus.BOOK,
    dayOffset: 7,
    startHour: 18,
    hours: 3,
    place: ['10 Bayfront Avenue, Singapore 018956', 1.2834, 103.8607],
    notice: {
      to: 'owner',
      title: 'Payment received',
      kind: 'request_paid',
      sentence: (c) => `${c} has paid for the request. Please arrange the meeting.`,
      read: true,
    },
  },
  {
    status: RequestStatus.RENTED,
    dayOffset: 0,
    startHour: -1, // started an hour ago
    hours: 3,
    place: ['1 HarbourFront Walk, Singapore 098585', 1.2643, 103.8222],
    notice: { to: 'owner', title: 'Meeting started', kind: 'request_started', sentence: (c) => `${c} has started the meeting.`, read: true },
  },
  {
    status: RequestStatus.COMPLETE,
    dayOffset: -6,
    startHour: 11,
    hours: 2,
    place: ['8 Sentosa Gateway, Singapore 098269', 1.254, 103.8238],
    notice: {
      to: 'customer',
      title: 'Meeting completed',
      kind: 'request_completed',
      sentence: (_c, o) => `${o} has finished the meeting. You can now rate your service provider.`,
      read: false,
    },
    ownerReview: { rating: 5, content: 'On time and great company.' },
  },
  {
    status: RequestStatus.REJECT,
    dayOffset: 4,
    startHour: 9,
    hours: 1,
    place: ['18 Marina Gardens Drive, Singapore 018953', 1.2816, 103.8636],
    notice: {
      to: 'customer',
      title: 'Request rejected',
      kind: 'request_rejected',
      sentence: (_c, o) => `${o} has rejected your request: Sorry, I am away that morning.`,
      read: true,
    },
    rejectReason: 'Sorry, I am away that morning.',
  },
  {
    status: RequestStatus.CANCEL,
    dayOffset: 9,
    startHour: 16,
    hours: 2,
    place: ['290 Orchard Road, Singapore 238859', 1.3036, 103.8356],
    notice: { to: 'owner', title: 'Request cancelled', kind: 'request_cancelled', sentence: (c) => `${c} has cancelled the request.`, read: true },
  },
];

/** Unread chats, so the inbox shows both states and the Messages badge has a count. */
const UNREAD_CHATS: ReadonlyArray<{ from: 'customer' | 'owner' | 'listing'; to: 'customer' | 'owner'; text: string }> = [
  { from: 'owner', to: 'customer', text: 'Looking forward to our walk. I will wait at the main entrance.' },
  { from: 'listing', to: 'owner', text: 'Hi Marcus, I have approved your request. See you on the day!' },
  { from: 'listing', to: 'customer', text: 'Hello Chloe, welcome to Kivo! Ask me anything about the tour.' },
];

const pad = (n: number) => String(n).padStart(2, '0');

/** A demo request's day and times relative to today in Singapore (the running one around now). */
function meetingTimes(r: DemoRequest, now: number): { day: string; start: string; end: string } {
  if (r.startHour < 0) {
    const start = singaporeWallClock(now + r.startHour * HOUR_MS);
    const end = singaporeWallClock(now + (r.startHour + r.hours) * HOUR_MS);
    // A running meeting stays inside one day, as every request does: late at night it ends at 23:59.
    return { day: start.day, start: start.time, end: start.day === end.day ? end.time : '23:59' };
  }
  const { day } = singaporeWallClock(now + r.dayOffset * DAY_MS);
  return { day, start: `${pad(r.startHour)}:00`, end: `${pad(r.startHour + r.hours)}:00` };
}

async function firstRate(db: Db, ownerId: number) {
  return db
    .selectFrom('service_prices')
    .innerJoin('listings', 'listings.user_id', 'service_prices.user_id')
    .select(['service_prices.id', 'service_prices.category_id', 'service_prices.price_cents', 'listings.deposit_cents'])
    .where('service_prices.user_id', '=', ownerId)
    .where('service_prices.price_cents', '>', 0)
    .orderBy('service_prices.id')
    .executeTakeFirst();
}

type NoticeRow = Insertable<NotificationsTable>;

/**
 * The seven requests from one customer to one owner, with their review and earning; returns
 * the notices their last changes sent. `earlierMs` moves the whole chain back in time.
 */
async function seedRequestChain(ctx: AppContext, customer: Party, owner: Party, now: number, earlierMs: number): Promise<NoticeRow[]> {
  const { db, config } = ctx;
  const notices: NoticeRow[] = [];
  const rate = await firstRate(db, owner.id);
  if (!rate) return notices;
  for (const [i, r] of REQUESTS.entries()) {
    const { day, start, end } = meetingTimes(r, now);
    const rent = r.hours * rate.price_cents;
    // Each request was made, and last changed, a little before the one after it.
    const made = new Date(now - earlierMs - (REQUESTS.length - i) * 2 * HOUR_MS).toISOString();
    const changed = new Date(now - earlierMs - (REQUESTS.length - i) * HOUR_MS).toISOString();
    const request = await db
      .insertInto('requests')
      .values({
        customer_id: customer.id,
        owner_id: owner.id,
        product_id: rate.id,
        category_id: rate.category_id,
        start_date: day,
        start_time: start,
        end_time: end,
        meeting_location: r.place[0],
        latitude: r.place[1],
        longitude: r.place[2],
        hourly_price_cents: rate.price_cents,
        hours: r.hours,
        rent_price_cents: rent,
        deposit_price_cents: rate.deposit_cents,
        total_price_cents: rent + rate.deposit_cents,
        status: r.status,
        reject_reason: r.rejectReason ?? '',
        payment_id: [RequestStatus.BOOK, RequestStatus.RENTED, RequestStatus.COMPLETE].includes(r.status as 3 | 4 | 5)
          ? `PAYID-DEMO-${customer.id}-${owner.id}-${i + 1}`
          : null,
        created_at: made,
        updated_at: changed,
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    const to = r.notice.to === 'customer' ? customer : owner;
    notices.push({
      user_id: to.id,
      title: r.notice.title,
      content: requestNotice(config, r.notice.to === 'customer' ? 'sent' : 'received', request.id, r.notice.sentence(escapeHtml(customer.name), escapeHtml(owner.name))),
      kind: r.notice.kind,
      request_id: request.id,
      status: r.notice.read ? 1 : 0,
      created_at: changed,
    });

    if (r.ownerReview) {
      await recordReview(db, { requestId: request.id, authorId: owner.id, targetId: customer.id, type: 1, ...r.ownerReview, at: changed });
      await creditBalance(db, owner.id, TransactionType.EARNING, request.id, rent, changed);
    }
  }
  return notices;
}

/**
 * Requests in every status on both demo accounts (the customer's sent list and the owner's
 * received list from one chain, the owner's sent list from a second), each with the notice
 * its last change sent, and unread chats. Seeded once: a database whose demo customer has
 * any request is left as it is.
 */
export async function seedDemoRequests(ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const [customerRow, ownerRow, listingRow] = await Promise.all([
    findUserByEmail(db, DEMO_ACCOUNTS[0].email),
    findUserByEmail(db, DEMO_ACCOUNTS[1].email),
    findUserByEmail(db, seededListingEmail(0)),
  ]);
  if (!customerRow || !ownerRow || !listingRow) return;
  const already = await db
    .selectFrom('requests')
    .select('id')
    .where((eb) => eb.or([eb('customer_id', '=', customerRow.id), eb('customer_id', '=', ownerRow.id)]))
    .executeTakeFirst();
  if (already) return;

  const customer = { id: customerRow.id, name: customerRow.name };
  const owner = { id: ownerRow.id, name: ownerRow.name };
  const listing = { id: listingRow.id, name: listingRow.name };
  const now = nowMs();
  const notices = [
    ...(await seedRequestChain(ctx, customer, owner, now, 0)),
    ...(await seedRequestChain(ctx, owner, listing, now, 30 * 60_000)),
  ];
  // Written oldest first, so that a list in the order of writing is also the order in time.
  notices.sort((a, b) => a.created_at.localeCompare(b.created_at));
  await db.insertInto('notifications').values(notices).execute();

  const parties = { customer, owner, listing };
  await db
    .insertInto('messages')
    .values(
      UNREAD_CHATS.map((chat, i) => ({
        from_user_id: parties[chat.from].id,
        to_user_id: parties[chat.to].id,
        message: chat.text,
        read_at: null,
        created_at: new Date(now - (UNREAD_CHATS.length - i) * 5 * 60_000).toISOString(),
      })),
    )
    .execute();
}
