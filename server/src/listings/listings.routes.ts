import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import type { FromSchema } from 'json-schema-to-ts';
import { badRequest } from '../http/errors.ts';
import { nextPageUrl, positiveInt } from '../http/paging.ts';
import { categoryParams, listingQuery, searchCategoryListingsSchema, searchListingsSchema } from './listings.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { LISTING_ORDERS, orderPlan, searchListings, type ListingOrder, type ListingPosition } from './listings.ts';

const MAX_PER_PAGE = 50;
const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');

/** An optional id: empty or absent means none; anything but digits is a 400. */
function optionalId(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (!/^\d{1,12}$/.test(value.trim())) throw badRequest(`${name} must be a whole number`);
  return Number(value.trim());
}

function readGender(value: string | undefined): 1 | 2 | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  if (value.trim() === '1') return 1;
  if (value.trim() === '2') return 2;
  throw badRequest('gender must be 1 (male), 2 (female) or empty');
}

function readOrder(value: string | undefined): ListingOrder | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const v = value.trim();
  if (!(LISTING_ORDERS as readonly string[]).includes(v)) throw badRequest(`order_by must be one of ${LISTING_ORDERS.join(', ')}`);
  return v as ListingOrder;
}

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
  return Buffer.from(JSON.stringify([order ?? '', position.key, position.tie])).toString('base64url');
}

function readAfter(value: string | undefined, order: ListingOrder | undefined): ListingPosition | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value.trim(), 'base64url').toString('utf8'));
  } catch {
    parsed = undefined;
  }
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
  const handler = async (request: FastifyRequest<{ Params: Partial<FromSchema<typeof categoryParams>>; Querystring: FromSchema<typeof listingQuery> }>, reply: FastifyReply) => {
    const q = request.query;
    const viewerId = q.current_user !== undefined && q.current_user !== '' ? requireSelf(request, q.current_user) : requireUser(request);
    const perPage = positiveInt(q.limit, 'limit', 12, MAX_PER_PAGE);
    const page = positiveInt(q.page, 'page', 1, 1_000_000);
    // A category chosen in the filter narrows the search more precisely than the screen's category.
    const categoryId = optionalId(q.category_id, 'category_id') ?? optionalId(request.params.category, 'category');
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
    const next = hasMore && last ? nextPageUrl(config.publicBaseUrl, request, page, { after: positionToken(order, last) }) : '';
    // The records come serialised from their cache; the page around them is the paged envelope.
    const parts: Buffer[] = [OPEN];
    for (const [i, record] of records.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(record);
    }
    parts.push(Buffer.from(`],"next_page_url":${JSON.stringify(next)},"current_page":${page},"per_page":${perPage},"total":${total}}`));
    return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
  };

  app.get('/products', { schema: searchListingsSchema }, handler);
  app.get('/products/:category', { schema: searchCategoryListingsSchema }, handler);
};
