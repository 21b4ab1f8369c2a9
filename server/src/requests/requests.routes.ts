import type { RouteArea } from '../context.ts';
import { badRequest, forbidden, HttpError, notFound } from '../http/errors.ts';
import { pageOf, positiveInt } from '../http/paging.ts';
import {
  bookRequestSchema,
  changeStatusSchema,
  checkoutSchema,
  checkReviewSchema,
  paymentOrderSchema,
  requestListSchema,
  reviewSchema,
} from './requests.schemas.ts';
import { requireSelf } from '../accounts/identity.ts';
import { appReturnAddresses } from '../money/payment-return.ts';
import { writeLimit } from '../http/write-limits.ts';
import { isBookableDay } from './booking-days.ts';
import { cleanText } from '../lib/clean-text.ts';
import { MAX_LATITUDE, MAX_LONGITUDE, parseCoordinate } from '../lib/coordinates.ts';
import { createPaypalOrder, verifyPayment } from '../money/payments.ts';
import { parseClock, parseDay } from './rent-price.ts';
import { RequestStatus } from './request-status.ts';
import { bookRequest } from './request-booking.ts';
import { checkout } from './request-checkout.ts';
import { findRequest, listRequests, requestRecords } from './request-records.ts';
import { changeStatus } from './request-status-changes.ts';
import { addReview, reviewCheck, type ReviewType } from './reviews.ts';

function coordinate(value: string, name: string, limit: number): number {
  const n = parseCoordinate(value, limit);
  if (n === undefined) throw badRequest(`Invalid ${name}`);
  return n;
}

/** The body's request_id, when sent, must name the request of the path. */
function sameRequest(pathId: string, bodyId: string | undefined): number {
  if (bodyId !== undefined && bodyId !== pathId) throw badRequest('request_id does not match the address');
  return Number(pathId);
}

const MAX_PER_PAGE = 50;

export const requestRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;

  app.post(
    '/request/book',
    {
      schema: bookRequestSchema,
      config: writeLimit(config, 'requests'),
    },
    async (request) => {
      const customerId = requireSelf(request, request.body.user_id);
      const body = request.body;
      const day = parseDay(body.start_date);
      if (!day) throw badRequest('Invalid start_date');
      if (!isBookableDay(day, config.bookingHorizonDays)) throw badRequest(`Please choose a day from today to ${config.bookingHorizonDays} days ahead`);
      const start = parseClock(body.start_hour);
      if (!start) throw badRequest('Invalid start_hour');
      const end = parseClock(body.end_hour);
      if (!end) throw badRequest('Invalid end_hour');
      const meetingLocation = cleanText(body.meeting_location).trim();
      if (!meetingLocation) throw badRequest('Please enter the meeting location');
      const row = await bookRequest(ctx, customerId, {
        productId: Number(body.product_id),
        day,
        start,
        end,
        meetingLocation,
        latitude: coordinate(body.latitude, 'latitude', MAX_LATITUDE),
        longitude: coordinate(body.longitude, 'longitude', MAX_LONGITUDE),
      });
      const [record] = await requestRecords(db, [row]);
      return { success: true, data: record };
    },
  );

  for (const [side, path] of [
    ['customer', '/request/sent/:user_id'],
    ['owner', '/request/receive/:user_id'],
  ] as const) {
    app.get(
      path,
      { schema: requestListSchema(side) },
      async (request) => {
        const userId = requireSelf(request, request.params.user_id);
        const page = positiveInt(request.query.page, 'page', 1);
        const perPage = positiveInt(request.query.per_page, 'per_page', 10, MAX_PER_PAGE);
        const { rows, total } = await listRequests(db, side, userId, page, perPage);
        return pageOf(config.publicBaseUrl, request, rows, page, perPage, total);
      },
    );
  }

  app.post(
    '/request/change-status/:request_id',
    { schema: changeStatusSchema },
    async (request) => {
      const body = request.body;
      // The acting user is the token's; the body's user_id, and owner_id when finishing, must name them.
      if (body.owner_id === undefined && body.user_id === undefined) throw badRequest('user_id is required');
      let actorId = 0;
      for (const claimed of [body.user_id, body.owner_id]) if (claimed !== undefined) actorId = requireSelf(request, claimed);
      const requestId = sameRequest(request.params.request_id, body.request_id);
      return changeStatus(ctx, actorId, requestId, Number(body.status), {
        content: body.content === undefined ? undefined : cleanText(body.content, { multiline: true }),
        rating: body.rating === undefined ? undefined : Number(body.rating),
      });
    },
  );

  app.post(
    '/request/checkout/:request_id',
    { schema: checkoutSchema },
    async (request) => {
      const actorId = requireSelf(request, request.body.user_id);
      const requestId = sameRequest(request.params.request_id, request.body.request_id);
      return checkout(ctx, actorId, requestId, request.body.payment_id, async (paymentId, expected) => {
        try {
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
    { schema: paymentOrderSchema },
    async (request) => {
      const actorId = requireSelf(request, request.body.user_id);
      if (config.mode !== 'production') throw badRequest('Payments use the local sandbox in this mode');
      const row = await findRequest(db, Number(request.params.request_id));
      if (!row) throw notFound('No such request');
      if (row.customer_id !== actorId) throw forbidden('Only the customer can pay for this request');
      if (row.status !== RequestStatus.WAITING_PAYMENT) throw badRequest('This request is not waiting for a payment');
      const [record] = await requestRecords(db, [row]);
      try {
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
    { schema: reviewSchema },
    async (request) => {
      const authorId = requireSelf(request, request.body.owner_id);
      const body = request.body;
      return addReview(ctx, authorId, Number(body.user_id), Number(body.type) as ReviewType, Number(body.rating), cleanText(body.content ?? '', { multiline: true }));
    },
  );

  app.post(
    '/request/check-review-request',
    { schema: checkReviewSchema },
    async (request) => {
      const reviewerId = requireSelf(request, request.body.owner_id);
      return { status: await reviewCheck(db, reviewerId, Number(request.body.user_id)) };
    },
  );
};
