/*
 * Counts a user's unread messages, leaving out those hidden for the receiver, and unread
 * notifications, where status 0 means unread.
 */
import type { Db } from '../db/database.ts';

export async function countUnreadMessages(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('to_user_id', '=', userId)
    .where('read_at', 'is', null)
    .where('hidden_for_receiver', '=', 0)
    .executeTakeFirst();
  // The type given to countAll is compile-time only; Number also converts a count the driver
  // returns as string or bigint.
  return Number(row?.n ?? 0);
}

export async function countUnreadNotifications(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
