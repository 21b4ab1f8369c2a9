/*
 * Describes the two provider sign-ins with one body shape and a schema builder, whose arguments
 * only fill in the descriptive text.
 */
import { ACCOUNT_TAG } from './account-answers.schemas.ts';
import { described, errorAnswers, noToken, text, userRecordSchema } from '../http/schema-parts.ts';

/**
 * Only id is required. Facebook's handler reads access_token and Google's reads id_token, so a
 * body without the right one passes here and is refused as unauthorized during verification.
 */
export const socialLoginBody = {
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

/** Facebook's and Google's sign-in differ only in the provider's name and the token it sends. */
export const socialLoginSchema = (provider: string, token: string) =>
  ({
    ...described(ACCOUNT_TAG, `Sign in with ${provider}`, `The ${token} is checked with ${provider}; a new person gets an account; an existing account is linked only in production and only where the provider vouches for its e-mail. Answers the user record with a token.`),
    ...noToken,
    body: socialLoginBody,
    response: { 200: userRecordSchema, ...errorAnswers(400, 401, 503) },
  }) as const;
