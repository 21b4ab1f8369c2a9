/*
 * Holds the JSON schemas that describe and check the rent request endpoints, from booking through
 * payment to review. The shapes at the top are reused below: one request record serves both the
 * booking answer and the paged lists, and one small success answer serves the calls that only
 * report an outcome. Each exported schema joins its documentation text, the accepted input and the
 * possible answers. Ids and ratings arrive as strings, so the code behind a route has to convert
 * them before it works with numbers.
 */
import { described, errorAnswers, idString, pagedSchema, requestIdFields, text, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Requests';
/**
 * A rating travels as a single character from 0 to 5. "4" passes, while "4.5", "10" and the number
 * 4 written as a fraction such as "4.0" fail the pattern.
 */
const ratingText = { type: 'string', pattern: '^[0-5]$' } as const;

/**
 * The null in the type lets a record go out when there is no user to show. No property is
 * required, so a partly filled summary is accepted too.
 */
const userSummary = {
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
 * Fastify writes an answer by its schema: a property not listed here is left out of the JSON, so a
 * new field has to be added here before clients see it. The required names must be present in each
 * record, although user itself may be null. Optional ones, such as reject_reason or the
 * coordinates, may be missing.
 */
const requestRecord = {
  type: 'object',
  properties: {
    request_id: { type: 'integer' },
    status: { type: 'integer' },
    user_id: { type: 'integer' },
    owner_id: { type: 'integer' },
    user: userSummary,
    product: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, category_id: { type: 'integer' }, user: userSummary },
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

const requestPage = pagedSchema(requestRecord);

/**
 * Only success is required, so a call can answer with or without a message.
 */
const successWithMessage = {
  type: 'object',
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
  required: ['success'],
} as const;

/**
 * Kept in one constant because both the request lists and the status change quote it. The status
 * pattern in changeStatusSchema accepts the same seven numbers, so a new status means changing
 * both.
 */
const STATUS_WORDS = 'Statuses: 1 waiting for approval, 2 waiting for payment, 3 booked, 4 rented (meeting started), 5 complete, 6 rejected, 7 cancelled.';

/**
 * The body carries no price, since a price sent by the client would not be used. The location is
 * spelled out rather than built with text() because it also sets a minimum length, which turns an
 * empty string into a 400. end_date and _token may be left out. The coordinates are text here but
 * numbers in the answered record.
 */
export const bookRequestSchema = {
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
    200: { type: 'object', properties: { success: { type: 'boolean' }, data: requestRecord }, required: ['success', 'data'] },
    ...errorAnswers(400, 401, 403, 429),
  },
} as const;

/** The requests a user sent (customer) or received on their listing (owner). */
export const requestListSchema = (side: 'customer' | 'owner') =>
  ({
    ...described(
      TAG,
      side === 'customer' ? 'The requests the user sent, newest first' : "The requests sent to the user's listing, newest first",
      STATUS_WORDS,
    ),
    params: userIdFields,
    querystring: { type: 'object', properties: { page: text(12), per_page: text(12) } },
    response: { 200: requestPage, ...errorAnswers(400, 401, 403) },
  }) as const;

/**
 * Only status is mandatory, since content and rating matter for some changes and not others. The
 * pattern checks that the status is one of 1 to 7; whether the move is allowed from the current
 * status cannot be expressed here and is left to the code behind the route.
 */
export const changeStatusSchema = {
  ...described(
    TAG,
    'Move a request to another status',
    `Each side may make only the changes its status allows; content is the reason of a rejection, rating and content the owner's rating when finishing. ${STATUS_WORDS}`,
  ),
  params: requestIdFields,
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
  response: { 200: successWithMessage, ...errorAnswers(400, 401, 403, 404) },
} as const;

/**
 * The payment id is limited to 1 to 80 letters, digits, underscores and hyphens, so slashes,
 * spaces and an empty id are turned away before the handler runs. Unlike the status change,
 * user_id is required here.
 */
export const checkoutSchema = {
  ...described(TAG, 'Record the payment of an approved request', 'The payment is verified with PayPal (in local mode, the sandbox ids); the request becomes booked. Repeating the same payment id answers success again.'),
  params: requestIdFields,
  body: {
    type: 'object',
    properties: { user_id: idString, request_id: idString, payment_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,80}$' } },
    required: ['user_id', 'payment_id'],
  },
  response: { 200: successWithMessage, ...errorAnswers(400, 401, 403, 404, 502) },
} as const;

/**
 * With the one-value enum, return_to is either absent or exactly "app"; another word is a 400.
 * Both answer fields are required, because the client needs the address to open and the id to
 * refer to the order afterwards.
 */
export const paymentOrderSchema = {
  ...described(TAG, 'Create the PayPal order of an approved request (production mode)', 'Answers the order id and the approval page to open; in local mode a 400.'),
  params: requestIdFields,
  // return_to "app": PayPal sends the payer back into the phone app through its URL scheme.
  body: { type: 'object', properties: { user_id: idString, return_to: { type: 'string', enum: ['app'] } }, required: ['user_id'] },
  response: {
    200: { type: 'object', properties: { id: { type: 'string' }, approve_url: { type: 'string' } }, required: ['id', 'approve_url'] },
    ...errorAnswers(400, 401, 403, 404, 502),
  },
} as const;

/**
 * type is the string "1" or "2", whereas ReviewType in reviews.ts is a number, so it needs
 * converting on the way. content may be omitted, but a rating may not.
 */
export const reviewSchema = {
  ...described(TAG, 'Rate the other side of a completed request', 'owner_id is the author (the caller), user_id the one rated; type 1 rates an owner, 2 a customer.'),
  body: {
    type: 'object',
    properties: { owner_id: idString, user_id: idString, type: { type: 'string', enum: ['1', '2'] }, rating: ratingText, content: text(2000) },
    required: ['owner_id', 'user_id', 'type', 'rating'],
  },
  response: { 200: successWithMessage, ...errorAnswers(400, 401, 403) },
} as const;

/**
 * Both ids are required because the check is about a pair of users, not about one particular
 * request.
 */
export const checkReviewSchema = {
  ...described(TAG, 'Whether the caller (owner_id) may still rate user_id', 'status is "yes" or "no".'),
  body: { type: 'object', properties: { user_id: idString, owner_id: idString }, required: ['user_id', 'owner_id'] },
  response: { 200: { type: 'object', properties: { status: { type: 'string' } }, required: ['status'] }, ...errorAnswers(400, 401, 403) },
} as const;
