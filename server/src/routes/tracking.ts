/*
 * Takes the reports of the two parties to a meeting: a notice that one of them is near, and the
 * arrival of each. Every handler loads the meeting, derives the caller's role from it and goes on
 * only while its status is RENTED. What is stored and who is notified is left to the tracking
 * service, and the routes never set the request's status themselves.
 */
import type { RouteArea } from '../context.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import { described, errorAnswers, idString } from '../schemas/shared.ts';
import { requireSelf, requireUser } from '../plugins/identity.ts';
import { RequestStatus } from '../services/request-status.ts';
import {
  bothArrived,
  findMeeting,
  otherParty,
  recordArrival,
  roleOf,
  startsNewArrival,
  notifyArrival,
  type Meeting,
  type MeetingRole,
} from '../services/tracking.ts';
import { findUserById } from '../services/users.ts';

const NOT_IN_PROGRESS = 'This meeting is not in progress';

const requestIdBody = {
  type: 'object',
  properties: { request_id: idString },
  required: ['request_id'],
} as const;

const arrivalAnswer = {
  type: 'object',
  properties: { success: { type: 'boolean' }, status: { type: 'string', enum: ['waiting', 'completed'] } },
  required: ['success', 'status'],
} as const;

const TAG = 'Meeting';

/**
 * The meeting map's reports. The app sends arrivals only (never positions): each party says
 * when it is within the arrival radius, the server notifies the other party and keeps the
 * first arrival time of each. The meeting is finished by the owner's rating, elsewhere.
 */
export const trackingRoutes: RouteArea = (app, { db, config }) => {
  // Turns an unknown request into a 404, so the handlers can go on with a meeting that is surely
  // there.
  async function meetingOf(requestId: string): Promise<Meeting> {
    const meeting = await findMeeting(db, Number(requestId));
    if (!meeting) throw notFound('Request not found');
    return meeting;
  }

  app.post(
    '/nearly-notification',
    {
      schema: {
        ...described(TAG, 'Tell the other party of a meeting in progress that the caller is near', 'Notifies once per party and meeting; notified says whether this call did.'),
        body: {
          type: 'object',
          properties: {
            receiver: idString,
            user_id: idString,
            request_id: idString,
            type: { type: 'string', enum: ['buyer', 'seller'] },
          },
          required: ['receiver', 'user_id', 'request_id', 'type'],
        },
        response: {
          200: { type: 'object', properties: { success: { type: 'boolean' }, notified: { type: 'boolean' } }, required: ['success', 'notified'] },
          ...errorAnswers(400, 401, 403, 404),
        },
      },
    },
    async (request) => {
      const senderId = requireSelf(request, request.body.user_id);
      const meeting = await meetingOf(request.body.request_id);
      // The role comes from the stored meeting, and the `type` in the body only has to agree with
      // it. With buyer 5 and seller 9, a call with user_id 5, type "buyer" and receiver 9 passes,
      // while receiver 7 or type "seller" is a 403. The null test stands before `otherParty`,
      // which therefore gets a real role.
      const role = roleOf(meeting, senderId);
      // Only a party of a meeting in progress may notify, only the other party, and as itself.
      if (
        meeting.status !== RequestStatus.RENTED ||
        role === null ||
        role !== request.body.type ||
        Number(request.body.receiver) !== otherParty(meeting, role)
      ) {
        throw forbidden();
      }
      // This answer alone decides whether a notification goes out. A repeated report still
      // succeeds, but with `notified` false and no second message.
      const notified = await startsNewArrival(db, meeting.id, senderId);
      if (notified) {
        const sender = await findUserById(db, senderId);
        await notifyArrival(db, config, meeting, role, sender?.name ?? '');
      }
      return { success: true, notified };
    },
  );

  // One handler serves both paths. The `role` fixed at registration says which party may call it,
  // so a seller posting to the buyer's path gets a 403.
  function arrivalRoute(path: string, role: MeetingRole) {
    app.post(
      path,
      {
        schema: {
          ...described(
            TAG,
            `Report the ${role === 'buyer' ? "customer's" : "owner's"} arrival at the meeting point`,
            'status is "completed" once both parties have arrived, else "waiting"; 409 when the meeting is not in progress.',
          ),
          body: requestIdBody,
          response: { 200: arrivalAnswer, ...errorAnswers(400, 401, 403, 404, 409) },
        },
      },
      async (request) => {
        const userId = requireUser(request);
        const meeting = await meetingOf(request.body.request_id);
        // The role is tested before the status, so an outsider gets the 403 and not the 409 that
        // would tell whether the meeting is in progress.
        if (roleOf(meeting, userId) !== role) throw forbidden();
        if (meeting.status !== RequestStatus.RENTED) throw conflict(NOT_IN_PROGRESS);
        // The answer is built from the state after this arrival is stored: the first party to
        // report gets "waiting", and the second, whose report completes the pair, gets
        // "completed". An empty result also reads as "waiting".
        const after = await recordArrival(db, meeting.id, role);
        // "completed": both parties are at the meeting point; the owner's rating finishes it.
        return { success: true, status: after && bothArrived(after) ? 'completed' : 'waiting' };
      },
    );
  }

  arrivalRoute('/request/buyer-came', 'buyer');
  arrivalRoute('/request/seller-came', 'seller');
};
