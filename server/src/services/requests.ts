/*
 * Carries a request between a customer and an owner from booking through payment to completion and
 * review, and turns the stored rows into the records shown to both. bookRequest inserts the row,
 * changeStatus moves it along TRANSITIONS, and checkout alone makes the move from WAITING_PAYMENT
 * to BOOK. The requests row is the shared state: status writes repeat the expected status in their
 * where clause, so of two competing changes only one takes effect. Money, ratings and notices are
 * written in the same transaction as the change that causes them, so they appear together or not
 * at all.
 */
import type { Selectable } from 'kysely';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import type { RequestsTable } from '../db/schema.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { isBlockedEitherWay } from './blocks.ts';
import { nowIso } from './clock.ts';
import { refreshListingSearch } from './listing-search.ts';
import { centsToAmount } from './money.ts';
import { TransactionType } from './balance.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { escapeHtml } from './html.ts';
import { averageRating } from './ratings.ts';
import { createNotification, requestNotice } from './notifications.ts';
import type { PaymentCheck, ExpectedPayment } from './payments.ts';
import { clockText, hoursCharged, rentCents, type ClockTime } from './rent-price.ts';
import { RequestStatus, type RequestStatusCode } from './request-status.ts';

/**
 * A stored row as a select returns it, with amounts still in cents; requestRecords converts it for
 * display.
 */
export type RequestRow = Selectable<RequestsTable>;
/**
 * The customer is the one who booked; the owner is the one whose rate was booked. The same user
 * can be customer in one request and owner in another.
 */
export type Side = 'customer' | 'owner';

/** A user as the request records show them. */
export interface UserSummary {
  id: number;
  name: string;
  avatar: string;
  /**
   * Worked out on reading from a stored total and count, so a new review only has to raise those
   * two columns.
   */
  supplier_average_rating: number;
  supplier_number_rating: number;
  customer_average_rating: number;
  customer_number_rating: number;
  /**
   * In the order of the photo's position, with the id deciding between equal positions.
   */
  images: Array<{ name: string }>;
}

export interface RequestRecord {
  request_id: number;
  status: number;
  /**
   * The customer's id; the other party is in owner_id.
   */
  user_id: number;
  owner_id: number;
  /**
   * Null when no users row was found for the customer, so readers must handle a request without
   * one.
   */
  user: UserSummary | null;
  /**
   * The id is that of the booked rate (service_prices), the name is its category's name, and the
   * user is the owner.
   */
  product: { id: number; name: string; category_id: number; user: UserSummary | null };
  start_date: string;
  start_time: string;
  end_time: string;
  meeting_location: string;
  latitude: number;
  longitude: number;
  hours: number;
  rent_price: number;
  deposit_price: number;
  total_price: number;
  reject_reason: string;
  created_at: string;
}

