/*
 * Describes the change-password request, taking its length limit from the same constant that
 * passwordProblems checks against.
 */
import { MAX_PASSWORD_LENGTH } from './account-rules.ts';
import { ACCOUNT_TAG } from './account-answers.schemas.ts';
import { described, errorAnswers, idString, text, userRecordSchema } from '../http/schema-parts.ts';

/**
 * Only id is required: an account without a password has no current one to send, and a missing new
 * password gets its message from passwordProblems.
 */
export const changePasswordSchema = {
  ...described(ACCOUNT_TAG, 'Change the password', 'Answers the user record with a new token; the other sessions of the account end.'),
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
} as const;
