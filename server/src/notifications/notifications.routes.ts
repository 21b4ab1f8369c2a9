/*
 * Lists a user's notifications page by page and marks single ones read. The user id comes from
 * requireSelf or requireUser, and the queries in notifications.ts filter on it.
 */
import type { RouteArea } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { pageOf, positiveInt } from '../http/paging.ts';
import { notificationsSchema, readNotificationSchema } from './notifications.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { markNotificationRead, NOTIFICATIONS_PER_PAGE, notificationsPage } from './notifications.ts';

export const notificationRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/notifications/:user_id',
    { schema: notificationsSchema },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      const page = positiveInt(request.query.page, 'page', 1);
      // Pages count from 1: with 20 rows a page, page 3 skips (3 - 1) * 20 = 40 rows.
      const { rows, total } = await notificationsPage(db, userId, page);
      return pageOf(config.publicBaseUrl, request, rows, page, NOTIFICATIONS_PER_PAGE, total);
    },
  );

  app.post(
    '/read-notification',
    { schema: readNotificationSchema },
    async (request) => {
      const userId = requireUser(request);
      // Another user's notification answers as a missing one: ids of others are not confirmed.
      if (!(await markNotificationRead(db, userId, Number(request.body.id)))) throw notFound('No such notification');
      // Repeating the call succeeds too, because the update matches on id and user, not on the old
      // status.
      return { success: true };
    },
  );
};
