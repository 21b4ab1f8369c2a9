import type { RouteArea } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { pageOf, positiveInt } from '../http/paging.ts';
import { failures, idString, userIdParams } from '../http/schemas.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { markNotificationRead, NOTIFICATIONS_PER_PAGE, notificationsPage } from '../services/notifications.ts';

const notificationSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    content: { type: 'string' },
    status: { type: 'integer' },
    created_at: { type: 'string' },
    date: { type: 'string' },
    receiver: {
      type: 'object',
      properties: { id: { type: 'integer' }, name: { type: 'string' }, avatar: { type: 'string' } },
    },
  },
} as const;

export const notificationRoutes: RouteArea = (app, { db, config }) => {
  app.get<{ Params: { user_id: string }; Querystring: { page?: string } }>(
    '/notifications/:user_id',
    {
      schema: {
        params: userIdParams,
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 12 } } },
        response: {
          200: {
            type: 'object',
            properties: {
              data: { type: 'array', items: notificationSchema },
              next_page_url: { type: 'string' },
              current_page: { type: 'integer' },
              per_page: { type: 'integer' },
              total: { type: 'integer' },
            },
          },
          ...failures,
        },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      const page = positiveInt(request.query.page, 'page', 1);
      const { rows, total } = await notificationsPage(db, userId, page);
      return pageOf(config.publicBaseUrl, request, rows, page, NOTIFICATIONS_PER_PAGE, total);
    },
  );

  app.post<{ Body: { id: string } }>(
    '/read-notification',
    {
      schema: {
        body: { type: 'object', properties: { id: idString }, required: ['id'] },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' } } }, ...failures },
      },
    },
    async (request) => {
      const userId = requireUser(request);
      // Another user's notification answers as a missing one: ids of others are not confirmed.
      if (!(await markNotificationRead(db, userId, Number(request.body.id)))) throw notFound('No such notification');
      return { success: true };
    },
  );
};
