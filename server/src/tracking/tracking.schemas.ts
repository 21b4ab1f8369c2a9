/*
 * Describes the request bodies and answers of the meeting routes, which Fastify uses to validate
 * input before a handler runs and to serialise replies. Checks that need the meeting itself, such
 * as the caller's role, stay in the handlers.
 */
import { MEETING_ROLES, type MeetingRole } from './tracking.ts';
import { described, errorAnswers, idString, requestIdFields } from '../http/schema-parts.ts';

const TAG = 'Meeting';

/**
 * Serialising drops properties not listed here, so a new answer field must be added to this schema
 * too.
 */
const arrivalAnswer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, status: { type: 'string', enum: ['waiting', 'completed'] } },
  required: ['success', 'status'],
} as const;

/**
 * There is no 409 here: for a meeting not in progress this route answers 403, unlike the arrival
 * routes.
 */
export const nearlyNotificationSchema = {
  ...described(TAG, 'Tell the other party of a meeting in progress that the caller is near', 'Notifies once per party and meeting; notified says whether this call did.'),
  body: {
    type: 'object',
    properties: {
      receiver: idString,
      user_id: idString,
      request_id: idString,
      type: { type: 'string', enum: MEETING_ROLES },
    },
    required: ['receiver', 'user_id', 'request_id', 'type'],
  },
  response: {
    200: { type: 'object', properties: { success: { type: 'boolean' }, notified: { type: 'boolean' } }, required: ['success', 'notified'] },
    ...errorAnswers(400, 401, 403, 404),
  },
} as const;

/** A party's report of its own arrival at the meeting point. */
export const arrivalSchema = (role: MeetingRole) =>
  ({
    ...described(
      TAG,
      `Report the ${role === 'buyer' ? "customer's" : "owner's"} arrival at the meeting point`,
      'status is "completed" once both parties have arrived, else "waiting"; 409 when the meeting is not in progress.',
    ),
    body: requestIdFields,
    response: { 200: arrivalAnswer, ...errorAnswers(400, 401, 403, 404, 409) },
  }) as const;
