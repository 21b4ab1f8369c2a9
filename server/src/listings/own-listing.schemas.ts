/*
 * Describes what the own-listing routes accept and answer, with the error statuses each one
 * documents. The body schema of the save is also the source of a type: own-listing.ts derives
 * ListingSaveFields from it, so changing a field here changes what parseListingSave receives.
 * These schemas check shape only; the meaning of the text fields, such as rates, coordinates and
 * photo order, is checked while parsing.
 */
import { described, errorAnswers, idFields, idString, pictureUpload, successAnswer, text } from '../http/schema-parts.ts';

const TAG = 'Own listing';

/**
 * loadRentProfile answers "" for a deposit of 0 cents or a null coordinate, so a plain number type
 * would not cover its answer.
 */
const amountOrEmpty = { anyOf: [{ type: 'number' }, { type: 'string', enum: [''] }] } as const;

/**
 * Shared by the profile's images and the upload answer, so the editor gets the same record from
 * both.
 */
const photoRecord = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
  required: ['id', 'name'],
} as const;

/**
 * The keys of services are category ids, not fixed names, hence additionalProperties: a rate of
 * 12.5 for category 3 arrives as {"3": 12.5}.
 */
const rentProfileAnswer = {
  type: 'object',
  properties: {
    services: { type: 'object', additionalProperties: { type: 'number' } },
    user: {
      type: 'object',
      properties: {
        deposit_price: amountOrEmpty,
        publish: { type: 'integer', enum: [0, 1] },
        address: { type: 'string' },
        latitude: amountOrEmpty,
        longitude: amountOrEmpty,
      },
    },
    images: { type: 'array', items: photoRecord },
  },
  required: ['services', 'user', 'images'],
} as const;

/** The editor's save, as its form sends it. */
export const listingSaveBody = {
  type: 'object',
  properties: {
    latitude: text(40),
    longitude: text(40),
    images: { type: 'array', maxItems: 10, items: text(20_000) },
    deposit: text(40),
    address: text(500),
    publish: { type: 'string', enum: ['0', '1'] },
    productPrice: text(100_000),
  },
  required: ['address'],
} as const;

export const rentProfileSchema = {
  ...described(TAG, "The signed-in user's own listing, for the editor", 'services: the hourly rate by category id; an unset deposit or position is "".'),
  response: { 200: rentProfileAnswer, ...errorAnswers(401, 404) },
} as const;

export const editListingSchema = {
  ...described(
    TAG,
    'Save the whole own listing',
    'productPrice is a JSON list of {category_id, price}; images is sent twice, the first carrying the photo ids in their order.',
  ),
  body: listingSaveBody,
  response: { 200: successAnswer, ...errorAnswers(400, 401, 404) },
} as const;

/**
 * Besides a missing or non-multipart picture, 400 also covers a listing that already has its 12
 * photos.
 */
export const uploadListingPhotoSchema = {
  ...described(TAG, 'Add a photo to the own listing', 'A multipart upload in the field "file"; product_id is the user\'s own id. Answers the new photo record.'),
  ...pictureUpload,
  querystring: { type: 'object', properties: { product_id: idString }, required: ['product_id'] },
  // 413: a picture over the upload limit; 429: the user's upload limit.
  response: { 200: photoRecord, ...errorAnswers(400, 401, 403, 404, 413, 429) },
} as const;

/**
 * 404 means no photo has this id, 403 that it belongs to another user's listing.
 */
export const deleteListingPhotoSchema = {
  ...described(TAG, 'Remove a photo from the own listing'),
  body: idFields,
  response: { 200: successAnswer, ...errorAnswers(400, 401, 403, 404) },
} as const;
