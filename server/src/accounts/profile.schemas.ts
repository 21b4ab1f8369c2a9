/*
 * Holds the request and answer shapes of the profile form, with the length and pattern limits
 * checked before the handler runs.
 */
import { ACCOUNT_TAG } from './account-answers.schemas.ts';
import { described, errorAnswers, idFields, text, userRecordSchema } from '../http/schema-parts.ts';

/**
 * The patterns also accept an empty string, so a cleared field passes: age may be "" or up to
 * three digits, gender "", "1" or "2".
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

export const updateProfileSchema = {
  ...described(ACCOUNT_TAG, 'Save the profile of the settings screen', 'Completing the profile activates the account. Answers the user record with a new token; 409 when the e-mail belongs to another account.'),
  params: idFields,
  body: profileBody,
  response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403, 409, 429) },
} as const;
