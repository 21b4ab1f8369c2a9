/*
 * Lets a user who cannot sign in choose a new password through a mailed link. One route records a
 * reset and mails its token, the GET route shows the form without using the link up, and the POST
 * route uses it up, stores the new hash and ends the user's sessions. The token in the path stands
 * in for a sign-in, so no handler here asks for a bearer token.
 */
import type { RouteArea } from '../context.ts';
import { forgotPasswordSchema, resetPageSchema, resetPasswordSchema } from './password-reset.schemas.ts';
import { isEmail, passwordProblems } from './account-rules.ts';
import { nowIso } from '../clock/clock.ts';
import { sendMail } from '../mail/mail.ts';
import { consumePasswordReset, createPasswordReset, findLiveReset } from './password-resets.ts';
import { hashPassword } from './passwords.ts';
import { revokeUserTokens } from './tokens.ts';
import { findUserByEmail } from './users.ts';
import { accountLimiter, linkPageHeaders, throttled } from './account-answers.ts';
import { resetPage } from './reset-page.ts';

/** A forgotten password: the mailed link and the page that sets a new one. */
export const passwordResetRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const limited = accountLimiter(ctx);

  // The same answer for every address, known or not, so it tells nobody which accounts exist.
  app.post(
    '/forgot-password',
    { schema: forgotPasswordSchema },
    async (request, reply) => {
      // A missing field becomes an empty string, which isEmail refuses, so it gets the 422 with a
      // message for the field.
      const email = request.body.email ?? '';
      // Asked before the address is checked or looked up, so malformed and unknown addresses meet
      // the limiter too.
      if (await limited('forgot-password', request, email)) return throttled(reply);
      if (!isEmail(email)) return reply.status(422).send({ success: false, errors: { email: ['The email must be a valid email address.'] } });
      const user = await findUserByEmail(db, email);
      if (user?.email) {
        const token = await createPasswordReset(db, user.id, config.resetLinkMinutes);
        const link = `${config.publicBaseUrl}api/reset-password/${token}`;
        // Not awaited: a known address must not answer noticeably later than an unknown one.
        sendMail({ db, config }, {
          to: user.email,
          subject: 'Reset your Kivo password',
          text: `Hello ${user.name},\n\nSomeone asked to reset the password of your Kivo account. To choose a new password, open this link within ${config.resetLinkMinutes} minutes:\n\n${link}\n\nThe link works once. If you did not ask for it, ignore this mail and your password stays as it is.\n`,
        }).catch((error: unknown) => request.log.error({ err: error }, 'the reset mail could not be sent'));
      }
      return { success: true, message: 'We have e-mailed your password reset link' };
    },
  );

  app.get(
    '/reset-password/:token',
    { schema: resetPageSchema },
    async (request, reply) => {
      const live = await findLiveReset(db, request.params.token);
      // Set before the branch so that the 410 page carries the same headers as the form.
      linkPageHeaders(reply);
      if (!live) return reply.status(410).send(resetPage({ kind: 'gone' }));
      return reply.send(resetPage({ kind: 'form' }));
    },
  );

  app.post(
    '/reset-password/:token',
    { schema: resetPasswordSchema },
    async (request, reply) => {
      linkPageHeaders(reply);
      // An early look that spares the costly hash for a dead link; it does not use the link up.
      if (!(await findLiveReset(db, request.params.token))) return reply.status(410).send(resetPage({ kind: 'gone' }));
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      const messages = [...problems.password, ...problems.password_confirmation];
      // Returned before the reset is consumed, so a mistyped password does not cost the user the
      // link: "abc" entered twice brings the form back with the length message, and the same link
      // can be posted again.
      if (messages.length > 0) return reply.status(400).send(resetPage({ kind: 'form', messages }));
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      // Consumed only once the hash is ready, so a failure while hashing leaves the link unused.
      // The link may have been used or have expired since the check above, hence the second 410.
      const userId = await consumePasswordReset(db, request.params.token);
      if (userId === undefined) return reply.status(410).send(resetPage({ kind: 'gone' }));
      // The account is the one the consumed reset names; nothing in the request body chooses it.
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeUserTokens(db, userId);
      return reply.send(resetPage({ kind: 'done' }));
    },
  );
};
