import type { RouteArea } from '../context.ts';
import { conflict, forbidden, notFound } from '../http/errors.ts';
import { arrivalSchema, nearlyNotificationSchema } from './tracking.schemas.ts';
import { requireSelf, requireUser } from '../accounts/identity.ts';
import { RequestStatus } from '../requests/request-status.ts';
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
} from './tracking.ts';
import { findUserById } from '../accounts/users.ts';

const NOT_IN_PROGRESS = 'This meeting is not in progress';

/**
 * The meeting map's reports. The app sends arrivals only (never positions): each party says
 * when it is within the arrival radius, the server notifies the other party and keeps the
 * first arrival time of each. The meeting is finished by the owner's rating, elsewhere.
 */
export const trackingRoutes: RouteArea = (app, { db, config }) => {
  async function meetingOf(requestId: string): Promise<Meeting> {
    const meeting = await findMeeting(db, Number(requestId));
    if (!meeting) throw notFound('Request not found');
    return meeting;
  }

  app.post(
    '/nearly-notification',
    { schema: nearlyNotificationSchema },
    async (request) => {
      const senderId = requireSelf(request, request.body.user_id);
      const meeting = await meetingOf(request.body.request_id);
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
      const notified = await startsNewArrival(db, meeting.id, senderId);
      if (notified) {
        const sender = await findUserById(db, senderId);
        await notifyArrival(db, config, meeting, role, sender?.name ?? '');
      }
      return { success: true, notified };
    },
  );

  function arrivalRoute(path: string, role: MeetingRole) {
    app.post(
      path,
      { schema: arrivalSchema(role) },
      async (request) => {
        const userId = requireUser(request);
        const meeting = await meetingOf(request.body.request_id);
        if (roleOf(meeting, userId) !== role) throw forbidden();
        if (meeting.status !== RequestStatus.RENTED) throw conflict(NOT_IN_PROGRESS);
        const after = await recordArrival(db, meeting.id, role);
        // "completed": both parties are at the meeting point; the owner's rating finishes it.
        return { success: true, status: after && bothArrived(after) ? ('completed' as const) : ('waiting' as const) };
      },
    );
  }

  arrivalRoute('/request/buyer-came', 'buyer');
  arrivalRoute('/request/seller-came', 'seller');
};
