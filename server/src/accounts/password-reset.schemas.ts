/*
 * Describes the forgot-password request and the two routes of the reset link. The first answers
 * JSON, while the link's routes answer HTML pages and take their token check from linkPageSchema.
 */
import { MAX_PASSWORD_LENGTH } from './account-rules.ts';
import { ACCOUNT_TAG, linkPageSchema, refusal } from './account-answers.schemas.ts';
import { described, errorAnswers, errorResponse, noToken, text } from '../http/schema-parts.ts';

/**
 * The e-mail is not required, so a body without it still reaches the handler and gets the 422 by
 * field. Both refusals share one shape, in which the plain error text is optional because only the
 * throttled answer fills it.
 */
export const forgotPasswordSchema = {
  ...described(ACCOUNT_TAG, 'Mail a password-reset link', 'The same answer for every well-formed address, known or not.'),
  ...noToken,
  body: { type: 'object', properties: { email: text(320) } },
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, message: { type: 'string' } }, required: ['success'] },
    422: refusal,
    429: refusal,
    ...errorAnswers(400),
  },
} as const;

export const resetPageSchema = linkPageSchema('The page of a reset link', 'An HTML page with the new-password form, or 410 when the link has expired or was used.', {
  ...errorAnswers(400),
});

/**
 * The body is added beside the spread because linkPageSchema describes only the path and the
 * answers. Neither field is required, so an empty form comes back as the page with its messages.
 */
export const resetPasswordSchema = {
  ...linkPageSchema('Set the new password from a reset link', 'The form of the reset page; answers an HTML page. Other sessions of the account end.', {
    // The page again with the problems; a malformed token or field answers {"error"}.
    400: { content: { 'text/html': { schema: { type: 'string' } }, 'application/json': { schema: errorResponse } } },
  }),
  body: { type: 'object', properties: { password: text(MAX_PASSWORD_LENGTH), password_confirmation: text(MAX_PASSWORD_LENGTH) } },
} as const;
