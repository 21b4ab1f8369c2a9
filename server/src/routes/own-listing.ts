/*
 * Lets a signed-in user load and edit one listing, their own. The user id from the identity
 * helpers is the key in every route, so a listing is not looked up by an id the client is free to
 * choose. The form is saved in one call, while photos have two routes of their own that keep two
 * stores in step: the picture file under 'products' and the database record that names it. An
 * upload writes the file first and the record second; a removal goes the other way round.
 */
import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { described, errorAnswers, idString, pictureUpload, text } from '../schemas/shared.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { writeLimit } from '../plugins/write-limits.ts';
import { removePicture, storePicture } from '../services/images.ts';
import {
  addListingPhoto,
  assertRoomForPhoto,
  deleteListingPhoto,
  loadRentProfile,
  parseListingSave,
  saveListing,
} from '../services/own-listing.ts';

/**
 * Keeps an unset amount apart from a real zero: 0 goes out as a number, "not set" as the empty
 * string.
 */
const amountOrEmpty = { anyOf: [{ type: 'number' }, { type: 'string', enum: [''] }] } as const;

const photoSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: { type: 'string' } },
  required: ['id', 'name'],
} as const;

/**
 * `services` has open keys because they are category ids: {"3": 25} means 25 an hour for category
 * 3.
 */
const rentProfileSchema = {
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
    images: { type: 'array', items: photoSchema },
  },
  required: ['services', 'user', 'images'],
} as const;

const success = { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] } as const;
const TAG = 'Own listing';

/** The signed-in owner's own listing: load, save whole, add and remove photos. */
export const ownListingRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/rent-profile',
    {
      schema: {
        ...described(TAG, "The signed-in user's own listing, for the editor", 'services: the hourly rate by category id; an unset deposit or position is "".'),
        response: { 200: rentProfileSchema, ...errorAnswers(401, 404) },
      },
    },
    async (request) => loadRentProfile(db, requireUser(request)),
  );

  // The editor sends `images` twice; the form parser gives repeated fields as a list and the
  // first entry carries the photo order.
  app.post(
    '/edit-product',
    {
      schema: {
        ...described(
          TAG,
          'Save the whole own listing',
          'productPrice is a JSON list of {category_id, price}; images is sent twice, the first carrying the photo ids in their order.',
        ),
        body: {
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
        },
        response: { 200: success, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // `parseListingSave` runs before `saveListing` is called, so a form it refuses by throwing
      // never reaches the database.
      await saveListing(db, userId, parseListingSave(request.body));
      return { success: true };
    },
  );

  app.post(
    '/upload-product-image',
    {
      schema: {
        ...described(TAG, 'Add a photo to the own listing', 'A multipart upload in the field "file"; product_id is the user\'s own id. Answers the new photo record.'),
        ...pictureUpload,
        querystring: { type: 'object', properties: { product_id: idString }, required: ['product_id'] },
        // 413: a picture over the upload limit; 429: the user's upload limit.
        response: { 200: photoSchema, ...errorAnswers(400, 401, 403, 404, 413, 429) },
      },
      config: writeLimit(config, 'uploads'),
    },
    async (request) => {
      // A listing's id is its owner's user id.
      const userId = requireSelf(request, request.query.product_id);
      // The cheap refusals come first: a request that is not multipart, or a listing without room
      // for a photo, is turned away before the picture is read into memory.
      if (!request.isMultipart()) throw badRequest('Send the picture as a multipart upload');
      await assertRoomForPhoto(db, userId);
      const file = await request.file();
      if (!file) throw badRequest('No picture was sent');
      const data = await file.toBuffer();
      const name = await storePicture(config, 'products', data);
      // From here the file exists but no record names it. If adding the record fails, the file is
      // removed again and the first error is passed on.
      try {
        // The `await` matters: with a bare `return` the promise would leave the try block before
        // it rejects, the catch would not run and the file would stay behind.
        return await addListingPhoto(db, userId, name);
      } catch (error) {
        await removePicture(config, 'products', name);
        throw error;
      }
    },
  );

  app.post(
    '/delete-product-image',
    {
      schema: {
        ...described(TAG, 'Remove a photo from the own listing'),
        body: { type: 'object', properties: { id: idString }, required: ['id'] },
        response: { 200: success, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // The record goes first and the file second, so a failure in between cannot leave a record
      // that points to a missing picture. The service answers a file name when the file can go;
      // with a falsy answer the stored file is left alone.
      const unused = await deleteListingPhoto(db, userId, Number(request.body.id));
      if (unused) await removePicture(config, 'products', unused);
      return { success: true };
    },
  );
};
