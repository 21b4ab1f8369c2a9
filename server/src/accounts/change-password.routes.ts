/*
 * Replaces the signed-in user's password and leaves only the requesting client signed in. Identity
 * comes first, then proof of the current password, then the rules for the new one, and only then
 * the write. The new token is issued before the old ones are revoked, because the revocation needs
 * to know which token to spare.
 */
import type { RouteArea } from '../context.ts';
import { badRequest, tooManyRequests } from '../http/errors.ts';
import { changePasswordSchema } from './change-password.schemas.ts';
import { requireSelf } from './identity.ts';
import { passwordProblems } from './account-rules.ts';
import { nowIso } from '../clock/clock.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { TOO_MANY_ATTEMPTS } from './rate-limit.ts';
import { revokeUserTokens } from './tokens.ts';
import { findUserById } from './users.ts';
import { accountLimiter, signedInAnswer } from './account-answers.ts';

/** A signed-in user changing the password. */
export const changePasswordRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = signedInAnswer(ctx);
  const limited = accountLimiter(ctx);

  app.post(
    '/change-password',
    { schema: changePasswordSchema },
    async (request) => {
      const userId = requireSelf(request, request.body.id);
      const current = await findUserById(db, userId);
      if (!current) throw badRequest('No such user');
      // A stolen token alone must not take the account: who has a password proves they know it.
      if (current.password_hash) {
        // The limiter is asked before the password is verified, so a throttled caller learns
        // nothing about the guess. An account without an e-mail is counted under its user id
        // instead.
        if (await limited('change-password', request, current.email ?? String(userId))) throw tooManyRequests(TOO_MANY_ATTEMPTS);
        if (!request.body.current_password) throw badRequest('Please enter your current password.');
        if (!(await verifyPassword(request.body.current_password, current.password_hash))) throw badRequest('The current password is incorrect.');
      }
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      // Only the first problem is reported: "abc" confirmed as "abd" breaks both rules, but the
      // answer speaks of the length alone.
      const message = [...problems.password, ...problems.password_confirmation][0];
      if (message) throw badRequest(message);
      // The assertion holds because a missing or empty password already produced a message above.
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      // Read again so that the answer is built from the row as now stored; the row may also have
      // gone since the first read.
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      const answer = await answerFor(user);
      // Other sessions signed in with the old password end here; this one goes on with the new token.
      await revokeUserTokens(db, userId, answer.token);
      return answer;
    },
  );
};
