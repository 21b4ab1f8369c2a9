import type { FromSchema } from 'json-schema-to-ts';
import { formQuery } from '../http/form-query.ts';
import { wholeNumberFromOne } from '../http/paging.ts';
import { described, errorAnswers, idString, pagedSchema, text } from '../http/schema-parts.ts';

const TAG = 'Listings';
const queryText = text(200);

/** Cards per page and the last page: larger numbers are read as these. */
export const MAX_PER_PAGE = 50;
export const MAX_PAGE = 1_000_000;

const ORDERS = ['popular_user', 'price_desc', 'price_asc', 'rating_desc', 'rating_asc'] as const;

/**
 * The query of a listing search, with the rule of each value and the text of a 400 for a value that
 * breaks it (x-error). A blank value counts as absent (formQuery). Every property but paging, the
 * order, the position and who asks is a filter (LISTING_FILTERS): its values key the kept counts.
 */
export const listingQuery = {
  type: 'object',
  properties: {
    limit: {
      type: 'integer',
      minimum: 1,
      default: 12,
      description: `Cards per page; more than ${MAX_PER_PAGE} gives ${MAX_PER_PAGE}`,
      'x-error': wholeNumberFromOne('limit'),
    },
    page: {
      type: 'integer',
      minimum: 1,
      default: 1,
      description: `Page number; more than ${MAX_PAGE.toLocaleString('en')} gives ${MAX_PAGE.toLocaleString('en')}`,
      'x-error': wholeNumberFromOne('page'),
    },
    q: queryText,
    current_user: queryText,
    category_id: { type: 'integer', minimum: 0, maximum: 999_999_999_999, 'x-error': 'category_id must be a whole number' },
    gender: { type: 'integer', enum: [1, 2], 'x-error': 'gender must be 1 (male), 2 (female) or empty' },
    order_by: { type: 'string', enum: ORDERS, 'x-error': `order_by must be one of ${ORDERS.join(', ')}` },
    country: {
      type: 'string',
      pattern: '^[A-Za-z]{2}$',
      description: 'Two-letter country code, in either case',
      'x-error': 'country must be a two-letter country code',
    },
    after: queryText,
  },
} as const;

/** The values of a listing query as the handler gets them: defaults filled in, blanks left out. */
export type ListingQueryValues = FromSchema<typeof listingQuery>;

/** The names of the query that do not narrow which listings match. */
const NOT_FILTERS = ['limit', 'page', 'current_user', 'order_by', 'after'] as const;

export type ListingFilterName = Exclude<keyof typeof listingQuery.properties, (typeof NOT_FILTERS)[number]>;

function isFilter(name: string): name is ListingFilterName {
  return !(NOT_FILTERS as readonly string[]).includes(name);
}

/** The filters of the listing query, in the schema's order. */
export const LISTING_FILTERS: readonly ListingFilterName[] = Object.keys(listingQuery.properties).filter(isFilter);

/** The filters of a search, by the query's names. */
export type ListingFilters = Pick<ListingQueryValues, ListingFilterName>;

/**
 * The filters of the query's values, always in the same order: a record of one shape is quicker to
 * read on every search than a copy of the whole query, whose names vary from one request to another.
 */
export function filtersOf(values: ListingQueryValues): ListingFilters {
  const filters: Record<string, unknown> = {};
  for (const name of LISTING_FILTERS) filters[name] = values[name];
  // Each name holds the value of its own name in `values`, which is of that name's type.
  return filters as ListingFilters;
}

export const categoryParams = { type: 'object', properties: { category: idString }, required: ['category'] } as const;

const listingRecord = {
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

const listingPage = pagedSchema(listingRecord);

const searchWords =
  'The published listings the viewer may see (not their own, none of users who blocked them or whom they blocked), ' +
  'filtered by keyword q, gender (1, 2), two-letter country, category_id, ordered by order_by. A listing\'s id is its owner\'s user id. ' +
  'next_page_url carries after, the position after the last card, so the next page costs what the first does; page alone also works.';

export const searchListingsSchema = {
  ...described(TAG, 'Search the listings, one page at a time', searchWords),
  ...formQuery,
  querystring: listingQuery,
  response: { 200: listingPage, ...errorAnswers(400, 401, 403) },
} as const;

export const searchCategoryListingsSchema = {
  ...described(TAG, 'Search the listings of one category, one page at a time', `${searchWords} A category_id in the query wins over the path's.`),
  ...formQuery,
  params: categoryParams,
  querystring: listingQuery,
  response: { 200: listingPage, ...errorAnswers(400, 401, 403) },
} as const;
