/*
 * Tells Fastify what the sign-in routes accept and answer, so a malformed body is turned away
 * before a handler runs. Each response names the refusals its handler can raise beside the 200
 * answer.
 */
import { described, errorAnswers, noToken, successAnswer, userIdFields, userRecordSchema } from '../http/schema-parts.ts';

const TAG = 'Sign-in';

/**
 * The password limit equals MAX_PASSWORD_LENGTH in account-rules.ts; a lower one here would shut
 * out users whose longer password was accepted when they set it.
 */
export const loginSchema = {
  ...described(TAG, 'Sign in with e-mail and password', 'Answers the user record with a new token. Failures are throttled per client address and per e-mail (429).'),
  ...noToken,
  body: {
    type: 'object',
    properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
    required: ['email', 'password'],
  },
  response: { 200: userRecordSchema, ...errorAnswers(400, 401, 429) },
} as const;

export const loginByUserIdSchema = {
  ...described(TAG, 'Sign in again at start-up with the stored token', 'The token must belong to the user named by user_id; answers the user record with a fresh token.'),
  body: userIdFields,
  response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403) },
} as const;

export const logoutSchema = {
  ...described(TAG, 'Sign out', 'Revokes the presented token at once; the app sends it without waiting for the answer.'),
  response: { 200: successAnswer, ...errorAnswers(401) },
} as const;
