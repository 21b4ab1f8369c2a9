/*
 * Checks the path parameters of the block routes and fixes the shape of their answers. Blocking
 * and unblocking share pairParams, which builds the same pair of ids under whichever name the
 * route's path gives the other user.
 */
import { described, errorAnswers, idString, successAnswer, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Blocking';

/** The user and the other user of a block, by the path's name for the other. */
const pairParams = <const K extends string>(other: K) =>
  ({
    type: 'object',
    properties: { user_id: idString, [other]: idString } as { user_id: typeof idString } & { [P in K]: typeof idString },
    required: ['user_id', other],
  }) as const;

/**
 * The argument must be spelt as in the route's path: 'blockId' makes both user_id and blockId
 * required. The 400 also covers blocking oneself, and the 404 an unknown target.
 */
export const blockUserSchema = {
  ...described(TAG, 'Block a user', 'Neither can then message the other, send them a request or see their listing.'),
  params: pairParams('blockId'),
  response: { 200: successAnswer, ...errorAnswers(400, 401, 403, 404) },
} as const;

/**
 * No 404 here, since cancelBlock does not look the other user up.
 */
export const cancelBlockSchema = {
  ...described(TAG, 'Unblock a user'),
  params: pairParams('removeId'),
  response: { 200: successAnswer, ...errorAnswers(400, 401, 403) },
} as const;

export const blockedUsersSchema = {
  ...described(TAG, 'The users this user has blocked', 'The whole list in one answer; per_page is accepted and not needed.'),
  params: userIdFields,
  querystring: { type: 'object', properties: { per_page: { type: 'string', maxLength: 12 } } },
  response: {
    200: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } }, required: ['id', 'name'] },
    },
    ...errorAnswers(400, 401, 403),
  },
} as const;
