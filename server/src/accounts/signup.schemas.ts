/*
 * Describes the sign-up form and its answers, with one refusal shape shared by a faulty form and a
 * throttled request.
 */
import { MAX_PASSWORD_LENGTH } from './account-rules.ts';
import { ACCOUNT_TAG, refusal } from './account-answers.schemas.ts';
import { described, errorAnswers, noToken, text, userRecordSchema } from '../http/schema-parts.ts';

/**
 * No body field is marked as required: a form without a name or an address passes here, and the
 * handler answers 422 with a message for that field.
 */
export const signupSchema = {
  ...described(ACCOUNT_TAG, 'Create an account and sign in', 'Answers {success, data: the user record with its token}; a refused form answers 422 with the messages by field.'),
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
} as const;
