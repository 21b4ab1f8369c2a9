/*
 * Lets a user block another user, lift the block and list the users they have blocked. Each
 * handler checks that the user id in the path belongs to the caller before it calls the block
 * service, so a user changes or reads only their own list. The two changing routes are GET
 * requests and therefore opt out of the HEAD route that Fastify would add.
 */
import type { RouteArea } from '../context.ts';
import { described, errorAnswers, idString } from '../schemas/shared.ts';
import { requireSelf } from '../plugins/identity.ts';
import { blockedUsers, blockUser, cancelBlock } from '../services/block-list.ts';

/**
 * Builds the path schema for a route with two ids. The second name is a computed key and must
 * equal the placeholder in the route's path: pairParams('blockId') requires user_id and blockId,
 * which fits /block/:user_id/:blockId.
 */
const pairParams = (other: string) =>
  ({
    type: 'object',
    properties: { user_id: idString, [other]: idString },
    required: ['user_id', other],
  }) as const;

const success = { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] } as const;
const TAG = 'Blocking';

export const blockRoutes: RouteArea = (app, { db }) => {
  app.get(
    '/block/:user_id/:blockId',
    {
      // GET routes that change state get no automatic HEAD twin.
      exposeHeadRoute: false,
      schema: {
        ...described(TAG, 'Block a user', 'Neither can then message the other, send them a request or see their listing.'),
        params: pairParams('blockId'),
        response: { 200: success, ...errorAnswers(400, 401, 403, 404) },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // Path values are strings, hence the conversion before the service call. The first argument
      // pair reads as who blocks, then who is blocked.
      await blockUser(db, userId, Number(request.params.blockId));
      return { success: true };
    },
  );

  // Declares no 404, unlike the blocking route.
  app.get(
    '/cancel-block/:user_id/:removeId',
    {
      exposeHeadRoute: false,
      schema: {
        ...described(TAG, 'Unblock a user'),
        params: pairParams('removeId'),
        response: { 200: success, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // Uses the checked id as the side lifting the block, so a block set by the other user is not
      // addressed by this call.
      await cancelBlock(db, userId, Number(request.params.removeId));
      return { success: true };
    },
  );

  // The whole list in one answer; the app's per_page is accepted and not needed.
  app.get(
    '/block-users/:user_id',
    {
      schema: {
        ...described(TAG, 'The users this user has blocked', 'The whole list in one answer; per_page is accepted and not needed.'),
        params: { type: 'object', properties: { user_id: idString }, required: ['user_id'] },
        querystring: { type: 'object', properties: { per_page: { type: 'string', maxLength: 12 } } },
        response: {
          200: {
            type: 'array',
            items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } }, required: ['id', 'name'] },
          },
          ...errorAnswers(400, 401, 403),
        },
      },
    },
    async (request) => {
      // The handler does not read per_page; it is declared only in the schema.
      const userId = requireSelf(request, request.params.user_id);
      return blockedUsers(db, userId);
    },
  );
};
