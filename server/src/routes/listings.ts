/*
 * Searches the listings page by page, for all categories or for one. Both routes share a handler
 * that settles the viewer, turns the query strings into typed filters and passes them to the
 * search service. The answer is joined from ready-made JSON buffers instead of being serialised
 * again. If more results follow, the position of the last one is encoded into the next page's
 * address, and the next call decodes and checks it.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import type { FromSchema } from '../schemas/json-schema-types.ts';
import { badRequest } from '../http/errors.ts';
import { nextPageUrl, positiveInt } from '../http/paging.ts';
import { described, errorAnswers, idString, pagedSchema, text } from '../schemas/shared.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { LISTING_ORDERS, orderPlan, searchListings, type ListingOrder, type ListingPosition } from '../services/listings.ts';

const MAX_PER_PAGE = 50;
/**
 * Opens the JSON envelope that the handler closes after the last record. Made once, since these
 * bytes are the same for each answer.
 */
const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');

const queryText = text(200);

/**
 * Every filter is an optional string with a loose length limit. The finer rules sit in the read
 * functions below, which can name the faulty parameter in their 400 and treat blank as not given.
 */
const querySchema = {
  type: 'object',
  properties: {
    limit: queryText,
    page: queryText,
    q: queryText,
    current_user: queryText,
    category_id: queryText,
    gender: queryText,
    order_by: queryText,
    country: queryText,
    after: queryText,
  },
} as const;

/**
 * The handler sends a Buffer, which Fastify passes on without running the response serialiser.
 * This schema therefore documents the records but neither filters nor checks them; a change to the
 * cached record has to be mirrored here by hand.
 */
const listingSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    full_name: { type: 'string' },
    avatar: { type: 'string' },
    gender: { type: ['integer', 'string'] },
    country: { type: 'string' },
    images: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' } } } },
    service_prices: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, category_id: { type: 'integer' }, price: { type: 'number' } } },
    },
    supplier_average_rating: { type: 'number' },
    supplier_number_rating: { type: 'integer' },
    bio: { type: 'string' },
    age: { type: 'string' },
    facebook_url: { type: 'string' },
    instagram_url: { type: 'string' },
    blocked_by_users: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' } } } },
    address: { type: 'string' },
    latitude: { type: ['number', 'null'] },
    longitude: { type: ['number', 'null'] },
    deposit_price: { type: 'number' },
  },
  required: ['id', 'name', 'images', 'service_prices'],
} as const;

const pageSchema = pagedSchema(listingSchema);

const searchWords =
  'The published listings the viewer may see (not their own, none of users who blocked them or whom they blocked), ' +
  'filtered by keyword q, gender (1, 2), two-letter country, category_id, ordered by order_by. A listing\'s id is its owner\'s user id. ' +
  'next_page_url carries after, the position after the last card, so the next page costs what the first does; page alone also works.';

/** An optional id: empty or absent means none; anything but digits is a 400. */
function optionalId(value: string | undefined, name: string): number | undefined {
  // Returning undefined for blank input lets the handler fall back with ?? from the query's
  // category to the path's.
  if (value === undefined || value.trim() === '') return undefined;
  // Twelve digits stay well below the largest integer a number holds exactly, so the conversion
  // loses nothing. " 42 " gives 42 and "007" gives 7, while "-1" and "4.2" are refused.
  if (!/^\d{1,12}$/.test(value.trim())) throw badRequest(`${name} must be a whole number`);
  return Number(value.trim());
}

function readGender(value: string | undefined): 1 | 2 | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (value.trim() === '1') return 1;
  if (value.trim() === '2') return 2;
  throw badRequest('gender must be 1 (male), 2 (female) or empty');
}

/**
 * Names must match LISTING_ORDERS exactly, including case. That check is what justifies the cast
 * at the end.
 */
function readOrder(value: string | undefined): ListingOrder | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  if (!(LISTING_ORDERS as readonly string[]).includes(v)) throw badRequest(`order_by must be one of ${LISTING_ORDERS.join(', ')}`);
  return v as ListingOrder;
}

/**
 * Both cases are accepted and the result is upper case, so "us" and "US" filter alike; "USA" is a
 * 400.
 */
function readCountry(value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^[A-Za-z]{2}$/.test(value.trim())) throw badRequest('country must be a two-letter country code');
  return value.trim().toUpperCase();
}

/**
 * The keyset position that next_page_url carries: the order it belongs to, the last card's sort
 * key and its tie-breaker, as base64url JSON. It is only ever compared with stored values.
 */
