import type { RouteArea } from '../context.ts';
import { failures, idString } from '../http/schemas.ts';
import { requireSelf } from '../plugins/identity.ts';
import { blockedUsers, blockUser, cancelBlock } from '../services/block-list.ts';

const pairParams = (other: string) =>
  ({
    type: 'object',
    properties: { user_id: idString, [other]: idString },
    required: ['user_id', other],
  }) as const;

const success = { type: 'object', properties: { success: { type: 'boolean' } } } as const;

export const blockRoutes: RouteArea = (app, { db }) => {
  app.get<{ Params: { user_id: string; blockId: string } }>(
    '/block/:user_id/:blockId',
    // GET routes that change state get no automatic HEAD twin.
    { exposeHeadRoute: false, schema: { params: pairParams('blockId'), response: { 200: success, ...failures } } },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      await blockUser(db, userId, Number(request.params.blockId));
      return { success: true };
    },
  );

  app.get<{ Params: { user_id: string; removeId: string } }>(
    '/cancel-block/:user_id/:removeId',
    { exposeHeadRoute: false, schema: { params: pairParams('removeId'), response: { 200: success, ...failures } } },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      await cancelBlock(db, userId, Number(request.params.removeId));
      return { success: true };
    },
  );

  // The whole list in one answer; the app's per_page is accepted and not needed.
  app.get<{ Params: { user_id: string } }>(
    '/block-users/:user_id',
    {
      schema: {
        params: { type: 'object', properties: { user_id: idString }, required: ['user_id'] },
        querystring: { type: 'object', properties: { per_page: { type: 'string', maxLength: 12 } } },
        response: {
          200: { type: 'array', items: { type: 'object', properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } } } },
          ...failures,
        },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return blockedUsers(db, userId);
    },
  );
};
