/*
 * Carries a rent request through its life over HTTP: booking, the lists of both sides, status
 * changes, payment and the ratings afterwards. Each handler settles first who is acting, by
 * matching an id from the path or body against the signed-in user, and then passes typed values to
 * the services. Booking and the payment order start from database rows, which `requestRecords`
 * turns into the records that clients see. Payment takes two routes, one to prepare the PayPal
 * order and one to record the finished payment, and both turn a failing payment call into a 502.
 */
import type { RouteArea } from '../context.ts';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors.ts';
import { pageOf, positiveInt } from '../http/paging.ts';
import { described, errorAnswers, idString, pagedSchema, userIdParams, text } from '../schemas/shared.ts';
import { requireSelf } from '../plugins/identity.ts';
import { appReturnAddresses } from '../services/payment-return.ts';
import { writeLimit } from '../plugins/write-limits.ts';
import { isBookableDay } from '../services/booking-days.ts';
import { cleanText } from '../services/clean-text.ts';
import { MAX_LATITUDE, MAX_LONGITUDE, parseCoordinate } from '../services/coordinates.ts';
import { createPaypalOrder, verifyPayment } from '../services/payments.ts';
import { parseClock, parseDay } from '../services/rent-price.ts';
import { RequestStatus } from '../services/request-status.ts';
import { bookRequest } from '../services/request-booking.ts';
import { checkout } from '../services/request-checkout.ts';
import { findRequest, listRequests, requestRecords } from '../services/request-records.ts';
import { changeStatus } from '../services/request-status-changes.ts';
import { addReview, reviewCheck, type ReviewType } from '../services/reviews.ts';

/**
 * One digit from 0 to 5: "4" passes, while "4.5", "10" and "" are refused, so `Number()` on a
 * matching value gives a whole number in range.
 */
const ratingText = { type: 'string', pattern: '^[0-5]$' } as const;
const TAG = 'Requests';

/**
 * The type admits null, so a client must be ready for a record without user details. The same
 * shape serves the `user` of a request and the `user` inside its product.
 */
const userSummarySchema = {
  type: ['object', 'null'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    avatar: { type: 'string' },
    supplier_average_rating: { type: 'number' },
    supplier_number_rating: { type: 'integer' },
    customer_average_rating: { type: 'number' },
    customer_number_rating: { type: 'integer' },
    images: { type: 'array', items: { type: 'object', properties: { name: { type: 'string' } } } },
  },
} as const;

/**
 * The `user` key is required although its value may be null. Fields outside `required`, such as
 * the coordinates and `reject_reason`, may be absent. Amounts are plain numbers here, while the
 * database row counts the total in cents (`total_price_cents`).
 */
const requestRecordSchema = {
  type: 'object',
  properties: {
    request_id: { type: 'integer' },
    status: { type: 'integer' },
    user_id: { type: 'integer' },
    owner_id: { type: 'integer' },
    user: userSummarySchema,
    product: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, category_id: { type: 'integer' }, user: userSummarySchema },
    },
    start_date: { type: 'string' },
    start_time: { type: 'string' },
    end_time: { type: 'string' },
    meeting_location: { type: 'string' },
    latitude: { type: 'number' },
    longitude: { type: 'number' },
    hours: { type: 'integer' },
    rent_price: { type: 'number' },
    deposit_price: { type: 'number' },
    total_price: { type: 'number' },
    reject_reason: { type: 'string' },
    created_at: { type: 'string' },
  },
  required: ['request_id', 'status', 'user_id', 'owner_id', 'user', 'product', 'start_date', 'start_time', 'end_time', 'total_price'],
} as const;

const pageSchema = pagedSchema(requestRecordSchema);

const successSchema = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
  required: ['success'],
} as const;

/**
 * Used only in the route descriptions; the handlers compare with `RequestStatus`, so a change of
 * the numbers has to be made in both places.
 */
const STATUS_WORDS = 'Statuses: 1 waiting for approval, 2 waiting for payment, 3 booked, 4 rented (meeting started), 5 complete, 6 rejected, 7 cancelled.';

