/*
 * Replaces a user's avatar from a multipart upload. The file is read into memory and stored, then
 * the user row is pointed at the new name, the listing search is refreshed and the old picture is
 * removed. The answer is built from the row read before the update, with the new name laid over
 * it.
 */
import type { RouteArea } from '../context.ts';
import { badRequest, HttpError } from '../http/errors.ts';
import { uploadProfileImageSchema } from './profile-picture.schemas.ts';
import { requireSelf } from './identity.ts';
import { writeLimit } from '../http/write-limits.ts';
import { nowIso } from '../clock/clock.ts';
import { removePicture, storePicture } from '../storage/images.ts';
import { refreshListingSearch } from '../listings/listing-search.ts';
import { findUserById } from './users.ts';
import { sameSessionAnswer } from './account-answers.ts';

/** The avatar upload. */
export const profilePictureRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = sameSessionAnswer(ctx);

  app.post(
    '/upload-profile-image/:id',
    {
      schema: uploadProfileImageSchema,
      config: writeLimit(config, 'uploads'),
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      let data: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'file') throw badRequest('Send the picture in the field "file"');
        // Reading the content can fail on the size limit, so it stays inside the try, where the
        // catch turns that code into its own message.
        data = await file.toBuffer();
      } catch (error) {
        // The wrong-field refusal thrown above lands here too; rethrowing it keeps its message.
        if (error instanceof HttpError) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('The picture must be at most 10 MB');
        throw badRequest('Send the picture as a multipart upload in the field "file"');
      }
      const before = await findUserById(db, userId);
      if (!before) throw badRequest('No such user');
      const name = await storePicture(config, 'users', data);
      await db.updateTable('users').set({ avatar: name, updated_at: nowIso() }).where('id', '=', userId).execute();
      await refreshListingSearch(db, userId);
      // Removed last, once the row names the new picture, so an earlier failure leaves the old
      // avatar usable. An avatar starting with "http" is an outside address with no stored file.
      if (before.avatar && !before.avatar.startsWith('http')) await removePicture(config, 'users', before.avatar);
      return answerFor({ ...before, avatar: name }, request);
    },
  );
};
