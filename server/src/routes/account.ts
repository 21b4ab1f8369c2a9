/*
 * Answers the account requests, from sign-up and the several ways of signing in to password,
 * profile and avatar changes. A handler first settles who may ask, by throttle, mailed token,
 * provider token or requireSelf, then checks the fields, and only then writes the users row. Where
 * a sign-in results, the saved row goes through one shared helper that adds a new token. Password
 * reset and e-mail change take two requests: one mails a link, and the page behind that link
 * finishes the job. The routes share the database, the settings and one limiter from the context,
 * and keep no other state between requests.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteArea } from '../context.ts';
import { badRequest, conflict, HttpError, tooManyRequests } from '../http/errors.ts';
import { described, errorAnswers, errorResponse, idString, noToken, pictureUpload, userRecordSchema, text } from '../http/schemas.ts';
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
import { hashPassword, verifyPassword } from '../services/passwords.ts';
import { consumePasswordReset, createPasswordReset, findLiveReset } from '../services/password-resets.ts';
import { rateLimiterFor, TOO_MANY_ATTEMPTS, type LimitedAction } from '../services/rate-limit.ts';
import { sendMail } from '../services/mail.ts';
import { confirmEmailChange, createEmailChange, findLiveEmailChange } from '../services/email-changes.ts';
import { cleanText } from '../services/clean-text.ts';
import { writeLimit } from '../plugins/write-limits.ts';
import { verifySocialToken, type SocialProvider } from '../services/social.ts';
import { removePicture, storePicture } from '../services/images.ts';
import { issueToken, revokeUserTokens } from '../services/tokens.ts';
import { refreshListingSearch } from '../services/listing-search.ts';
import { createUser, findUserByEmail, findUserById, userRecord, type UserRow } from '../services/users.ts';
import { emailChangePage } from './email-change-page.ts';
import { resetPage } from './reset-page.ts';

const TAG = 'Account';

/**
 * Any field name may be a key, with its list of messages, for example {"email": ["The email field
 * is required."]}. The value type has to be declared, because Fastify's serializer writes only
 * what the response schema allows.
 */
const fieldErrors = { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } as const;
/** Sign-up and forgot-password refusals: the messages by field (and a plain text for a 429). */
const refusal = {
  type: 'object',
  properties: { success: { type: 'boolean' }, errors: fieldErrors, error: { type: 'string' } },
  required: ['success', 'errors'],
} as const;

/**
 * Keyed by media type, so the document shows these answers as HTML text and not as a JSON record.
 */
const htmlPage = { content: { 'text/html': { schema: { type: 'string' } } } } as const;

/**
 * One body serves both providers, so neither token is required here; socialLogin picks the one it
 * needs. Only `id` must be present.
 */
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

/**
 * Kept in step with socialBody by hand: the schema checks the request at run time, this only types
 * it.
 */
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

/**
 * Empty strings pass for `name` and `email`, so that the handler can refuse them with its own
 * words. The patterns also let optional fields be cleared: `age` takes "" or up to three digits
 * ("42" passes, "1000" does not), and `gender` takes "", "1" or "2".
 */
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
  // The refusal schema requires `errors`, and it is the declared 429 of both routes that send
  // this, so the text is repeated under a field name.
  return reply.status(429).send({ success: false, error: TOO_MANY_ATTEMPTS, errors: { email: [TOO_MANY_ATTEMPTS] } });
}

/**
 * Paths here are relative to where the area is mounted. The mailed links below spell out `api/`,
 * so mounting it elsewhere would break them. Helpers declared further down, such as
 * mailEmailChange, can be used by earlier routes because handlers run only after registration has
 * finished.
 */
