/** JSON-schema pieces shared by the route areas. */

export const errorResponse = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

/** A path or form id: digits only, so "12abc" is a clear 400 rather than a silent 0. */
export const idString = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;

export const userIdParams = {
  type: 'object',
  properties: { user_id: idString },
  required: ['user_id'],
} as const;

/** The signed-in user record; open so that account areas may add fields. */
export const userRecordSchema = {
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
} as const;

export const failures = { 400: errorResponse, 401: errorResponse, 403: errorResponse, 404: errorResponse } as const;
