import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import { badRequest, conflict, HttpError } from '../http/errors.ts';
import { failures, idString, userRecordSchema } from '../http/schemas.ts';
import { requireSelf } from '../plugins/identity.ts';
import {
  genderCode,
  isEmail,
  MAX_PASSWORD_LENGTH,
  normaliseEmail,
  passwordProblems,
  pictureAddress,
  withMessages,
} from '../services/account-rules.ts';
import { nowIso } from '../services/clock.ts';
import { hashPassword } from '../services/passwords.ts';
import { consumePasswordReset, createPasswordReset, findLiveReset } from '../services/password-resets.ts';
import { rateLimiterFor, TOO_MANY_ATTEMPTS, type LimitedAction } from '../services/rate-limit.ts';
import { sendMail } from '../services/mail.ts';
import { revokeOtherTokens } from '../services/sessions.ts';
import { verifySocialToken, type SocialProvider } from '../services/social.ts';
import { removePicture, storePicture } from '../services/images.ts';
import { refreshListingSearch } from '../services/listing-search.ts';
import { issueToken } from '../services/tokens.ts';
import { createUser, findUserByEmail, findUserById, userRecord, type UserRow } from '../services/users.ts';
import { resetPage } from './reset-page.ts';

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

const fieldErrors = { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } as const;
/** Sign-up and forgot-password refusals: the messages by field (and a plain text for a 429). */
const refusal = {
  type: 'object',
  properties: { success: { type: 'boolean' }, errors: fieldErrors, error: { type: 'string' } },
} as const;

const socialBody = {
  type: 'object',
  properties: {
    first_name: text(200),
    last_name: text(200),
    full_name: text(300),
    id: { type: 'string', minLength: 1, maxLength: 200 },
    gender: text(50),
    avatar: text(2048),
    email: text(320),
    access_token: text(8192),
    id_token: text(8192),
  },
  required: ['id'],
} as const;

interface SocialBody {
  first_name?: string;
  last_name?: string;
  full_name?: string;
  id: string;
  gender?: string;
  avatar?: string;
  email?: string;
  access_token?: string;
  id_token?: string;
}

const profileBody = {
  type: 'object',
  properties: {
    name: { type: 'string', maxLength: 200 },
    country: text(8),
    age: { type: 'string', pattern: '^[0-9]{0,3}$' },
    bio: text(2000),
    email: { type: 'string', maxLength: 320 },
    facebook_id: text(200),
    instagram_id: text(200),
    phone_number: { type: 'string', pattern: '^[0-9+ ()-]{0,30}$' },
    gender: { type: 'string', pattern: '^[12]?$' },
  },
  required: ['name', 'email'],
} as const;

interface ProfileBody {
  name: string;
  country?: string;
  age?: string;
  bio?: string;
  email: string;
  facebook_id?: string;
  instagram_id?: string;
  phone_number?: string;
  gender?: string;
}

/** The refusal of a throttled sign-up or reset request, readable both as `error` and as `errors`. */
function throttled(reply: FastifyReply) {
  return reply.status(429).send({ success: false, error: TOO_MANY_ATTEMPTS, errors: { email: [TOO_MANY_ATTEMPTS] } });
}