function positionToken(order: ListingOrder | undefined, position: ListingPosition): string {
  // The order is stored along with the position so that readAfter can tell when a token is used
  // with another order. The base64url alphabet needs no escaping in a query string.
  return Buffer.from(JSON.stringify([order ?? '', position.key, position.tie])).toString('base64url');
}

/**
 * Decodes what positionToken wrote and accepts it only if all parts fit. The text comes back from
 * the client, so its shape is not taken for granted.
 */
function readAfter(value: string | undefined, order: ListingOrder | undefined): ListingPosition | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value.trim(), 'base64url').toString('utf8'));
  } catch {
    // Broken JSON is not reported separately; it fails the array check below and ends in the same
    // 400 as a wrong position.
    parsed = undefined;
  }
  // Some orders sort by text and others by number. A key of the wrong type could not be compared
  // properly with the stored values, so it is refused, as is a number too large to be finite, such
  // as 1e999.
  const keyIsText = orderPlan(order).keyIsText;
  if (
    Array.isArray(parsed) &&
    parsed.length === 3 &&
    parsed[0] === (order ?? '') &&
    (keyIsText ? typeof parsed[1] === 'string' : typeof parsed[1] === 'number' && Number.isFinite(parsed[1])) &&
    Number.isSafeInteger(parsed[2])
  ) {
    return { key: parsed[1] as string | number, tie: parsed[2] as number };
  }
  throw badRequest('after must be the position given in next_page_url for the same order');
}

export const listingRoutes: RouteArea = (app, { db, config }) => {
  // Filters are read while the search arguments are built, so a bad value throws before the search
  // starts.
  const handler = async (request: FastifyRequest<{ Params: { category?: string }; Querystring: FromSchema<typeof querySchema> }>, reply: FastifyReply) => {
    const q = request.query;
    // current_user is optional. If given it must be the caller's own id; if absent or empty, the
    // signed-in user is the viewer. Either way there is one, which the search needs to apply
    // blocks.
    const viewerId = q.current_user !== undefined && q.current_user !== '' ? requireSelf(request, q.current_user) : requireUser(request);
    const perPage = positiveInt(q.limit, 'limit', 12, MAX_PER_PAGE);
    const page = positiveInt(q.page, 'page', 1, 1_000_000);
    // A category chosen in the filter narrows the search more precisely than the screen's category.
    const categoryId = optionalId(q.category_id, 'category_id') ?? optionalId(request.params.category, 'category');
    // Read ahead of the search because the same order is needed to check the incoming position and
    // to encode the outgoing one.
    const order = readOrder(q.order_by);
    const { records, total, hasMore, last } = await searchListings(db, {
      viewerId,
      categoryId,
      keyword: q.q,
      gender: readGender(q.gender),
      country: readCountry(q.country),
      order,
      page,
      perPage,
      after: readAfter(q.after, order),
    });
    // An empty address tells the client that this is the last page.
    const next = hasMore && last ? nextPageUrl(config.publicBaseUrl, request, page, { after: positionToken(order, last) }) : '';
    // The records come serialised from their cache; the page around them is the paged envelope.
    const parts: Buffer[] = [OPEN];
    // Commas go before each record but the first: three records get two commas, and an empty page
    // gets none, which keeps the JSON valid.
    for (const [i, record] of records.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(record);
    }
    // The address goes through JSON.stringify for its quotes and escapes; the others are plain
    // numbers. With no results the whole reads as an empty data array followed by these four
    // fields.
    parts.push(Buffer.from(`],"next_page_url":${JSON.stringify(next)},"current_page":${page},"per_page":${perPage},"total":${total}}`));
    // The type is set explicitly because Fastify would otherwise label a Buffer as a binary
    // stream.
    return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
  };

  // This path has no category placeholder, so the handler finds no path category and only
  // category_id can narrow the search.
  app.get(
    '/products',
    {
      schema: {
        ...described('Listings', 'Search the listings, one page at a time', searchWords),
        querystring: querySchema,
        response: { 200: pageSchema, ...errorAnswers(400, 401, 403) },
      },
    },
    handler,
  );
  app.get(
    '/products/:category',
    {
      schema: {
        ...described('Listings', 'Search the listings of one category, one page at a time', `${searchWords} A category_id in the query wins over the path's.`),
        params: { type: 'object', properties: { category: idString }, required: ['category'] },
        querystring: querySchema,
        response: { 200: pageSchema, ...errorAnswers(400, 401, 403) },
      },
    },
    handler,
  );
};
