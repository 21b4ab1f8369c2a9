/*
 * Describes the avatar upload route: a user id in the path, a multipart picture, and the user
 * record or an error as the answer.
 */
import { ACCOUNT_TAG } from './account-answers.schemas.ts';
import { described, errorAnswers, idFields, pictureUpload, userRecordSchema } from '../http/schema-parts.ts';

export const uploadProfileImageSchema = {
  ...described(ACCOUNT_TAG, 'Upload a new avatar', 'A multipart upload in the field "file". Answers the user record with a new token.'),
  ...pictureUpload,
  params: idFields,
  response: { 200: userRecordSchema, ...errorAnswers(400, 401, 403, 429) },
} as const;