const requestIdParams = { type: 'object', properties: { request_id: idString }, required: ['request_id'] } as const;

/**
 * Tests for undefined and not for any falsy value, because 0 is a real coordinate: a latitude of 0
 * lies on the equator and is returned, while undefined becomes a 400 that names the field.
 */
function coordinate(value: string, name: string, limit: number): number {
  const n = parseCoordinate(value, limit);
  if (n === undefined) throw badRequest(`Invalid ${name}`);
  return n;
}

/** The body's request_id, when sent, must name the request of the path. */
function sameRequest(pathId: string, bodyId: string | undefined): number {
  // The ids are compared as text, before any conversion. Path "12" with body "13" is a 400; path
  // "12" with body "12", or with no id in the body, gives the number 12.
  if (bodyId !== undefined && bodyId !== pathId) throw badRequest('request_id does not match the address');
  return Number(pathId);
}

/**
 * The upper limit handed to `positiveInt` for `per_page`, so that one call cannot ask for an
 * unbounded list.
 */
const MAX_PER_PAGE = 50;

export const requestRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;

  app.post(
    '/request/book',
    {
      schema: {
        ...described(TAG, 'Send a rent request to the owner of a listing', 'The price is worked out on the server from the hourly rate of the listing; the owner is notified. Answers the new request record.'),
        body: {
          type: 'object',
          properties: {
            product_id: idString,
            end_hour: text(20),
            start_hour: text(20),
            start_date: text(40),
            end_date: text(40),
            meeting_location: { type: 'string', minLength: 1, maxLength: 500 },
            latitude: text(40),
            longitude: text(40),
            user_id: idString,
            _token: text(40),
          },
          required: ['product_id', 'end_hour', 'start_hour', 'start_date', 'meeting_location', 'latitude', 'longitude', 'user_id'],
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: requestRecordSchema }, required: ['success', 'data'] },
          ...errorAnswers(400, 401, 403, 429),
        },
      },
      config: writeLimit(config, 'requests'),
    },
    async (request) => {
      // The id that `requireSelf` answers becomes the customer of the booking.
      const customerId = requireSelf(request, request.body.user_id);
      const body = request.body;
      // The day has two tests to pass: it must parse, and it must lie between today and the
      // horizon. With a horizon of 90 days, a day 91 days ahead is refused. Each parser's empty
      // result becomes a 400 naming its own field.
      const day = parseDay(body.start_date);
      if (!day) throw badRequest('Invalid start_date');
      if (!isBookableDay(day, config.bookingHorizonDays)) throw badRequest(`Please choose a day from today to ${config.bookingHorizonDays} days ahead`);
      const start = parseClock(body.start_hour);
      if (!start) throw badRequest('Invalid start_hour');
      const end = parseClock(body.end_hour);
      if (!end) throw badRequest('Invalid end_hour');
      // The schema's `minLength` counts spaces, so a location of three blanks gets past it.
      // Cleaning and trimming come before the test, which then catches a text with nothing left in
      // it.
      const meetingLocation = cleanText(body.meeting_location).trim();
      if (!meetingLocation) throw badRequest('Please enter the meeting location');
      // The coordinates are checked while this argument is being built, so a bad latitude throws
      // before `bookRequest` starts and nothing is booked.
      const row = await bookRequest(ctx, customerId, {
        productId: Number(body.product_id),
        day,
        start,
        end,
        meetingLocation,
        latitude: coordinate(body.latitude, 'latitude', MAX_LATITUDE),
        longitude: coordinate(body.longitude, 'longitude', MAX_LONGITUDE),
      });
      // `requestRecords` works on lists, so the one new row is wrapped and the first result taken
      // out.
      const [record] = await requestRecords(db, [row]);
      return { success: true, data: record };
    },
  );

  // Registers one handler under two paths. Each pass has its own `side`, which the handler keeps
  // for later calls, and `as const` holds it to the literals 'customer' and 'owner' instead of any
  // string.
  for (const [side, path] of [
    ['customer', '/request/sent/:user_id'],
    ['owner', '/request/receive/:user_id'],
  ] as const) {
    app.get(
      path,
      {
        schema: {
          ...described(
            TAG,
            side === 'customer' ? 'The requests the user sent, newest first' : "The requests sent to the user's listing, newest first",
            STATUS_WORDS,
          ),
          params: userIdParams,
          querystring: { type: 'object', properties: { page: text(12), per_page: text(12) } },
          response: { 200: pageSchema, ...errorAnswers(400, 401, 403) },
        },
      },
      async (request) => {
        const userId = requireSelf(request, request.params.user_id);
        const page = positiveInt(request.query.page, 'page', 1);
        // Without `per_page` a page has 10 rows. The same `page` and `perPage` go to the query and
        // to `pageOf`, so the page figures agree with the rows sent.
        const perPage = positiveInt(request.query.per_page, 'per_page', 10, MAX_PER_PAGE);
        const { rows, total } = await listRequests(db, side, userId, page, perPage);
        return pageOf(config.publicBaseUrl, request, rows, page, perPage, total);
      },
    );
  }

  app.post(
    '/request/change-status/:request_id',
    {
      schema: {
        ...described(
          TAG,
          'Move a request to another status',
          `Each side may make only the changes its status allows; content is the reason of a rejection, rating and content the owner's rating when finishing. ${STATUS_WORDS}`,
        ),
        params: requestIdParams,
        body: {
          type: 'object',
          properties: {
            user_id: idString,
            owner_id: idString,
            request_id: idString,
            status: { type: 'string', pattern: '^[1-7]$' },
            content: text(2000),
            rating: ratingText,
          },
          required: ['status'],
        },
        response: { 200: successSchema, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const body = request.body;
      // The acting user is the token's; the body's user_id, and owner_id when finishing, must name them.
      if (body.owner_id === undefined && body.user_id === undefined) throw badRequest('user_id is required');
      // The 0 never leaves this handler: the test above makes sure that at least one id was sent,
      // so the loop either sets `actorId` or throws. When both ids are sent, both must name the
      // caller: user 5 sending user_id 5 and owner_id 9 is refused.
      let actorId = 0;
      for (const claimed of [body.user_id, body.owner_id]) if (claimed !== undefined) actorId = requireSelf(request, claimed);
      const requestId = sameRequest(request.params.request_id, body.request_id);
      // Absent is kept apart from empty or zero. A rating of "0" goes on as 0 and a missing one as
      // undefined; a plain truthiness test on the converted number would mix the two up.
      return changeStatus(ctx, actorId, requestId, Number(body.status), {
        content: body.content === undefined ? undefined : cleanText(body.content, { multiline: true }),
        rating: body.rating === undefined ? undefined : Number(body.rating),
      });
    },
  );

  app.post(
    '/request/checkout/:request_id',
    {
      schema: {
        ...described(TAG, 'Record the payment of an approved request', 'The payment is verified with PayPal (in local mode, the sandbox ids); the request becomes booked. Repeating the same payment id answers success again.'),
        params: requestIdParams,
        body: {
          type: 'object',
          properties: { user_id: idString, request_id: idString, payment_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,80}$' } },
          required: ['user_id', 'payment_id'],
        },
        response: { 200: successSchema, ...errorAnswers(400, 401, 403, 404, 502) },
      },
    },
    async (request) => {
      const actorId = requireSelf(request, request.body.user_id);
      const requestId = sameRequest(request.params.request_id, request.body.request_id);
      // `checkout` decides when the payment is verified and what to expect of it; the callback
      // supplies the verification and keeps the logging with this HTTP request.
      return checkout(ctx, actorId, requestId, request.body.payment_id, async (paymentId, expected) => {
        try {
          // The `await` keeps a rejection inside the try block. Whatever is thrown is logged in
          // full and reaches the client only as a 502, while a returned result goes back to
          // `checkout` to be judged.
          return await verifyPayment(config, paymentId, expected);
        } catch (error) {
          request.log.error({ err: error }, 'payment verification failed');
          throw new HttpError(502, 'The payment could not be verified, please try again');
        }
      });
    },
  );

  // Production payments: the order whose approval page the app opens in the system browser.
  app.post(
    '/request/payment-order/:request_id',
    {
      schema: {
        ...described(TAG, 'Create the PayPal order of an approved request (production mode)', 'Answers the order id and the approval page to open; in local mode a 400.'),
        params: requestIdParams,
        // return_to "app": PayPal sends the payer back into the phone app through its URL scheme.
        body: { type: 'object', properties: { user_id: idString, return_to: { type: 'string', enum: ['app'] } }, required: ['user_id'] },
        response: {
          200: { type: 'object', properties: { id: { type: 'string' }, approve_url: { type: 'string' } }, required: ['id', 'approve_url'] },
          ...errorAnswers(400, 401, 403, 404, 502),
        },
      },
    },
    async (request) => {
      const actorId = requireSelf(request, request.body.user_id);
      // The mode is tested before the database is asked, so outside production the answer is the
      // same 400 whether or not the request exists.
      if (config.mode !== 'production') throw badRequest('Payments use the local sandbox in this mode');
      const row = await findRequest(db, Number(request.params.request_id));
      if (!row) throw notFound('No such request');
      // Ownership is tested before the status, so a user who is not the customer gets a 403 and
      // learns nothing of how far the request has come.
      if (row.customer_id !== actorId) throw forbidden('Only the customer can pay for this request');
      if (row.status !== RequestStatus.WAITING_PAYMENT) throw badRequest('This request is not waiting for a payment');
      // The record is read only for the product name in the order's text. The amount comes from
      // the row in whole cents, for example 4550 for 45.50 dollars, so no price sent by the client
      // plays a part.
      const [record] = await requestRecords(db, [row]);
      try {
        // Awaited inside the try block so that a rejection is logged and becomes the 502 below.
        // The return addresses are passed only when `return_to` is "app"; otherwise that argument
        // is undefined.
        return await createPaypalOrder(
          config,
          { requestId: row.id, amountCents: row.total_price_cents, currency: 'SGD' },
          `Rent ${record?.product.name ?? ''} from Kivo`,
          fetch,
          request.body.return_to === 'app' ? appReturnAddresses(row.id) : undefined,
        );
      } catch (error) {
        request.log.error({ err: error }, 'payment order failed');
        throw new HttpError(502, 'The payment could not be prepared, please try again');
      }
    },
  );

  app.post(
    '/request/review',
    {
      schema: {
        ...described(TAG, 'Rate the other side of a completed request', 'owner_id is the author (the caller), user_id the one rated; type 1 rates an owner, 2 a customer.'),
        body: {
          type: 'object',
          properties: { owner_id: idString, user_id: idString, type: { type: 'string', enum: ['1', '2'] }, rating: ratingText, content: text(2000) },
          required: ['owner_id', 'user_id', 'type', 'rating'],
        },
        response: { 200: successSchema, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      // `owner_id` is the author here even when the author is the customer: customer 5 rating
      // owner 9 sends owner_id 5, user_id 9 and type 1.
      const authorId = requireSelf(request, request.body.owner_id);
      const body = request.body;
      // The cast to `ReviewType` holds because the schema lets only "1" and "2" through. A review
      // without words is passed on as an empty text, not as undefined.
      return addReview(ctx, authorId, Number(body.user_id), Number(body.type) as ReviewType, Number(body.rating), cleanText(body.content ?? '', { multiline: true }));
    },
  );

  app.post(
    '/request/check-review-request',
    {
      schema: {
        ...described(TAG, 'Whether the caller (owner_id) may still rate user_id', 'status is "yes" or "no".'),
        body: { type: 'object', properties: { user_id: idString, owner_id: idString }, required: ['user_id', 'owner_id'] },
        response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] }, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      // As with the review itself, `owner_id` names the one who would write the rating, and it
      // must be the caller.
      const reviewerId = requireSelf(request, request.body.owner_id);
      return { status: await reviewCheck(db, reviewerId, Number(request.body.user_id)) };
    },
  );
};
