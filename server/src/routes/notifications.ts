/*
 * Serves a user's notifications one page at a time and marks single ones as read. Both handlers
 * first get the acting user from the identity helpers and pass that id to the service with the
 * page or notification asked for, so an id in the request does not decide alone whose rows are
 * touched. The database work stays in the service; the routes add the schemas and the shape of the
 * answers.
 */
import type { RouteArea } from '../context.ts';
import { notFound } from '../http/errors.ts';
import { pageOf, positiveInt } from '../http/paging.ts';
import { described, errorAnswers, idString, pagedSchema, userIdParams } from '../schemas/shared.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { markNotificationRead, NOTIFICATIONS_PER_PAGE, notificationsPage } from '../services/notifications.ts';

/**
 * `receiver` is left out of `required`, so a row without one still fits the schema; the other six
 * fields must be present in each row.
 */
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
  required: ['id', 'title', 'content', 'status', 'created_at', 'date'],
} as const;

export const notificationRoutes: RouteArea = (app, { db, config }) => {
  app.get(
    '/notifications/:user_id',
    {
      schema: {
        ...described('Notifications', 'The notifications, newest first, one page at a time', 'content is HTML whose links name the request: request/view/{id} (sent) or request/{id} (received); status 1 is unread.'),
        params: userIdParams,
        querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 12 } } },
        response: { 200: pagedSchema(notificationSchema), ...errorAnswers(400, 401, 403) },
      },
    },
    async (request) => {
      const userId = requireSelf(request, request.params.user_id);
      const page = positiveInt(request.query.page, 'page', 1);
      const { rows, total } = await notificationsPage(db, userId, page);
      // `NOTIFICATIONS_PER_PAGE` has to stay the size by which the service cuts its pages, since
      // the page figures are worked out from it and `total`.
      return pageOf(config.publicBaseUrl, request, rows, page, NOTIFICATIONS_PER_PAGE, total);
    },
  );

  app.post(
    '/read-notification',
    {
      schema: {
        ...described('Notifications', 'Mark a notification as read'),
        body: { type: 'object', properties: { id: idString }, required: ['id'] },
        response: { 200: { type: 'object', properties: { success: { type: 'boolean' } }, required: ['success'] }, ...errorAnswers(400, 401, 404) },
      },
    },
    async (request) => {
      // The body holds only the notification's id; the user comes from the sign-in.
      const userId = requireUser(request);
      // Another user's notification answers as a missing one: ids of others are not confirmed.
      if (!(await markNotificationRead(db, userId, Number(request.body.id)))) throw notFound('No such notification');
      return { success: true };
    },
  );
};
