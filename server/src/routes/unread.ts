import type { RouteArea } from '../context.ts';
import { failures, userIdParams } from '../http/schemas.ts';
import { requireSelf } from '../plugins/identity.ts';
import { countUnread, countUnreadNotifications } from '../services/unread.ts';

export const unreadRoutes: RouteArea = (app, { db }) => {
  // The tab shell's 10 s poll: keep it to two indexed counts.
  app.get<{ Params: { user_id: string } }>(
    '/unread/:user_id',
    {
      schema: {
        params: userIdParams,
        response: {
          200: { type: 'object', properties: { countUnread: { type: 'integer' }, countUnNoti: { type: 'integer' } } },
          ...failures,
        },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return countUnread(db, userId);
    },
  );

  app.get<{ Params: { user_id: string } }>(
    '/unread-notifications/:user_id',
    {
      schema: {
        params: userIdParams,
        response: { 200: { type: 'object', properties: { total: { type: 'integer' } } }, ...failures },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return { total: await countUnreadNotifications(db, userId) };
    },
  );
};
