import { described, errorAnswers, idString, pagedSchema, text } from '../http/schema-parts.ts';

const TAG = 'Listings';
const queryText = text(200);

export const listingQuery = {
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
  querystring: listingQuery,
  response: { 200: listingPage, ...errorAnswers(400, 401, 403) },
} as const;

export const searchCategoryListingsSchema = {
  ...described(TAG, 'Search the listings of one category, one page at a time', `${searchWords} A category_id in the query wins over the path's.`),
  params: categoryParams,
  querystring: listingQuery,
  response: { 200: listingPage, ...errorAnswers(400, 401, 403) },
} as const;
