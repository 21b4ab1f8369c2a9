/*
 * Serves the listing editor: each handler settles whose listing it is through requireUser or
 * requireSelf, then hands that user id to the functions of own-listing.ts, which do the database
 * work. Picture files are handled here instead, through storePicture and removePicture, so these
 * handlers keep files and photo rows in step. A file is written before its row and removed only
 * after its row is gone.
 */
import type { RouteArea } from '../context.ts';
import { badRequest } from '../http/errors.ts';
import { deleteListingPhotoSchema, editListingSchema, rentProfileSchema, uploadListingPhotoSchema } from './own-listing.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { writeLimit } from '../http/write-limits.ts';
import { removePicture, storePicture } from '../storage/images.ts';
import {
  addListingPhoto,
  assertRoomForPhoto,
  deleteListingPhoto,
  loadRentProfile,
  parseListingSave,
  saveListing,
} from './own-listing.ts';

/** The signed-in owner's own listing: load, save whole, add and remove photos. */
export const ownListingRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/rent-profile',
    { schema: rentProfileSchema },
    async (request) => loadRentProfile(db, requireUser(request)),
  );

  // The editor sends `images` twice; the form parser gives repeated fields as a list and the
  // first entry carries the photo order.
  app.post(
    '/edit-product',
    { schema: editListingSchema },
    async (request) => {
      const userId = requireUser(request);
      await saveListing(db, userId, parseListingSave(request.body));
      return { success: true };
    },
  );

  app.post(
    '/upload-product-image',
    {
      schema: uploadListingPhotoSchema,
      config: writeLimit(config, 'uploads'),
    },
    async (request) => {
      // A listing's id is its owner's user id.
      const userId = requireSelf(request, request.query.product_id);
      if (!request.isMultipart()) throw badRequest('Send the picture as a multipart upload');
      // Checked before the body is read, so a full listing costs no upload work. addListingPhoto
      // counts again in its transaction, because another upload may have taken the last place
      // meanwhile.
      await assertRoomForPhoto(db, userId);
      const file = await request.file();
      if (!file) throw badRequest('No picture was sent');
      const data = await file.toBuffer();
      const name = await storePicture(config, 'products', data);
      try {
        return await addListingPhoto(db, userId, name);
      } catch (error) {
        // Without a row nothing would refer to the stored file. Rethrowing keeps the reason, such
        // as 404 for an account without a listing.
        await removePicture(config, 'products', name);
        throw error;
      }
    },
  );

  app.post(
    '/delete-product-image',
    { schema: deleteListingPhotoSchema },
    async (request) => {
      const userId = requireUser(request);
      const unused = await deleteListingPhoto(db, userId, Number(request.body.id));
      // Null means another photo row still uses this name, so the file must stay.
      if (unused) await removePicture(config, 'products', unused);
      return { success: true };
    },
  );
};
