import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { nowIso, nowMs } from '../clock/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import { createNotification, requestNotice } from '../notifications/notifications.ts';
import { RequestStatus } from '../requests/request-status.ts';

/** The customer is the "buyer" of a meeting, the listing's owner the "seller". */
export const MEETING_ROLES = ['buyer', 'seller'] as const;
export type MeetingRole = (typeof MEETING_ROLES)[number];

/** Reports from one party that follow each other within this time make one arrival. */
export const ARRIVAL_MERGE_MS = 5 * 60 * 1000;

export interface Meeting {
  id: number;
  customer_id: number;
  owner_id: number;
  status: number;
  meeting_location: string;
  buyer_came_at: string | null;
  seller_came_at: string | null;
}

export function findMeeting(db: Db, requestId: number): Promise<Meeting | undefined> {
  return db
    .selectFrom('requests')
    .select(['id', 'customer_id', 'owner_id', 'status', 'meeting_location', 'buyer_came_at', 'seller_came_at'])
    .where('id', '=', requestId)
    .executeTakeFirst();
}

export function roleOf(meeting: Meeting, userId: number): MeetingRole | null {
  if (meeting.customer_id === userId) return 'buyer';
  if (meeting.owner_id === userId) return 'seller';
  return null;
}

export function otherParty(meeting: Meeting, role: MeetingRole): number {
  return role === 'buyer' ? meeting.owner_id : meeting.customer_id;
}

export const bothArrived = (m: Pick<Meeting, 'buyer_came_at' | 'seller_came_at'>) =>
  m.buyer_came_at !== null && m.seller_came_at !== null;

/**
 * Records a party's arrival at a meeting in progress. The first arrival time is kept: later
 * reports change nothing. Answers the meeting as it stands afterwards.
 */
export async function recordArrival(db: Db, requestId: number, role: MeetingRole): Promise<Meeting | undefined> {
  const column = role === 'buyer' ? 'buyer_came_at' : 'seller_came_at';
  const now = nowIso();
  await db
    .updateTable('requests')
    .set({ [column]: now, updated_at: now })
    .where('id', '=', requestId)
    .where('status', '=', RequestStatus.RENTED)
    .where(column, 'is', null)
    .execute();
  return findMeeting(db, requestId);
}

/**
 * Notes that `userId` is near the meeting point and tells whether this report starts a new
 * arrival, i.e. the party's previous report is older than ARRIVAL_MERGE_MS (or there is none).
 * Each step is one conditional statement, so racing reports start at most one arrival.
 */
export async function startsNewArrival(db: Db, requestId: number, userId: number): Promise<boolean> {
  const now = nowIso();
  const cutoff = new Date(nowMs() - ARRIVAL_MERGE_MS).toISOString();
  // Moves the user's report of the request to now when its last time is on the given side of the cutoff.
  const touch = async (side: '>=' | '<') => {
    const moved = await db
      .updateTable('arrival_reports')
      .set({ reported_at: now })
      .where('request_id', '=', requestId)
      .where('user_id', '=', userId)
      .where('reported_at', side, cutoff)
      .executeTakeFirst();
    return Number(moved.numUpdatedRows) > 0;
  };
  if (await touch('>=')) return false;

  const inserted = await db
    .insertInto('arrival_reports')
    .values({ request_id: requestId, user_id: userId, reported_at: now })
    .onConflict((oc) => oc.columns(['request_id', 'user_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;

  return touch('<');
}

/** Tells the other party of the meeting that `senderName` is near the meeting point. */
export async function notifyArrival(
  db: Db,
  config: Pick<Config, 'webUrl'>,
  meeting: Meeting,
  role: MeetingRole,
  senderName: string,
): Promise<void> {
  const who = escapeHtml(senderName || (role === 'buyer' ? 'Your customer' : 'Your service provider'));
  const where = escapeHtml(meeting.meeting_location);
  await createNotification(db, {
    user_id: otherParty(meeting, role),
    title: role === 'buyer' ? 'Your customer is near the meeting location' : 'Your service provider is near the meeting location',
    content: requestNotice(
      config,
      // The receiver's own side of the request: the owner received it, the customer sent it.
      role === 'buyer' ? 'received' : 'sent',
      meeting.id,
      `<b>${who}</b> is near the meeting location ${where}.`,
    ),
    kind: 'arrival',
    request_id: meeting.id,
  });
}