export const accountRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const limiter = rateLimiterFor(ctx);
  // The answer shows the row exactly as passed in, so callers reread or patch it after a write.
  // Each call issues another token, so call it once per answer and after the checks have passed.
  const answerFor = async (row: UserRow) => userRecord(row, await issueToken(db, row.id, config));
  // The last argument serves as the second key beside the client's address and need not be an
  // e-mail: the profile route passes the user id, and the password route falls back to it for
  // accounts without an address.
  const limited = (action: LimitedAction, request: FastifyRequest, email: string | undefined) => limiter.limited(action, request.ip, email);

  app.post<{ Body: { email?: string; name?: string; password?: string; password_confirmation?: string } }>(
    '/signup',
    {
      schema: {
        ...described(TAG, 'Create an account and sign in', 'Answers {success, data: the user record with its token}; a refused form answers 422 with the messages by field.'),
        ...noToken,
        body: {
          type: 'object',
          properties: { email: text(320), name: text(200), password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH) },
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, data: userRecordSchema }, required: ['success', 'data'] },
          422: refusal,
          429: refusal,
          ...errorAnswers(400),
        },
      },
    },
    async (request, reply) => {
      const { email = '', name = '', password, password_confirmation } = request.body;
      // Comes before the lookup of the address, so a throttled caller is not told whether it is
      // taken.
      if (await limited('signup', request, email)) return throttled(reply);
      // Every field starts with a list, which is why the pushes below can assert that it exists.
      // Problems are gathered and not thrown one at a time: a blank name and a malformed address
      // come back together in one 422.
      const errors: Record<string, string[]> = { email: [], name: [], ...passwordProblems(password, password_confirmation) };
      if (!name.trim()) errors['name']!.push('The name field is required.');
      // At most one message for the address, and the database is asked only about a well-formed
      // one.
      if (!email.trim()) errors['email']!.push('The email field is required.');
      else if (!isEmail(email)) errors['email']!.push('The email must be a valid email address.');
      else if (await findUserByEmail(db, email)) errors['email']!.push('The email has already been taken.');
      // Nothing is returned when no list holds a message, and only then does the sign-up go on.
      const problems = withMessages(errors);
      if (problems) return reply.status(422).send({ success: false, errors: problems });
      let row: UserRow;
      try {
        // The assertion on `password` relies on passwordProblems having reported a missing one
        // above. The account starts inactive; saving the profile sets is_activated to 1.
        row = await createUser(db, {
          email: normaliseEmail(email),
          name: cleanText(name).trim(),
          password_hash: await hashPassword(password!, config.scryptCost),
          is_activated: 0,
        });
      } catch (error) {
        // Two sign-ups with the same address at once: the unique index lets one through.
        if (await findUserByEmail(db, email)) return reply.status(422).send({ success: false, errors: { email: ['The email has already been taken.'] } });
        // Nobody holds the address, so the insert failed for another reason and must not be
        // reported as a taken e-mail.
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
        ...described(TAG, 'Mail a password-reset link', 'The same answer for every well-formed address, known or not.'),
        ...noToken,
        body: { type: 'object', properties: { email: text(320) } },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, message: { type: 'string' } }, required: ['success'] },
          422: refusal,
          429: refusal,
          ...errorAnswers(400),
        },
      },
    },
    async (request, reply) => {
      // A missing address becomes '' and gets the same 422 as a malformed one.
      const email = request.body.email ?? '';
      if (await limited('forgot-password', request, email)) return throttled(reply);
      if (!isEmail(email)) return reply.status(422).send({ success: false, errors: { email: ['The email must be a valid email address.'] } });
      const user = await findUserByEmail(db, email);
      if (user?.email) {
        const token = await createPasswordReset(db, user.id, config.resetLinkMinutes);
        // The base address is joined without a separator, so it has to end in a slash. The path
        // must match the reset-password routes below.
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

  // Used by the reset pages and the e-mail-change pages alike. Handlers call it before they send
  // anything, so the 410 and 409 pages carry the headers too. The address of these pages contains
  // the token, hence no caching and no referrer; the policy leaves room only for inline styles and
  // for the form that posts back here.
  const resetHeaders = (reply: FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
      .header('X-Frame-Options', 'DENY');

  // Tokens of both kinds of mailed link must fit this pattern, 20 to 100 letters, digits, "_" or
  // "-". If their format changes, this has to follow, or valid links are refused before the
  // handler runs.
  const resetParams = { type: 'object', properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } }, required: ['token'] } as const;

  // `answers` is spread last, so a route can add a status (409 for a taken address) or replace one
  // of the two given here.
  const resetPageSchema = (summary: string, description: string, answers: Record<number, unknown>) => ({
    ...described(TAG, summary, description),
    ...noToken,
    params: resetParams,
    response: { 200: htmlPage, 410: htmlPage, ...answers },
  });

  app.get<{ Params: { token: string } }>(
    '/reset-password/:token',
    {
      schema: resetPageSchema('The page of a reset link', 'An HTML page with the new-password form, or 410 when the link has expired or was used.', {
        ...errorAnswers(400),
      }),
    },
    async (request, reply) => {
      // Only looks the token up. Opening or reloading the page leaves the link usable; the POST is
      // what consumes it.
      const live = await findLiveReset(db, request.params.token);
      resetHeaders(reply);
      if (!live) return reply.status(410).send(resetPage({ kind: 'gone' }));
      return reply.send(resetPage({ kind: 'form' }));
    },
  );

  app.post<{ Params: { token: string }; Body: { password?: string; password_confirmation?: string } }>(
    '/reset-password/:token',
    {
      schema: {
        ...resetPageSchema('Set the new password from a reset link', 'The form of the reset page; answers an HTML page. Other sessions of the account end.', {
          // The page again with the problems; a malformed token or field answers {"error"}.
          400: { content: { 'text/html': { schema: { type: 'string' } }, 'application/json': { schema: errorResponse } } },
        }),
        body: { type: 'object', properties: { password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH) } },
      },
    },
    async (request, reply) => {
      resetHeaders(reply);
      // An early look that spares the password checks and the hashing for a dead link. It does not
      // claim the token; consumePasswordReset does that further down.
      if (!(await findLiveReset(db, request.params.token))) return reply.status(410).send(resetPage({ kind: 'gone' }));
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      const messages = [...problems.password, ...problems.password_confirmation];
      // The token has not been consumed yet, so the person can correct the form and send it again
      // with the same link.
      if (messages.length > 0) return reply.status(400).send(resetPage({ kind: 'form', messages }));
      // Hashed before the token is consumed, so that a failure here does not cost the person the
      // link.
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      const userId = await consumePasswordReset(db, request.params.token);
      // The link was live a moment ago but may have gone while the hash was computed, for instance
      // when the form was sent twice. Whoever gets no user id must not set a password.
      if (userId === undefined) return reply.status(410).send(resetPage({ kind: 'gone' }));
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      // Whoever knew the old password is signed out everywhere.
      await revokeUserTokens(db, userId);
      return reply.send(resetPage({ kind: 'done' }));
    },
  );

  // Builds the handler for one provider; the provider decides which token is read and which column
  // of users holds the link.
  const socialLogin = (provider: SocialProvider) => async (request: FastifyRequest<{ Body: SocialBody }>) => {
    const body = request.body;
    const providerToken = provider === 'facebook' ? body.access_token : body.id_token;
    // A malformed address is dropped and not refused, since the sign-in can do without one.
    const formEmail = body.email && isEmail(body.email) ? body.email : undefined;
    const identity = await verifySocialToken(config, provider, providerToken, body.id, formEmail);
    const column = provider === 'facebook' ? 'facebook_user_id' : 'google_user_id';
    // A function and not a result, because it runs twice: before creating an account, and again
    // when the insert fails. It searches by the id in the verified identity, not by the one in the
    // body.
    const findLinked = () => db.selectFrom('users').selectAll().where(column, '=', identity.providerUserId).executeTakeFirst();

    let user = await findLinked();
    if (!user && identity.email && identity.emailVerified) {
      // An account with the address the provider vouches for is the same person: link it.
      const byEmail = await findUserByEmail(db, identity.email);
      // An account already tied to another id of this provider is left alone. Say the address
      // belongs to an account whose google_user_id is "A" and the sign-in is for "B": no link is
      // made, `user` stays undefined, and the code below creates a separate account with a null
      // e-mail, the address being in use.
      if (byEmail && byEmail[column] === null) {
        await db.updateTable('users').set({ [column]: identity.providerUserId, updated_at: nowIso() }).where('id', '=', byEmail.id).execute();
        user = await findUserById(db, byEmail.id);
      }
    }
    if (!user) {
      // `||` and not `??`, because a blank name is '' after trimming. With a full_name of "  " and
      // a first_name of "Ana", the name becomes "Ana"; with none of the three, "Kivo user" is
      // stored.
      const fullName = cleanText(body.full_name ?? '').trim() || cleanText([body.first_name, body.last_name].filter(Boolean).join(' ')).trim();
      // An address that is malformed or already held is stored as null. Inserting a held one would
      // break the unique index and fail the sign-in, whereas several nulls may stand side by side.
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
        // No account has this provider id, so a simultaneous sign-in was not the cause. An address
        // taken between the check above and the insert also ends here.
        if (!user) throw error;
      }
    }
    return answerFor(user);
  };

  // Both arguments are only words for the document. The handler gets its provider separately, so
  // the two must be kept matching in the registrations below.
  const socialSchema = (provider: string, token: string) => ({
    ...described(TAG, `Sign in with ${provider}`, `The ${token} is checked with ${provider}; a new person gets an account; an existing account is linked only in production and only where the provider vouches for its e-mail. Answers the user record with a token.`),
    ...noToken,
    body: socialBody,
    response: { 200: userRecordSchema, ...errorAnswers(400, 401, 503) },
  });
  app.post<{ Body: SocialBody }>('/facebook-login', { schema: socialSchema('Facebook', 'access_token') }, socialLogin('facebook'));
  app.post<{ Body: SocialBody }>('/google-login', { schema: socialSchema('Google', 'id_token') }, socialLogin('google'));

  app.post<{ Body: { current_password?: string; password?: string; password_confirmation?: string; id: string } }>(
    '/change-password',
    {
      schema: {
        ...described(TAG, 'Change the password', 'Answers the user record with a new token; the other sessions of the account end.'),
        body: {
          type: 'object',
          properties: {
            current_password: text(MAX_PASSWORD_LENGTH),
            password: text(MAX_PASSWORD_LENGTH),
            password_confirmation: text(MAX_PASSWORD_LENGTH),
            id: idString,
          },
          required: ['id'],
        },
        response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403, 429) },
      },
    },
    async (request) => {
      // The id in the body must be the token's own user; it cannot select another account.
      const userId = requireSelf(request, request.body.id);
      const current = await findUserById(db, userId);
      if (!current) throw badRequest('No such user');
      // A stolen token alone must not take the account: who has a password proves they know it.
      if (current.password_hash) {
        // Counted before the password is compared, so guessing is limited and a throttled call
        // skips the costly hash. Accounts created by social sign-in start without a password_hash;
        // they skip this block and set their first password.
        if (await limited('change-password', request, current.email ?? String(userId))) throw tooManyRequests(TOO_MANY_ATTEMPTS);
        if (!request.body.current_password) throw badRequest('Please enter your current password.');
        if (!(await verifyPassword(request.body.current_password, current.password_hash))) throw badRequest('The current password is incorrect.');
      }
      const problems = passwordProblems(request.body.password, request.body.password_confirmation);
      // This route answers a single {"error"} text, so only the first message is used, those about
      // the password before those about its confirmation. It is undefined when both lists are
      // empty.
      const message = [...problems.password, ...problems.password_confirmation][0];
      if (message) throw badRequest(message);
      const hash = await hashPassword(request.body.password!, config.scryptCost);
      await db.updateTable('users').set({ password_hash: hash, updated_at: nowIso() }).where('id', '=', userId).execute();
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      // The new token must exist before the others are revoked, because it is the one
      // revokeUserTokens is told to spare.
      const answer = await answerFor(user);
      // Other sessions signed in with the old password end here; this one goes on with the new token.
      await revokeUserTokens(db, userId, answer.token);
      return answer;
    },
  );

  app.post<{ Params: { id: string }; Body: ProfileBody }>(
    '/update-profile/:id',
    {
      schema: {
        ...described(TAG, 'Save the profile of the settings screen', 'Completing the profile activates the account. Answers the user record with a new token; 409 when the e-mail belongs to another account.'),
        params: { type: 'object', properties: { id: idString }, required: ['id'] },
        body: profileBody,
        response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403, 409, 429) },
      },
      config: writeLimit(config, 'profileChanges'),
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      const body = request.body;
      // Checked after cleaning, so a name that passes the schema but has nothing left is still
      // refused.
      const name = cleanText(body.name).trim();
      if (!name) throw badRequest('The name field is required.');
      if (!isEmail(body.email)) throw badRequest('The email must be a valid email address.');
      const email = normaliseEmail(body.email);
      const before = await findUserById(db, userId);
      if (!before) throw badRequest('No such user');
      // An account without an address compares as '', so any address it sends counts as a change
      // and has to be confirmed by mail. An unchanged address skips the throttle, the lookup and
      // the mails.
      const emailChanges = email !== (before.email ?? '');
      if (emailChanges) {
        // Each try tells whether an address has an account, so tries are counted.
        if (await limited('email-change', request, String(userId))) throw tooManyRequests(TOO_MANY_ATTEMPTS);
        const holder = await findUserByEmail(db, email);
        // Thrown before the update, so a 409 saves none of the other fields either.
        if (holder && holder.id !== userId) throw conflict('The email has already been taken.');
      }
      // The form is saved as a whole: an optional field left out is stored as empty, not kept as
      // it was. A request without `bio` therefore clears it, and `gender` becomes 2 for "2" but
      // null for "" or when missing.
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
      // Gets only the user's id, so it has to follow the update to work from the new values.
      await refreshListingSearch(db, userId);
      const user = await findUserById(db, userId);
      if (!user) throw badRequest('No such user');
      if (!emailChanges) return answerFor(user);
      // `user` still carries the old address here, which is where the notice goes.
      await mailEmailChange(request, user, email);
      // The address in the record is still the old one; `email_pending` names the one awaiting
      // confirmation. It reaches the client because userRecordSchema allows additional properties.
      return { ...(await answerFor(user)), email_pending: email };
    },
  );

  /** The link to the new address, and a notice to the old one, through the one mail function. */
  const mailEmailChange = async (request: FastifyRequest, user: UserRow, newEmail: string) => {
    const token = await createEmailChange(db, user.id, newEmail, config.emailChangeLinkMinutes);
    const link = `${config.publicBaseUrl}api/confirm-email/${token}`;
    const minutes = config.emailChangeLinkMinutes;
    // Hours are used only from 120 minutes up, which avoids "1 hours": 60 gives "60 minutes", 120
    // gives "2 hours".
    const within = minutes >= 120 ? `${Math.round(minutes / 60)} hours` : `${minutes} minutes`;
    // Mail failures are logged and go no further. The profile is already saved by then, and a
    // failed mail to the new address must not hold back the notice to the old one. A failure to
    // create the token is not caught here and fails the request.
    const failed = (error: unknown) => request.log.error({ err: error }, 'an e-mail-change mail could not be sent');
    await sendMail({ db, config }, {
      to: newEmail,
      subject: 'Confirm your new Kivo e-mail address',
      text: `Hello ${user.name},\n\nTo use this address for your Kivo account, open this link within ${within}:\n\n${link}\n\nIf you did not ask for it, ignore this mail and nothing changes.\n`,
    }).catch(failed);
    // Accounts created by social sign-in may have no address to warn.
    if (user.email) {
      await sendMail({ db, config }, {
        to: user.email,
        subject: 'Your Kivo e-mail address is about to change',
        text: `Hello ${user.name},\n\nSomeone signed in to your Kivo account asked to change its e-mail address to ${newEmail}. It changes only when the link sent there is opened.\n\nIf this was not you, change your password in the app at once.\n`,
      }).catch(failed);
    }
  };

  app.get<{ Params: { token: string } }>(
    '/confirm-email/:token',
    { schema: resetPageSchema('The page of an e-mail-change link', 'An HTML page with one button that confirms the new address, or 410 when the link has expired or was used.', errorAnswers(400)) },
    async (request, reply) => {
      resetHeaders(reply);
      // Only shows the button. Loading the page, as a mail program's preview might, does not
      // change the address; the POST does.
      if (!(await findLiveEmailChange(db, request.params.token))) return reply.status(410).send(emailChangePage('gone'));
      return reply.send(emailChangePage('confirm'));
    },
  );
  app.post<{ Params: { token: string } }>(
    '/confirm-email/:token',
    {
      schema: resetPageSchema('Confirm a new e-mail address', 'The button of the e-mail-change page; answers an HTML page, 409 when another account took the address meanwhile.', {
        409: htmlPage,
        ...errorAnswers(400),
      }),
    },
    async (request, reply) => {
      resetHeaders(reply);
      // No lookup beforehand: this one call decides between a dead link, an address another
      // account has taken since the mail was sent, and success, which is the case left over at the
      // end.
      const outcome = await confirmEmailChange(db, request.params.token);
      if (outcome.kind === 'gone') return reply.status(410).send(emailChangePage('gone'));
      if (outcome.kind === 'taken') return reply.status(409).send(emailChangePage('taken'));
      return reply.send(emailChangePage('done'));
    },
  );

  app.post<{ Params: { id: string } }>(
    '/upload-profile-image/:id',
    {
      schema: {
        ...described(TAG, 'Upload a new avatar', 'A multipart upload in the field "file". Answers the user record with a new token.'),
        ...pictureUpload,
        params: { type: 'object', properties: { id: idString }, required: ['id'] },
        response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403, 429) },
      },
      config: writeLimit(config, 'uploads'),
    },
    async (request) => {
      const userId = requireSelf(request, request.params.id);
      let data: Buffer;
      try {
        const file = await request.file();
        // The field name is checked before the content is read into memory.
        if (!file || file.fieldname !== 'file') throw badRequest('Send the picture in the field "file"');
        data = await file.toBuffer();
      } catch (error) {
        // The refusal thrown a few lines up lands in this catch as well and must keep its own
        // text.
        if (error instanceof HttpError) throw error;
        // The multipart plugin raises this code when the file exceeds its limit. The size in the
        // text is fixed here, so it has to be changed along with that limit.
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw badRequest('The picture must be at most 10 MB');
        // Whatever else goes wrong while reading, such as a body that is not multipart, counts as
        // a bad request and not as a server error.
        throw badRequest('Send the picture as a multipart upload in the field "file"');
      }
      // Read before the update, because the old avatar's name is needed afterwards to remove its
      // file.
      const before = await findUserById(db, userId);
      if (!before) throw badRequest('No such user');
      // The order matters: store the new file, point the row at it, and only then remove the old
      // one. If a step fails, the row still names a picture that exists, and at worst an unused
      // file stays behind.
      const name = await storePicture(config, 'users', data);
      await db.updateTable('users').set({ avatar: name, updated_at: nowIso() }).where('id', '=', userId).execute();
      await refreshListingSearch(db, userId);
      // An avatar starting with "http" is an address elsewhere, such as a picture from social
      // sign-in, and there is no stored file to remove.
      if (before.avatar && !before.avatar.startsWith('http')) await removePicture(config, 'users', before.avatar);
      // Patches the row read earlier instead of reading it again; without the patch the answer
      // would show the old picture.
      return answerFor({ ...before, avatar: name });
    },
  );
};
