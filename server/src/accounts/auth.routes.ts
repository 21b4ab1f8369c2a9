import type { RouteArea } from '../context.ts';
import { tooManyRequests, unauthorized } from '../http/errors.ts';
import { loginByUserIdSchema, loginSchema, logoutSchema } from './auth.schemas.ts';
import { requireSelf, requireUser } from './identity.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { rateLimiterFor, TOO_MANY_ATTEMPTS } from './rate-limit.ts';
import { revokeToken, rotateToken } from './tokens.ts';
import { findUserByEmail, findUserById, userRecord } from './users.ts';
import { signedInAnswer } from './account-answers.ts';

const WRONG_CREDENTIALS = 'Email or password is incorrect';

export const authRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = signedInAnswer(ctx);
  // Failures count per (client address, e-mail) and per client address; every sign-in per address.
  const limiter = rateLimiterFor(ctx);
  // Checked against when the e-mail is unknown, so both failures cost the same time.
  let unknownUserHash: Promise<string> | undefined;
  const hashForUnknown = () => (unknownUserHash ??= hashPassword('unknown-user', config.scryptCost));

  app.post(
    '/login',
    { schema: loginSchema },
    async (request) => {
      const { email } = request.body;
      if (!(await limiter.signInAllowed(request.ip, email))) throw tooManyRequests(TOO_MANY_ATTEMPTS);
      const user = await findUserByEmail(db, email);
      const ok = await verifyPassword(request.body.password, user?.password_hash ?? (await hashForUnknown()));
      if (!user || !ok) {
        await limiter.signInFailed(request.ip, email);
        throw unauthorized(WRONG_CREDENTIALS);
      }
      return answerFor(user);
    },
  );

  // Start-up sign-in: the stored token must belong to the very user it names. It is exchanged
  // for a new one of the same session, which ends at the session's absolute lifetime.
  app.post(
    '/login-by-user-id',
    { schema: loginByUserIdSchema },
    async (request) => {
      const userId = requireSelf(request, request.body.user_id);
      const user = await findUserById(db, userId);
      if (!user) throw unauthorized();
      const renewed = await rotateToken(db, request.bearerToken!, config);
      if (!renewed) throw unauthorized();
      return userRecord(user, renewed.token);
    },
  );

  // Logout: the presented token stops working at once. The app does not wait for the answer.
  app.post(
    '/logout',
    { schema: logoutSchema },
    async (request) => {
      requireUser(request);
      await revokeToken(db, request.bearerToken!);
      return { success: true };
    },
  );
};