/** The records of the given rows, with both users, their photos and the service's name. */
export async function requestRecords(db: Db, rows: RequestRow[]): Promise<RequestRecord[]> {
  // Leaves before the queries are built, because an empty "in" list is not valid SQL in every
  // database.
  if (rows.length === 0) return [];
  // Both parties go into one list without repeats: rows with customer and owner 1, 2 and 1, 3 give
  // [1, 2, 3], so one query serves both sides.
  const userIds = [...new Set(rows.flatMap((r) => [r.customer_id, r.owner_id]))];
  const categoryIds = [...new Set(rows.map((r) => r.category_id))];
  // Three queries cover the whole page, however many rows it has, and none depends on another's
  // result, so they run side by side.
  const [users, images, categories] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'supplier_rating_total', 'supplier_rating_count', 'customer_rating_total', 'customer_rating_count'])
      .where('id', 'in', userIds)
      .execute(),
    db.selectFrom('product_images').select(['user_id', 'name']).where('user_id', 'in', userIds).orderBy('position').orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute(),
  ]);
  // Keyed by user id so each row finds its two parties directly. Filtering the images keeps the
  // order the query gave them.
  const summaries = new Map<number, UserSummary>(
    users.map((u) => [
      u.id,
      {
        id: u.id,
        name: u.name,
        avatar: u.avatar,
        supplier_average_rating: averageRating(u.supplier_rating_total, u.supplier_rating_count),
        supplier_number_rating: u.supplier_rating_count,
        customer_average_rating: averageRating(u.customer_rating_total, u.customer_rating_count),
        customer_number_rating: u.customer_rating_count,
        images: images.filter((i) => i.user_id === u.id).map((i) => ({ name: i.name })),
      },
    ]),
  );
  const categoryNames = new Map(categories.map((c) => [c.id, c.name]));
  // Mapping keeps the order of the given rows, so the sorting done by listRequests survives. A
  // user that was not found becomes null and a missing category an empty name, rather than failing
  // the whole page.
  return rows.map((r) => ({
    request_id: r.id,
    status: r.status,
    user_id: r.customer_id,
    owner_id: r.owner_id,
    user: summaries.get(r.customer_id) ?? null,
    product: {
      id: r.product_id,
      name: categoryNames.get(r.category_id) ?? '',
      category_id: r.category_id,
      user: summaries.get(r.owner_id) ?? null,
    },
    start_date: r.start_date,
    start_time: r.start_time,
    end_time: r.end_time,
    meeting_location: r.meeting_location,
    latitude: r.latitude,
    longitude: r.longitude,
    hours: r.hours,
    rent_price: centsToAmount(r.rent_price_cents),
    deposit_price: centsToAmount(r.deposit_price_cents),
    total_price: centsToAmount(r.total_price_cents),
    reject_reason: r.reject_reason,
    created_at: r.created_at,
  }));
}

