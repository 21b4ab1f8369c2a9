/*
 * Creates an account and answers with the new user already signed in. A sign-up passes the
 * limiter, then checks that collect messages by field, then the insert, and last `answerFor` turns
 * the stored row into the answer. Refusals of the form are sent as a 422 from the handler and not
 * thrown, because they carry messages for each field.
 */
import type { RouteArea } from '../context.ts';
import { described, errorAnswers, noToken, text, userRecordSchema } from '../schemas/shared.ts';
import { isEmail, MAX_PASSWORD_LENGTH, normaliseEmail, passwordProblems, withMessages } from '../services/account-rules.ts';
import { cleanText } from '../services/clean-text.ts';
import { hashPassword } from '../services/passwords.ts';
import { createUser, findUserByEmail, type UserRow } from '../services/users.ts';
import { accountLimiter, refusal, signedInAnswer, TAG, throttled } from './account-answers.ts';

/** Sign-up with an e-mail address and a password. */
export const signupRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = signedInAnswer(ctx);
  const limited = accountLimiter(ctx);

  app.post(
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
      // The schema requires no field, so a missing e-mail or name becomes '' and earns the same
      // field message as an empty one.
      const { email = '', name = '', password, password_confirmation } = request.body;
      // The limiter comes first, so a throttled attempt costs neither a lookup nor a password
      // hash.
      if (await limited('signup', request, email)) return throttled(reply);
      // `email` and `name` start as empty lists so that the checks below have something to push
      // to.
      const errors: Record<string, string[]> = { email: [], name: [], ...passwordProblems(password, password_confirmation) };
      if (!name.trim()) errors['name']!.push('The name field is required.');
      // The chain stops at the first problem, so the e-mail gets at most one message and the
      // database is asked only about a well-formed address.
      if (!email.trim()) errors['email']!.push('The email field is required.');
      else if (!isEmail(email)) errors['email']!.push('The email must be a valid email address.');
      else if (await findUserByEmail(db, email)) errors['email']!.push('The email has already been taken.');
      const problems = withMessages(errors);
      if (problems) return reply.status(422).send({ success: false, errors: problems });
      let row: UserRow;
      try {
        // The `!` on the password relies on `passwordProblems` having reported a missing one
        // above.
        row = await createUser(db, {
          email: normaliseEmail(email),
          name: cleanText(name).trim(),
          password_hash: await hashPassword(password!, config.scryptCost),
          is_activated: 0,
        });
      } catch (error) {
        // Two sign-ups with the same address at once: the unique index lets one through.
        if (await findUserByEmail(db, email)) return reply.status(422).send({ success: false, errors: { email: ['The email has already been taken.'] } });
        // The address is still free, so the failure had another cause and goes on unchanged.
        throw error;
      }
      return { success: true, data: await answerFor(row) };
    },
  );
};