export const accountRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const limiter = rateLimiterFor(ctx);
  const answerFor = async (row: UserRow) => userRecord(row, await issueToken(db, row.id, config.tokenTtlDays));
  const limited = (action: LimitedAction, request: FastifyRequest, email: string | undefined) => {
    if (limiter.isLimited(action, request.ip, email)) return true;
    limiter.record(action, request.ip, email);
    return false;
  };

  app.post<{ Body: { email?: string; name?: string; password?: string; password_confirmation?: string } }>(
    '/signup',
    {
      schema: {
        body: {
          type: 'object',
          properties: { email: text(320), name: text(200), password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH) },
        },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, data: userRecordSchema } }, 422: refusal, 429: refusal, ...failures },
      },
    },
    async (request, reply) => {
      const { email = '', name = '', password, password_confirmation } = request.body;
      if (limited('signup', request, email)) return throttled(reply);
      const errors: Record<string, string[]> = { email: [], name: [], ...passwordProblems(password, password_confirmation) };
      if (!name.trim()) errors['name']!.push('The name field is required.');
      if (!email.trim()) errors['email']!.push('The email field is required.');
      else if (!isEmail(email)) errors['email']!.push('The email must be a valid email address.');
      else if (await findUserByEmail(db, email)) errors['email']!.push('The email has already been taken.');
      const problems = withMessages(errors);
      if (problems) return reply.status(422).send({ success: false, errors: problems });
      let row: UserRow;
      try {
        row = await createUser(db, {
          email: normaliseEmail(email),
          name: name.trim(),
          password_hash: await hashPassword(password!, config.scryptCost),
          is_activated: 0,
        });
      } catch (error) {
        // Two sign-ups with the same address at once: the unique index lets one through.
        if (await findUserByEmail(db, email)) return reply.status(422).send({ success: false, errors: { email: ['The email has already been taken.'] } });
        throw error;
      }
      return { success: true, data: await answerFor(row) };
    },
  );

  // The same answer for every address, known or not, so it tells nobody which accounts exist.
  app.post<{ Body: { email?: string } }>(
    '/forgot-password',
    {
      schema: {
        body: { type: 'object', properties: { email: text(320) } },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' }, message: { type: 'string' } } }, 422: refusal, 429: refusal, ...failures },
      },
    },
    async (request, reply) => {
      const email = request.body.email ?? '';
      if (limited('forgot-password', request, email)) return throttled(reply);
      if (!isEmail(email)) return reply.status(422).send({ success: false, errors: { email: ['The email must be a valid email address.'] } });
      const user = await findUserByEmail(db, email);
      if (user?.email) {
        const token = await createPasswordReset(db, user.id, config.resetLinkMinutes);
        const link = `${config.publicBaseUrl}api/reset-password/${token}`;
        // Not awaited: a known address must not answer noticeably later than an unknown one.
        sendMail(config, {
          to: user.email,
          subject: 'Reset your Kivo password',
          text: `Hello ${user.name},\n\nSomeone asked to reset the password of your Kivo account. To choose a new password, open this link within ${config.resetLinkMinutes} minutes:\n\n${link}\n\nThe link works once. If you did not ask for it, ignore this mail and your password stays as it is.\n`,
        }).catch((error: unknown) => request.log.error({ err: error }, 'the reset mail could not be sent'));
      }
      return { success: true, message: 'We have e-mailed your password reset link' };
    },
  );

  const resetHeaders = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .header('X-Frame-Options', 'DENY');

  const resetParams = { type: 'object', properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } }, required: ['token'] } as const;

  app.get<{ Params: { token: string } }>('/reset-password/:token', { schema: { params: resetParams } }, async (request, reply) => {
    const live = await findLiveReset(db, request.params.token);
    resetHeaders(reply);
    if (!live) return reply.status(410).send(resetPage({ kind: 'gone' }));
    return reply.send(resetPage({ kind: 'form' }));
  });

  app.post<{ Params: { token: string }; Body: { password?: string; password_confirmation?: string } }>(
    '/reset-password/:token',
    {
      schema: {
        params: resetParams,
        body: { type: 'object', properties: { password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH) } },
      },
    },
    async (request, reply) => {
      resetHeaders(reply);
      if (!(await findLiveReset(db, request.params.token))) return reply.status(410).send(resetPage({ kind: 'gone' }));
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      const messages = [...problems.password, ...problems.password_confirmation];
      if (messages.length > 0) return reply.status(400).send(resetPage({ kind: 'form', messages }));
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      const userId = await consumePasswordReset(db, request.params.token);
      if (userId === undefined) return reply.status(410).send(resetPage({ kind: 'gone' }));
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeOtherTokens(db, userId);
      return reply.send(resetPage({ kind: 'done' }));
    },
  );

  const socialLogin = (provider: SocialProvider) => async (request: FastifyRequest<{ Body: SocialBody }>) => {
    const body = request.body;
    const providerToken = provider === 'facebook' ? body.access_token : body.id_token;
    const formEmail = body.email && isEmail(body.email) ? body.email : undefined;
    const identity = await verifySocialToken(config, provider, providerToken, body.id, formEmail);
    const column = provider === 'facebook' ? 'facebook_user_id' : 'google_user_id';
    const findLinked = () => db.selectFrom('users').selectAll().where(column, '=', identity.providerUserId).executeTakeFirst();

    let user = await findLinked();
    if (!user && identity.email && identity.emailVerified) {
      // An account with the address the provider vouches for is the same person: link it.
      const byEmail = await findUserByEmail(db, identity.email);
      if (byEmail && byEmail[column] === null) {
        await db.updateTable('users').set({ [column]: identity.providerUserId, updated_at: nowIso() }).where('id', '=', byEmail.id).execute();
        user = await findUserById(db, byEmail.id);
      }
    }
    if (!user) {
      const fullName = body.full_name?.trim() || [body.first_name, body.last_name].filter(Boolean).join(' ').trim();
      const emailFree = identity.email && isEmail(identity.email) && !(await findUserByEmail(db, identity.email));
      try {
        user = await createUser(db, {
          email: emailFree ? normaliseEmail(identity.email!) : null,
          name: fullName || 'Kivo user',
          first_name: body.first_name?.trim() ?? '',
          last_name: body.last_name?.trim() ?? '',
          avatar: pictureAddress(body.avatar),
          gender: genderCode(body.gender),
          is_activated: 1,
          [column]: identity.providerUserId,
        });
      } catch (error) {
        // The same sign-in twice at once: the unique index keeps one account.
        user = await findLinked();
        if (!user) throw error;
      }
    }
    return answerFor(user);
  };

  const socialSchema = { body: socialBody, response: { 200: userRecordSchema, ...failures, 503: failures[400] } };
  app.post<{ Body: SocialBody }>('/facebook-login', { schema: socialSchema }, socialLogin('facebook'));
  app.post<{ Body: SocialBody }>('/google-login', { schema: socialSchema }, socialLogin('google'));

  app.post<{ Body: { password?: string; password_confirmation?: string; id: string } }>(
    '/change-password',
    {
      schema: {
        body: {
          type: 'object',
          properties: { password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH), id: idString },
          required: ['id'],
        },
        response: { 200: userRecordSchema, ...failures },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.body.id);
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      const message = [...problems.password, ...problems.password_confirmation][0];
      if (message) throw badRequest(message);
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      const answer = await answerFor(user);
      // Other sessions signed in with the old password end here; this one goes on with the new token.
      await revokeOtherTokens(db, userId, answer.token);
      return answer;
    },
  );

  app.post<{ Params: { id: string }; Body: ProfileBody }>(
    '/update-profile/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idString }, required: ['id'] },
        body: profileBody,
        response: { 200: userRecordSchema, ...failures, 409: failures[400] },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      const body = request.body;
      const name = body.name.trim();
      if (!name) throw badRequest('The name field is required.');
      if (!isEmail(body.email)) throw badRequest('The email must be a valid email address.');
      const email = normaliseEmail(body.email);
      const holder = await findUserByEmail(db, email);
      if (holder && holder.id !== userId) throw conflict('The email has already been taken.');
      await db
        .updateTable('users')
        .set({
          name,
          country: body.country?.trim() ?? '',
          age: body.age ?? '',
          bio: body.bio ?? '',
          email,
          facebook_id: body.facebook_id?.trim() ?? '',
          instagram_id: body.instagram_id?.trim() ?? '',
          phone_number: body.phone_number?.trim() ?? '',
          gender: body.gender ? Number(body.gender) : null,
          // A completed profile is what activates an account.
          is_activated: 1,
          updated_at: nowIso(),
        })
        .where('id', '=', userId)
        .execute();
      await refreshListingSearch(db, userId);
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      return answerFor(user);
    },
  );

  app.post<{ Params: { id: string } }>(
    '/upload-profile-image/:id',
    {
      schema: {
        params: { type: 'object', properties: { id: idString }, required: ['id'] },
        response: { 200: userRecordSchema, ...failures },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      let data: Buffer;
      try {
        const file = await request.file();
        if (!file || file.fieldname !== 'file') throw badRequest('Send the picture in the field "file"');
        data = await file.toBuffer();
      } catch (error) {
        if (error instanceof HttpError) throw error;
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('The picture must be at most 10 MB');
        throw badRequest('Send the picture as a multipart upload in the field "file"');
      }
      const before = await findUserById(db, userId);
      if (!before) throw badRequest('No such user');
      const name = await storePicture(config, 'users', data);
      await db.updateTable('users').set({ avatar: name, updated_at: nowIso() }).where('id', '=', userId).execute();
      await refreshListingSearch(db, userId);
      if (before.avatar && !before.avatar.startsWith('http')) await removePicture(config, 'users', before.avatar);
      return answerFor({ ...before, avatar: name });
    },
  );
};
