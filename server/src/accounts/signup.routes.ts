/*
 * Creates an account from an e-mail address and a password and signs it in at once. The attempt
 * limit comes first, then the form's problems are gathered by field and answered together as one
 * 422. Only a form without problems reaches the password hashing and the insert.
 */
import type { RouteArea } from '../context.ts';
import { signupSchema } from './signup.schemas.ts';
import { isEmail, normaliseEmail, passwordProblems, withMessages } from './account-rules.ts';
import { cleanText } from '../lib/clean-text.ts';
import { hashPassword } from './passwords.ts';
import { createUser, findUserByEmail, type UserRow } from './users.ts';
import { accountLimiter, signedInAnswer, throttled } from './account-answers.ts';

/** Sign-up with an e-mail address and a password. */
export const signupRoutes: RouteArea = (app, ctx) => {
  const { db, config } = ctx;
  const answerFor = signedInAnswer(ctx);
  const limited = accountLimiter(ctx);

  app.post(
    '/signup',
    { schema: signupSchema },
    async (request, reply) => {
      // A missing address or name is treated as empty, so it gets a message for its field below.
      const { email = '', name = '', password, password_confirmation } = request.body;
      // Counted before the form is checked, so refused forms use up attempts too.
      if (await limited('signup', request, email)) return throttled(reply);
      const errors: Record<string, string[]> = { email: [], name: [], ...passwordProblems(password, password_confirmation) };
      if (!name.trim()) errors['name']!.push('The name field is required.');
      // The steps run in this order so that the database is asked only about a well-formed
      // address, and the field gets at most one of these messages.
      if (!email.trim()) errors['email']!.push('The email field is required.');
      else if (!isEmail(email)) errors['email']!.push('The email must be a valid email address.');
      else if (await findUserByEmail(db, email)) errors['email']!.push('The email has already been taken.');
      const problems = withMessages(errors);
      if (problems) return reply.status(422).send({ success: false, errors: problems });
      let row: UserRow;
      try {
        row = await createUser(db, {
          email: normaliseEmail(email),
          name: cleanText(name).trim(),
          password_hash: await hashPassword(password!, config.scryptCost),
          is_activated: 0,
        });
      } catch (error) {
        // Two sign-ups with the same address at once: the unique index lets one through.
        if (await findUserByEmail(db, email)) return reply.status(422).send({ success: false, errors: { email: ['The email has already been taken.'] } });
        // No account holds the address, so the insert or the hashing failed for another reason and
        // the error is passed on.
        throw error;
      }
      return { success: true, data: await answerFor(row) };
    },
  );
};
