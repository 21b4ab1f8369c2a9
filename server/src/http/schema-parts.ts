/** JSON-schema pieces shared by the route areas. */

/**
 * Shapes many routes share are registered once by $id (see sharedSchemas) and referred to by
 * $ref, so that the OpenAPI document names them as components.
 */
const errorShape = {
  $id: 'Error',
  description: 'A failure: the text to show',
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export const errorResponse = { $ref: 'Error#' } as const;

/** A text field of at most maxLength characters. */
export const text = <const N extends number>(maxLength: N) => ({ type: 'string', maxLength }) as const;

/** A path or form id: digits only, so "12abc" is a clear 400 rather than a silent 0. */
export const idString = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

/** Params or a body that name one record by an id field. */
export const idFields = { type: 'object', properties: { id: idString }, required: ['id'] } as const;

export const userIdFields = {
  type: 'object',
  properties: { user_id: idString },
  required: ['user_id'],
} as const;

export const requestIdFields = { type: 'object', properties: { request_id: idString }, required: ['request_id'] } as const;

/** The `{"success": true}` answer of a change. */
export const successAnswer = { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] } as const;

/** The signed-in user record; open so that account areas may add fields. */
const userRecordShape = {
  $id: 'UserRecord',
  description: 'The signed-in user with a new token, which replaces the stored one',
  type: 'object',
  additionalProperties: true,
  properties: {
    token: { type: 'string' },
    user_id: { type: 'integer' },
    name: { type: 'string' },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    email: { type: 'string' },
    avatar: { type: 'string' },
    age: { type: 'string' },
    bio: { type: 'string' },
    gender: { type: ['integer', 'string'] },
    phone_number: { type: 'string' },
    facebook_id: { type: 'string' },
    instagram_id: { type: 'string' },
    country: { type: 'string' },
    is_activated: { type: 'boolean' },
  },
  required: ['token', 'user_id', 'name', 'email', 'avatar', 'is_activated'],
} as const;

export const userRecordSchema = { $ref: 'UserRecord#' } as const;

/** Registered on the app before the routes that refer to them. */
export const sharedSchemas = [errorShape, userRecordShape];
export type SharedSchemas = typeof sharedSchemas;

/** The four usual failures at once; a route's schema lists rather the ones it really answers, with errorAnswers. */
export const failures = { 400: errorResponse, 401: errorResponse, 403: errorResponse, 404: errorResponse } as const;

/** The `{"error"}` answer for each of the given statuses, for routes that answer only some of them. */
export function errorAnswers<const C extends number>(...codes: C[]): Record<C, typeof errorResponse> {
  return Object.fromEntries(codes.map((code) => [code, errorResponse])) as Record<C, typeof errorResponse>;
}

/** A route anyone may call: no bearer token is needed (the document's default asks for one). */
export const noToken = { security: [] as Array<Record<string, string[]>> };

/**
 * A multipart picture upload in the field "file". The body is read by the route itself, not
 * validated by a schema; the document describes it from this marker.
 */
export const pictureUpload = { consumes: ['multipart/form-data'] };

/** A route's words in the document: its group, a one-line summary and, where useful, more. */
export function described(tag: string, summary: string, description?: string) {
  return { tags: [tag], summary, ...(description ? { description } : {}) };
}

/** The paged list envelope around the given record; next_page_url is '' on the last page. */
export function pagedSchema<const T extends object>(item: T) {
  return {
    type: 'object',
    properties: {
      data: { type: 'array', items: item },
      next_page_url: { type: 'string', description: 'Absolute address of the next page, empty on the last page' },
      current_page: { type: 'integer' },
      per_page: { type: 'integer' },
      total: { type: 'integer' },
    },
    required: ['data', 'next_page_url', 'current_page', 'per_page', 'total'],
  } as const;
}
