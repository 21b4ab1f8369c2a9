import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { nowIso } from '../clock/clock.ts';
import { displayDate } from '../clock/display-date.ts';

/**
 * Link to a request in the two forms the app recognises: the customer's side
 * (request/view/{id}) and the owner's side (request/{id}).
 */
function requestLink(config: Pick<Config, 'webUrl'>, side: 'sent' | 'received', requestId: number): string {
  return side === 'sent' ? `${config.webUrl}request/view/${requestId}` : `${config.webUrl}request/${requestId}`;
}

/** A paragraph ending in the "here" link that the app turns into its "View Request" button. */
export function requestNotice(
  config: Pick<Config, 'webUrl'>,
  side: 'sent' | 'received',
  requestId: number,
  sentenceHtml: string,
): string {
  return `<p>${sentenceHtml}</p><p>Click <a href="${requestLink(config, side, requestId)}">here</a> to see the request.</p>`;
}

export interface NewNotification {
  user_id: number;
  title: string;
  /** HTML written by the server; user text inside it must go through escapeHtml. */
  content: string;
  kind: string;
  request_id?: number | null;
}

export async function createNotification(db: Db, n: NewNotification): Promise<number> {
  const row = await db
    .insertInto('notifications')
    .values({
      user_id: n.user_id,
      title: n.title,
      content: n.content,
      kind: n.kind,
      request_id: n.request_id ?? null,
      status: 0,
      created_at: nowIso(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** One notification as the app lists it. */
export type NotificationRecord = {
  id: number;
  title: string;
  content: string;
  /** 0 unread, 1 read. */
  status: number;
  created_at: string;
  date: string;
  receiver: { id: number; name: string; avatar: string };
};

// Enough rows to fill a phone screen: the list loads its next page only on scrolling.
export const NOTIFICATIONS_PER_PAGE = 20;

/** One page of the user's notifications, newest first, with the user's total for the paging envelope. */
export async function notificationsPage(
  db: Db,
  userId: number,
  page: number,
  perPage = NOTIFICATIONS_PER_PAGE,
): Promise<{ rows: NotificationRecord[]; total: number }> {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('notifications as n')
      .innerJoin('users as u', 'u.id', 'n.user_id')
      .select(['n.id', 'n.title', 'n.content', 'n.status', 'n.created_at', 'u.id as user_id', 'u.name', 'u.avatar'])
      .where('n.user_id', '=', userId)
      .orderBy('n.id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
    db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirst(),
  ]);
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      id: r.id,
      title: r.title,
      content: r.content,
      status: r.status,
      created_at: r.created_at,
      date: displayDate(r.created_at),
      receiver: { id: r.user_id, name: r.name, avatar: r.avatar },
    })),
  };
}

/** Marks one of the user's own notifications read; false when the user has no such notification. */
export async function markNotificationRead(db: Db, userId: number, id: number): Promise<boolean> {
  const result = await db
    .updateTable('notifications')
    .set({ status: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
