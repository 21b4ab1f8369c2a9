import type { RouteArea } from '../context.ts';
import { unreadCountsSchema, unreadNotificationsSchema } from './unread.schemas.ts';
import { requireSelf } from '../accounts/identity.ts';
import { countUnread, countUnreadNotifications } from './unread.ts';

export const unreadRoutes: RouteArea = (app, { db }) => {
  // The tab shell's 10 s poll: keep it to two indexed counts.
  app.get(
    '/unread/:user_id',
    { schema: unreadCountsSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return countUnread(db, userId);
    },
  );

  app.get(
    '/unread-notifications/:user_id',
    { schema: unreadNotificationsSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      return { total: await countUnreadNotifications(db, userId) };
    },
  );
};
