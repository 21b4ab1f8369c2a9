/*
 * Signs a person in with a Facebook or Google token through one handler built per provider. The
 * token is verified first, and the later steps use the provider user id which that check returns.
 * The account is then sought in order: one already linked to the id, one with the same vouched-for
 * address, and lastly a new one. The resulting row gets the signed-in answer.
 */
import type { FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import type { FromSchema } from 'json-schema-to-ts';
import { socialLoginBody, socialLoginSchema } from './social-login.schemas.ts';
import { genderCode, isEmail, normaliseEmail, pictureAddress } from './account-rules.ts';
import { cleanText } from '../lib/clean-text.ts';
import { nowIso } from '../clock/clock.ts';
import { verifySocialToken, type SocialProvider } from './social.ts';
import { createUser, findUserByEmail, findUserById } from './users.ts';
import { signedInAnswer } from './account-answers.ts';

/** Sign-in with Facebook or Google. */
export const socialLoginRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = signedInAnswer(ctx);

  const socialLogin = (provider: SocialProvider) => async (request: FastifyRequest<{ Body: FromSchema<typeof socialLoginBody> }>) => {
    const body = request.body;
    const providerToken = provider === 'facebook' ? body.access_token : body.id_token;
    // A malformed address is dropped, not refused. verifySocialToken uses the form's address only
    // in local mode, and returns it as unverified.
    const formEmail = body.email && isEmail(body.email) ? body.email : undefined;
    const identity = await verifySocialToken(config, provider, providerToken, body.id, formEmail);
    const column = provider === 'facebook' ? 'facebook_user_id' : 'google_user_id';
    // Kept as a function because it runs again after a failed insert.
    const findLinked = () => db.selectFrom('users').selectAll().where(column, '=', identity.providerUserId).executeTakeFirst();

    let user = await findLinked();
    if (!user && identity.email && identity.emailVerified) {
      // An account with the address the provider vouches for is the same person: link it.
      const byEmail = await findUserByEmail(db, identity.email);
      // An account tied to another id of this provider is not relinked. The request then falls
      // through to a new account, whose address is null because this one is taken.
      if (byEmail && byEmail[column] === null) {
        await db.updateTable('users').set({ [column]: identity.providerUserId, updated_at: nowIso() }).where('id', '=', byEmail.id).execute();
        user = await findUserById(db, byEmail.id);
      }
    }
    if (!user) {
      // An empty full_name falls back to the name parts: "Ann" with no last name gives "Ann", and
      // no name at all ends as the default below.
      const fullName = cleanText(body.full_name ?? '').trim() || cleanText([body.first_name, body.last_name].filter(Boolean).join(' ')).trim();
      // An unverified address, such as the one from Facebook, may go on a new account while nobody
      // holds it; otherwise the account is created without one.
      const emailFree = identity.email && isEmail(identity.email) && !(await findUserByEmail(db, identity.email));
      try {
        user = await createUser(db, {
          email: emailFree ? normaliseEmail(identity.email!) : null,
          name: fullName || 'Kivo user',
          first_name: cleanText(body.first_name ?? '').trim(),
          last_name: cleanText(body.last_name ?? '').trim(),
          avatar: pictureAddress(body.avatar),
          gender: genderCode(body.gender),
          is_activated: 1,
          [column]: identity.providerUserId,
        });
      } catch (error) {
        // The same sign-in twice at once: the unique index keeps one account.
        user = await findLinked();
        // Still no linked row means the insert failed for some other reason than a twin request.
        if (!user) throw error;
      }
    }
    return answerFor(user);
  };

  app.post('/facebook-login', { schema: socialLoginSchema('Facebook', 'access_token') }, socialLogin('facebook'));
  app.post('/google-login', { schema: socialLoginSchema('Google', 'id_token') }, socialLogin('google'));
};
