import { described, errorAnswers, userIdFields } from '../http/schema-parts.ts';

const TAG = 'Notifications';

export const unreadCountsSchema = {
  ...described(TAG, 'Unread counts for the tab badges', 'countUnread: unread chat messages; countUnNoti: unread notifications. Polled every 10 s.'),
  params: userIdFields,
  response: {
    200: {
      type: 'object',
      properties: { countUnread: { type: 'integer' }, countUnNoti: { type: 'integer' } },
      required: ['countUnread', 'countUnNoti'],
    },
    ...errorAnswers(400, 401, 403),
  },
} as const;

export const unreadNotificationsSchema = {
  ...described(TAG, 'The number of unread notifications'),
  params: userIdFields,
  response: { 200: { type: 'object', properties: { total: { type: 'integer' } }, required: ['total'] }, ...errorAnswers(400, 401, 403) },
} as const;
