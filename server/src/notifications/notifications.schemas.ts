/*
 * Describes the parameters, bodies and answers of the two notification routes; the record shape
 * here is wrapped by pagedSchema for the list.
 */
import { described, errorAnswers, idFields, pagedSchema, successAnswer, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Notifications';

/**
 * Follows NotificationRecord, so a field added there belongs here too. created_at is the stored
 * time, date the same moment passed through displayDate.
 */
const notificationRecord = {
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

export const notificationsSchema = {
  ...described(TAG, 'The notifications, newest first, one page at a time', 'content is HTML whose links name the request: request/view/{id} (sent) or request/{id} (received); status 1 is unread.'),
  params: userIdFields,
  querystring: { type: 'object', properties: { page: { type: 'string', maxLength: 12 } } },
  response: { 200: pagedSchema(notificationRecord), ...errorAnswers(400, 401, 403) },
} as const;

/**
 * Declares 404 where the list has 403, since the handler answers another user's notification as a
 * missing one.
 */
export const readNotificationSchema = {
  ...described(TAG, 'Mark a notification as read'),
  body: idFields,
  response: { 200: successAnswer, ...errorAnswers(400, 401, 404) },
} as const;
