/*
 * Saves the settings form of one user and handles a changed e-mail address apart from the other
 * fields. A change must pass the attempt limit and the check for another holder before anything is
 * written. The other fields are then saved in one update, while the new address is mailed a link
 * and reported back as pending.
 */
import type { RouteArea } from '../context.ts';
import { badRequest, conflict, tooManyRequests } from '../http/errors.ts';
import { updateProfileSchema } from './profile.schemas.ts';
import { requireSelf } from './identity.ts';
import { writeLimit } from '../http/write-limits.ts';
import { isEmail, normaliseEmail } from './account-rules.ts';
import { cleanText } from '../lib/clean-text.ts';
import { nowIso } from '../clock/clock.ts';
import { refreshListingSearch } from '../listings/listing-search.ts';
import { TOO_MANY_ATTEMPTS } from './rate-limit.ts';
import { findUserByEmail, findUserById } from './users.ts';
import { accountLimiter, sameSessionAnswer } from './account-answers.ts';
import { mailEmailChange } from './email-change.routes.ts';

/** The settings screen's profile; a new e-mail address waits for its link. */
export const profileRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = sameSessionAnswer(ctx);
  const limited = accountLimiter(ctx);

  app.post(
    '/update-profile/:id',
    {
      schema: updateProfileSchema,
      config: writeLimit(config, 'profileChanges'),
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      const body = request.body;
      const name = cleanText(body.name).trim();
      if (!name) throw badRequest('The name field is required.');
      if (!isEmail(body.email)) throw badRequest('The email must be a valid email address.');
      const email = normaliseEmail(body.email);
      const before = await findUserById(db, userId);
      if (!before) throw badRequest('No such user');
      // A row without an address compares as '', so a first address counts as a change. An address
      // that normalises to the stored one skips the limit, the lookup and the mail.
      const emailChanges = email !== (before.email ?? '');
      if (emailChanges) {
        // Each try tells whether an address has an account, so tries are counted.
        if (await limited('email-change', request, String(userId))) throw tooManyRequests(TOO_MANY_ATTEMPTS);
        const holder = await findUserByEmail(db, email);
        if (holder && holder.id !== userId) throw conflict('The email has already been taken.');
      }
      // Optional fields left out of the body are overwritten, not kept: without a country in the
      // request the stored one becomes ''. A gender of "2" is saved as 2, while "" or none is
      // saved as null.
      await db
        .updateTable('users')
        .set({
          name,
          country: body.country?.trim() ?? '',
          age: body.age ?? '',
          bio: cleanText(body.bio ?? '', { multiline: true }),
          // The address changes only once the link mailed to the new one is opened.
          facebook_id: cleanText(body.facebook_id ?? '').trim(),
          instagram_id: cleanText(body.instagram_id ?? '').trim(),
          phone_number: body.phone_number?.trim() ?? '',
          gender: body.gender ? Number(body.gender) : null,
          // A completed profile is what activates an account.
          is_activated: 1,
          updated_at: nowIso(),
        })
        .where('id', '=', userId)
        .execute();
      await refreshListingSearch(db, userId);
      // Read again so that the answer carries the saved fields; this update leaves the stored
      // address alone.
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      if (!emailChanges) return answerFor(user, request);
      // Comes after the save, so the other fields stay saved even if the mailing throws.
      await mailEmailChange(ctx, request, user, email);
      return { ...(await answerFor(user, request)), email_pending: email };
    },
  );
};
