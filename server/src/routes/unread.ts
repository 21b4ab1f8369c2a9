/*
 * Answers how much a user has not read yet, in two shapes: both counts together for the tab
 * badges, and the number of notifications alone. Each route first matches the id in the path
 * against the signed-in user and then counts for that user.
 */
import type { RouteArea } from '../context.ts';
import { described, errorAnswers, userIdParams } from '../schemas/shared.ts';
import { requireSelf } from '../plugins/identity.ts';
import { countUnread, countUnreadNotifications } from '../services/unread.ts';

export const unreadRoutes: RouteArea = (app, { db }) => {
  // The tab shell's 10 s poll: keep it to two indexed counts.
  app.get(
    '/unread/:user_id',
    {
      schema: {
        ...described('Notifications', 'Unread counts for the tab badges', 'countUnread: unread chat messages; countUnNoti: unread notifications. Polled every 10 s.'),
        params: userIdParams,
        response: {
          200: {
            type: 'object',
            properties: { countUnread: { type: 'integer' }, countUnNoti: { type: 'integer' } },
            required: ['countUnread', 'countUnNoti'],
          },
          ...errorAnswers(400, 401, 403),
        },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // The service's result is sent as it is, so it must be an object holding both `countUnread`
      // and `countUnNoti`, which the schema requires.
      return countUnread(db, userId);
    },
  );

  app.get(
    '/unread-notifications/:user_id',
    {
      schema: {
        ...described('Notifications', 'The number of unread notifications'),
        params: userIdParams,
        response: { 200: { type: 'object', properties: { total: { type: 'integer' } }, required: ['total'] }, ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      // This service answers a bare number, so it is wrapped here.
      return { total: await countUnreadNotifications(db, userId) };
    },
  );
};
