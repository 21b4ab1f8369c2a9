/*
 * Lets a signed-in user block, unblock and list other users, with the rules and queries left to
 * block-list.ts. Each handler first runs requireSelf, so the user id in the path must be the
 * token's own, and passes on the number it returns.
 */
import type { RouteArea } from '../context.ts';
import { blockedUsersSchema, blockUserSchema, cancelBlockSchema } from './blocks.schemas.ts';
import { requireSelf } from './identity.ts';
import { blockedUsers, blockUser, cancelBlock } from './block-list.ts';

export const blockRoutes: RouteArea = (app, { db }) => {
  app.get(
    '/block/:user_id/:blockId',
    {
      // GET routes that change state get no automatic HEAD twin.
      exposeHeadRoute: false,
      schema: blockUserSchema,
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // Path parameters are strings and blockUser compares ids with ===, so without Number user 7
      // blocking "7" would slip past the refusal to block oneself.
      await blockUser(db, userId, Number(request.params.blockId));
      return { success: true };
    },
  );

  app.get(
    '/cancel-block/:user_id/:removeId',
    {
      exposeHeadRoute: false,
      schema: cancelBlockSchema,
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // Deleting no row is no error, so repeating the call gives the same answer.
      await cancelBlock(db, userId, Number(request.params.removeId));
      return { success: true };
    },
  );

  // The whole list in one answer; the app's per_page is accepted and not needed.
  app.get(
    '/block-users/:user_id',
    { schema: blockedUsersSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return blockedUsers(db, userId);
    },
  );
};
