import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { nextPageUrl } from '../http/paging.ts';
import {
  filtersOf,
  MAX_PAGE,
  MAX_PER_PAGE,
  searchCategoryListingsSchema,
  searchListingsSchema,
  type ListingQueryValues,
} from './listings.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { orderPlan, searchListings, type ListingOrder, type ListingPosition } from './listings.ts';

const OPEN = Buffer.from('{"data":[');
const COMMA = Buffer.from(',');

/**
 * The keyset position that next_page_url carries: the order it belongs to, the last card's sort
 * key and its tie-breaker, as base64url JSON. It is only ever compared with stored values.
 */
function positionToken(order: ListingOrder | undefined, position: ListingPosition): string {
  return Buffer.from(JSON.stringify([order ?? '', position.key, position.tie])).toString('base64url');
}

function readAfter(value: string | undefined, order: ListingOrder | undefined): ListingPosition | undefined {
  if (value === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(value, 'base64url').toString('utf8'));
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
  /** One page of the search that the query asks for; `pathCategory` is the category of /products/{category}. */
  const answer = async (request: FastifyRequest, reply: FastifyReply, q: ListingQueryValues, pathCategory?: string) => {
    const viewerId = q.current_user !== undefined ? requireSelf(request, q.current_user) : requireUser(request);
    const page = Math.min(q.page, MAX_PAGE);
    const perPage = Math.min(q.limit, MAX_PER_PAGE);
    const filters = filtersOf(q);
    // A category chosen in the filter narrows the search more precisely than the screen's category.
    if (filters.category_id === undefined && pathCategory !== undefined) filters.category_id = Number(pathCategory);
    const { records, total, hasMore, last } = await searchListings(db, {
      filters,
      order_by: q.order_by,
      limit: perPage,
      page,
      viewerId,
      after: readAfter(q.after, q.order_by),
    });
    const next = hasMore && last ? nextPageUrl(config.publicBaseUrl, request, page, { after: positionToken(q.order_by, last) }) : '';
    // The records come serialised from their cache; the page around them is the paged envelope.
    const parts: Buffer[] = [OPEN];
    for (const [i, record] of records.entries()) {
      if (i > 0) parts.push(COMMA);
      parts.push(record);
    }
    parts.push(Buffer.from(`],"next_page_url":${JSON.stringify(next)},"current_page":${page},"per_page":${perPage},"total":${total}}`));
    return reply.type('application/json; charset=utf-8').send(Buffer.concat(parts));
  };

  app.get('/products', { schema: searchListingsSchema }, (request, reply) => answer(request, reply, request.query));
  app.get('/products/:category', { schema: searchCategoryListingsSchema }, (request, reply) =>
    answer(request, reply, request.query, request.params.category),
  );
};
