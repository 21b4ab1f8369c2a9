import type { Db } from '../db/database.ts';
import { reusableQuery } from '../db/reusable-query.ts';

const unreadNotifications = reusableQuery((db, userId) =>
  db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('status', '=', 0),
);

export async function countUnreadNotifications(db: Db, userId: number): Promise<number> {
  return Number((await unreadNotifications(db, userId))?.n ?? 0);
}

/** Both counts of the unread poll in one statement, compiled once. */
const unreadCounts = reusableQuery((db, userId) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('messages')
      .select((m) => m.fn.countAll<number>().as('n'))
      .where('to_user_id', '=', userId)
      .where('read_at', 'is', null)
      .where('hidden_for_receiver', '=', 0)
      .as('countUnread'),
    eb
      .selectFrom('notifications')
      .select((n) => n.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 0)
      .as('countUnNoti'),
  ]),
);

export async function countUnread(db: Db, userId: number): Promise<{ countUnread: number; countUnNoti: number }> {
  const row = await unreadCounts(db, userId);
  return { countUnread: Number(row?.countUnread ?? 0), countUnNoti: Number(row?.countUnNoti ?? 0) };
}