/** One page of a user's sent (customer) or received (owner) requests, newest first. */
export async function listRequests(
  db: Db,
  side: Side,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ rows: RequestRecord[]; total: number }> {
  // The same query serves both lists; only the column compared with the user's id differs.
  const column = side === 'customer' ? 'customer_id' : 'owner_id';
  // The count ignores the page limits and gives the size of the whole list. Pages are counted from
  // 1: page 3 with 20 per page skips 40 rows.
  const [count, rows] = await Promise.all([
    db.selectFrom('requests').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('requests')
      .selectAll()
      .where(column, '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ]);
  // Some database drivers return a count as a string or bigint, so it is converted whatever its
  // declared type.
  return { rows: await requestRecords(db, rows), total: Number(count.n) };
}

/**
 * Gives undefined for an unknown id; changeStatus and checkout turn that into their not-found
 * error.
 */
export async function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The productId is the id of a service_prices row, not of a listing. No price is taken from the
 * caller; bookRequest works it out.
 */
export interface BookingInput {
  productId: number;
  day: string;
  start: ClockTime;
  end: ClockTime;
  meetingLocation: string;
  latitude: number;
  longitude: number;
}

/**
 * The fallback uses || so that an empty name is replaced as well as a missing user. The name comes
 * back unescaped, and callers escape it before putting it into a notice.
 */
async function nameOf(db: Db, userId: number): Promise<string> {
  const row = await db.selectFrom('users').select('name').where('id', '=', userId).executeTakeFirst();
  return row?.name || 'A user';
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
  // The inner join means a rate whose user has no listing gives no row at all, so it is refused
  // just like an unknown id.
  const rate = await db
    .selectFrom('service_prices')
    .innerJoin('listings', 'listings.user_id', 'service_prices.user_id')
    .select(['service_prices.id', 'service_prices.user_id', 'service_prices.category_id', 'service_prices.price_cents', 'listings.publish', 'listings.deposit_cents'])
    .where('service_prices.id', '=', input.productId)
    .executeTakeFirst();
  // An unknown rate, one without a positive price and an unpublished listing share one answer, so
  // the caller cannot tell them apart.
  if (!rate || rate.price_cents <= 0 || rate.publish !== 1) throw badRequest('This service is not available');
  if (rate.user_id === customerId) throw badRequest('You cannot send a request to your own listing');
  if (await isBlockedEitherWay(db, customerId, rate.user_id)) throw forbidden('You cannot send a request to this user');

  const hours = hoursCharged(input.start, input.end);
  const rent = rentCents(hours, rate.price_cents);
  // Stops a booking that would cost nothing or less before anything is written.
  if (rent <= 0) throw badRequest('Please choose correct date end time');

  // Read before the transaction opens, so that it holds only the two inserts.
  const [customerName, categoryName] = await Promise.all([nameOf(db, customerId), categoryNameOf(db, rate.category_id)]);
  // If the notification cannot be stored, the request is rolled back too, so no request exists
  // that its owner was not told about.
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Prices are copied into the row, so a later change of the rate or deposit does not alter what
    // checkout expects. With a rent of 4500 cents and a deposit of 2000, the total is stored as
    // 6500.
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

/**
 * One allowed move: the status it leads to, the statuses it may start from, and the only side that
 * may ask for it.
 */
interface Transition {
  to: RequestStatusCode;
  from: readonly RequestStatusCode[];
  side: Side;
}

/** The changes made through change-status; booking goes through the checkout. */
export const TRANSITIONS: readonly Transition[] = [
  { to: RequestStatus.WAITING_PAYMENT, from: [RequestStatus.PENDDING], side: 'owner' },
  { to: RequestStatus.REJECT, from: [RequestStatus.PENDDING, RequestStatus.WAITING_PAYMENT], side: 'owner' },
  { to: RequestStatus.CANCEL, from: [RequestStatus.PENDDING, RequestStatus.WAITING_PAYMENT, RequestStatus.BOOK], side: 'customer' },
  { to: RequestStatus.RENTED, from: [RequestStatus.BOOK], side: 'customer' },
  { to: RequestStatus.COMPLETE, from: [RequestStatus.RENTED], side: 'owner' },
];

/**
 * Undefined means the user is neither party, which changeStatus treats as forbidden.
 */
export function sideOf(row: RequestRow, userId: number): Side | undefined {
  if (userId === row.customer_id) return 'customer';
  if (userId === row.owner_id) return 'owner';
  return undefined;
}

export interface ChangeExtras {
  /** The reject reason, or the owner's review of the customer when finishing. */
  content?: string;
  /** The owner's star value for the customer when finishing, 0 to 5. */
  rating?: number;
}

/**
 * Keyed by the new status. Every target in TRANSITIONS needs an entry here, since changeStatus
 * looks it up without a check. The name passed as who is already escaped, while extras arrive raw.
 */
const NOTICES: Record<number, { title: string; kind: string; sentence: (who: string, extras: ChangeExtras) => string }> = {
  [RequestStatus.WAITING_PAYMENT]: {
    title: 'Request approved',
    kind: 'request_approved',
    sentence: (who) => `${who} has approved your request. Please make the payment.`,
  },
  [RequestStatus.REJECT]: {
    title: 'Request rejected',
    kind: 'request_rejected',
    // The reason is free text from the owner, so it is escaped here before it joins the notice's
    // markup.
    sentence: (who, extras) => `${who} has rejected your request: ${escapeHtml(extras.content ?? '')}`,
  },
  [RequestStatus.CANCEL]: { title: 'Request cancelled', kind: 'request_cancelled', sentence: (who) => `${who} has cancelled the request.` },
  [RequestStatus.RENTED]: { title: 'Meeting started', kind: 'request_started', sentence: (who) => `${who} has started the meeting.` },
  [RequestStatus.COMPLETE]: {
    title: 'Meeting completed',
    kind: 'request_completed',
    sentence: (who) => `${who} has finished the meeting. You can now rate your service provider.`,
  },
};

/**
 * One change of the state machine by one of the two parties. A party asking for a change
 * that is not theirs is refused (403); a change the current status does not allow, or one
 * that another change overtook, answers success false and changes nothing.
 */
export async function changeStatus(
  { db, config }: AppContext,
  actorId: number,
  requestId: number,
  to: number,
  extras: ChangeExtras = {},
): Promise<{ success: boolean }> {
  const row = await findRequest(db, requestId);
  if (!row) throw notFound('No such request');
  const side = sideOf(row, actorId);
  if (!side) throw forbidden('This request is not yours');
  // Each target status occurs once in the table, so the first match is the only one. PENDDING and
  // BOOK are not targets and end in the bad-request error.
  const rule = TRANSITIONS.find((t) => t.to === to);
  if (!rule) throw badRequest('This status cannot be set here');
  if (rule.side !== side) throw forbidden(`Only the ${rule.side} can do that`);
  // Also covers repeats: a second cancel finds status 7, which is not among 1, 2 and 3, and gets
  // success false.
  if (!(rule.from as readonly number[]).includes(row.status)) return { success: false };
  // A reason made only of spaces counts as missing.
  if (to === RequestStatus.REJECT && !extras.content?.trim()) throw badRequest('Please give a reason');
  // Compared with undefined because 0 is a valid rating and must not be taken for a missing one.
  if (to === RequestStatus.COMPLETE && extras.rating === undefined) throw badRequest('Please rate the customer');

  const actorName = escapeHtml(await nameOf(db, actorId));
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    // Matching the status read earlier makes the first writer win. If a cancel and an approval
    // both read status 1 and the cancel is stored first, the approval no longer finds status 1 and
    // updates no row.
    const updated = await trx
      .updateTable('requests')
      .set({
        status: rule.to,
        updated_at: now,
        ...(to === RequestStatus.REJECT ? { reject_reason: extras.content!.trim() } : {}),
      })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      // A booking whose capture has not answered yet cannot be left: the money is still on its way.
      .where('capture_pending', '=', 0)
      .executeTakeFirst();
    // Must come before the money, review and notice steps below, so that a change which lost the
    // race has no side effects.
    if (Number(updated.numUpdatedRows) !== 1) return { success: false };

    // The row was read before the update, so its status is still the old one here. Only a booking
    // that carries a payment id is refunded.
    if (to === RequestStatus.CANCEL && row.status === RequestStatus.BOOK && row.payment_id !== null) {
      // The customer paid: the whole total goes back to their Kivo balance.
      await creditBalance(trx, row.customer_id, TransactionType.REFUND, row.id, row.total_price_cents, now);
      await createNotification(trx, {
        user_id: row.customer_id,
        title: 'Refund',
        content: requestNotice(
          config,
          'sent',
          row.id,
          `Your payment of $SGD ${centsToAmount(row.total_price_cents)} for the cancelled request has been refunded to your Kivo balance.`,
        ),
        kind: 'refund',
        request_id: row.id,
      });
    }

    if (to === RequestStatus.COMPLETE) {
      // Present for certain, as the check before the transaction refused a missing rating.
      const rating = extras.rating!;
      // This is the owner's review of the customer, stored as type 1. Because it exists,
      // reviewableRequests no longer offers this request to the owner.
      await trx
        .insertInto('reviews')
        .values({ request_id: row.id, author_id: row.owner_id, target_id: row.customer_id, type: 1, rating, content: extras.content ?? '', created_at: now })
        .execute();
      // The sums are done by the database on the current values, so reviews arriving together do
      // not overwrite each other. A total of 9 over 2 reviews becomes 14 over 3 after a rating of
      // 5.
      await trx
        .updateTable('users')
        .set((eb) => ({
          customer_rating_total: eb('customer_rating_total', '+', rating),
          customer_rating_count: eb('customer_rating_count', '+', 1),
        }))
        .where('id', '=', row.customer_id)
        .execute();
      // Uses the rent fixed at booking, not the rate's price at this moment.
      await creditBalance(trx, row.owner_id, TransactionType.EARNING, row.id, row.rent_price_cents, now);
    }

    const notice = NOTICES[to]!;
    // The notice goes to the party who did not act.
    const other = side === 'owner' ? row.customer_id : row.owner_id;
    // The word "sent" or "received" follows the recipient's view: when the owner acts, the
    // customer is told about a request they sent.
    await createNotification(trx, {
      user_id: other,
      title: notice.title,
      content: requestNotice(config, side === 'owner' ? 'sent' : 'received', row.id, notice.sentence(actorName, extras)),
      kind: notice.kind,
      request_id: row.id,
    });
    return { success: true };
  });
}

/** Money put into a balance (an owner's earning, a customer's refund): the transaction and the available money raised. */
async function creditBalance(db: Db, ownerId: number, type: number, requestId: number, cents: number, now: string): Promise<void> {
  // Must run inside the caller's transaction, so that the recorded entry and the raised balance
  // cannot drift apart.
  await db.insertInto('balance_transactions').values({ user_id: ownerId, type, amount_cents: cents, request_id: requestId, withdrawal_id: null, created_at: now }).execute();
  const raised = await db
    .updateTable('balances')
    .set((eb) => ({ available_cents: eb('available_cents', '+', cents), updated_at: now }))
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
  // No row was updated, so this user has no balance yet; it starts with this amount.
  if (Number(raised.numUpdatedRows) === 0) {
    await db.insertInto('balances').values({ user_id: ownerId, available_cents: cents, updated_at: now }).execute();
  }
}

/**
 * Handed in by the caller of checkout. It may answer with ok false and a reason, or throw;
 * checkout undoes its claim in both cases.
 */
export type PaymentVerifier = (paymentId: string, expected: ExpectedPayment) => Promise<PaymentCheck>;

/**
 * Books a request the customer has paid for. The request is claimed first (one conditional
 * move out of WAITING_PAYMENT that records the payment id), then the payment is verified and,
 * in production, captured; a failed capture undoes the claim. A cancel or reject that came
 * first leaves nothing to claim, so nothing is captured for it. The same payment id again
 * answers as the first time; a request booked with one payment refuses any other.
 */
export async function checkout(
  { db, config }: AppContext,
  actorId: number,
  requestId: number,
  paymentId: string,
  verify: PaymentVerifier,
): Promise<{ success: boolean; message?: string }> {
  const row = await findRequest(db, requestId);
  if (!row) throw notFound('No such request');
  if (row.customer_id !== actorId) throw forbidden('Only the customer can pay for this request');
  // The amount comes from the stored row, so the payment is checked against the price fixed at
  // booking.
  const expected = { requestId: row.id, amountCents: row.total_price_cents, currency: 'SGD' as const };
  // Answers for a request that already carries a payment id: another id is refused, the same id
  // with its capture finished succeeds without asking the verifier again.
  const sameAsBefore = async (current: { payment_id: string | null; capture_pending: number }) => {
    if (current.payment_id !== paymentId) return { success: false, message: 'This request is already paid' };
    if (current.capture_pending === 0) return { success: true };
    // Another checkout with this id is capturing; the capture is idempotent, so ask the same.
    const check = await verify(paymentId, expected);
    return check.ok ? { success: true } : { success: false, message: check.reason };
  };
  // Must come before the status check: a paid request has left WAITING_PAYMENT, so a repeated call
  // with the same id would otherwise be refused.
  if (row.payment_id !== null) return sameAsBefore(row);
  if (row.status !== RequestStatus.WAITING_PAYMENT) return { success: false, message: 'This request is not waiting for a payment' };

  let claimed: boolean;
  try {
    // Status, payment id and the pending mark are set in one statement, before any capture. While
    // the mark is 1, changeStatus cannot move the request.
    const claim = await db
      .updateTable('requests')
      .set({ status: RequestStatus.BOOK, payment_id: paymentId, capture_pending: 1, updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('status', '=', RequestStatus.WAITING_PAYMENT)
      .where('payment_id', 'is', null)
      .executeTakeFirst();
    claimed = Number(claim.numUpdatedRows) === 1;
  } catch (error) {
    // The payment id already books another request.
    if (isUniqueViolation(error)) return { success: false, message: 'This payment is already used' };
    throw error;
  }
  if (!claimed) {
    // Something changed the row between the read and the claim. Reading it again tells a parallel
    // checkout, which left a payment id, from a cancel or reject, which left none.
    const now = await db.selectFrom('requests').select(['payment_id', 'capture_pending']).where('id', '=', row.id).executeTakeFirst();
    return now?.payment_id ? sameAsBefore(now) : { success: false, message: 'This request is not waiting for a payment' };
  }

  // Matches only this payment's claim while it is still pending, so a booking already confirmed is
  // left as it is. The request returns to WAITING_PAYMENT and can be paid again.
  const undoClaim = () =>
    db
      .updateTable('requests')
      .set({ status: RequestStatus.WAITING_PAYMENT, payment_id: null, capture_pending: 0, updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('payment_id', '=', paymentId)
      .where('capture_pending', '=', 1)
      .execute();
  let check: PaymentCheck;
  try {
    check = await verify(paymentId, expected);
  } catch (error) {
    // The claim is released before the error is passed on; otherwise the request would stay marked
    // as pending and could not be changed.
    await undoClaim();
    throw error;
  }
  if (!check.ok) {
    await undoClaim();
    return { success: false, message: check.reason };
  }

  const customerName = escapeHtml(await nameOf(db, actorId));
  // Clearing the mark makes the booking final and lets changeStatus act on it again; the owner's
  // notice is stored with it.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('requests').set({ capture_pending: 0, updated_at: nowIso() }).where('id', '=', row.id).where('payment_id', '=', paymentId).execute();
    await createNotification(trx, {
      user_id: row.owner_id,
      title: 'Payment received',
      content: requestNotice(config, 'received', row.id, `${customerName} has paid for the request. Please arrange the meeting.`),
      kind: 'request_paid',
      request_id: row.id,
    });
  });
  return { success: true };
}

/** Review type 1: the owner reviews the customer; type 2: the customer reviews the service provider. */
export type ReviewType = 1 | 2;

/**
 * Returns a query that has not run yet, so callers can take just its first row. Ordering by id
 * puts the oldest unreviewed request first.
 */
function reviewableRequests(db: Db, authorId: number, targetId: number, type: ReviewType) {
  const [authorColumn, targetColumn] = type === 2 ? (['customer_id', 'owner_id'] as const) : (['owner_id', 'customer_id'] as const);
  return db
    .selectFrom('requests')
    .select(['requests.id'])
    .where(authorColumn, '=', authorId)
    .where(targetColumn, '=', targetId)
    .where('status', '=', RequestStatus.COMPLETE)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reviews').select('reviews.id').whereRef('reviews.request_id', '=', 'requests.id').where('reviews.author_id', '=', authorId))),
    )
    .orderBy('requests.id');
}

/** Whether the reviewer may still review the user: "no" while a complete request between them awaits the reviewer's review. */
export async function reviewCheck(db: Db, reviewerId: number, targetId: number): Promise<'no' | 'yes'> {
  // Both directions are asked because two users may have booked each other, once as customer and
  // once as owner.
  const [asCustomer, asOwner] = await Promise.all([
    reviewableRequests(db, reviewerId, targetId, 2).executeTakeFirst(),
    reviewableRequests(db, reviewerId, targetId, 1).executeTakeFirst(),
  ]);
  return asCustomer || asOwner ? 'no' : 'yes';
}

/** One review per reviewer and complete request; it raises the reviewed user's rating totals. */
export async function addReview(
  { db, config }: AppContext,
  authorId: number,
  targetId: number,
  type: ReviewType,
  rating: number,
  content: string,
): Promise<{ success: boolean }> {
  // One call reviews one request. If requests 7 and 9 are both complete, the first call reviews 7
  // and the next reviews 9.
  const request = await reviewableRequests(db, authorId, targetId, type).executeTakeFirst();
  if (!request) return { success: false };
  const authorName = escapeHtml(await nameOf(db, authorId));
  try {
    return await db.transaction().execute(async (trx) => {
      const now = nowIso();
      await trx.insertInto('reviews').values({ request_id: request.id, author_id: authorId, target_id: targetId, type, rating, content, created_at: now }).execute();
      await trx
        .updateTable('users')
        .set((eb) =>
          type === 2
            ? { supplier_rating_total: eb('supplier_rating_total', '+', rating), supplier_rating_count: eb('supplier_rating_count', '+', 1) }
            : { customer_rating_total: eb('customer_rating_total', '+', rating), customer_rating_count: eb('customer_rating_count', '+', 1) },
        )
        .where('id', '=', targetId)
        .execute();
      // The provider's rating is part of their listing.
      if (type === 2) await refreshListingSearch(trx, targetId);
      await createNotification(trx, {
        user_id: targetId,
        title: 'New review',
        content: requestNotice(config, type === 2 ? 'received' : 'sent', request.id, `${authorName} has rated you ${rating} of 5.`),
        kind: 'review',
        request_id: request.id,
      });
      return { success: true };
    });
  } catch (error) {
    // A parallel call reviewed the same request first. The failed insert rolls back the
    // transaction, so the rating is not counted twice.
    if (isUniqueViolation(error)) return { success: false };
    throw error;
  }
}
