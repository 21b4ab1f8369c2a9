import type { Db } from '../db/database.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { isBlockedEitherWay } from '../accounts/blocks.ts';
import { nowIso } from '../clock/clock.ts';
import { cleanText } from '../lib/clean-text.ts';
import { displayDate } from '../clock/display-date.ts';

/** Longest message text accepted, in characters. */
export const MAX_MESSAGE_LENGTH = 2000;

export const BLOCKED_MESSAGE_ERROR = 'You cannot send messages to this user';

/** One row of the inbox: the other user and the last message between the two. */
export type ConversationRecord = {
  other_user: number;
  name: string;
  avatar: string;
  message: string;
  date: string;
  from_user_id: number;
  to_user_id: number;
  /** 0 while the receiver of the last message has not read it. */
  read: number;
};

export type MessageRecord = {
  id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  read: number;
  created_at: string;
  date: string;
};

interface MessageRow {
  id: number;
  from_user_id: number;
  to_user_id: number;
  message: string;
  read_at: string | null;
  created_at: string;
}

function messageRecord(row: MessageRow): MessageRecord {
  return {
    id: row.id,
    from_user_id: row.from_user_id,
    to_user_id: row.to_user_id,
    message: row.message,
    read: row.read_at === null ? 0 : 1,
    created_at: row.created_at,
    date: displayDate(row.created_at),
  };
}

/**
 * The user's conversations, newest last message first. Messages the user removed from
 * their inbox (hidden on their side) do not count, so a removed conversation comes back
 * only with a new message.
 */
export async function conversationsOf(db: Db, userId: number): Promise<ConversationRecord[]> {
  // Two grouped scans, each on its own index, instead of one OR over both directions.
  const [sent, received] = await Promise.all([
    db
      .selectFrom('messages')
      .select(['to_user_id as other', (eb) => eb.fn.max('id').as('last_id')])
      .where('from_user_id', '=', userId)
      .where('hidden_for_sender', '=', 0)
      .groupBy('to_user_id')
      .execute(),
    db
      .selectFrom('messages')
      .select(['from_user_id as other', (eb) => eb.fn.max('id').as('last_id')])
      .where('to_user_id', '=', userId)
      .where('hidden_for_receiver', '=', 0)
      .groupBy('from_user_id')
      .execute(),
  ]);
  const lastByOther = new Map<number, number>();
  for (const row of [...sent, ...received]) {
    const id = Number(row.last_id);
    if (id > (lastByOther.get(row.other) ?? 0)) lastByOther.set(row.other, id);
  }
  if (lastByOther.size === 0) return [];

  const rows = await db
    .selectFrom('messages as m')
    .innerJoin('users as u', (join) =>
      join.on((eb) =>
        eb(
          'u.id',
          '=',
          eb.case().when('m.from_user_id', '=', userId).then(eb.ref('m.to_user_id')).else(eb.ref('m.from_user_id')).end(),
        ),
      ),
    )
    .select(['m.id', 'm.from_user_id', 'm.to_user_id', 'm.message', 'm.read_at', 'm.created_at', 'u.id as other', 'u.name', 'u.avatar'])
    .where('m.id', 'in', [...lastByOther.values()])
    .orderBy('m.id', 'desc')
    .execute();

  return rows.map((r) => ({
    other_user: r.other,
    name: r.name,
    avatar: r.avatar,
    message: r.message,
    date: displayDate(r.created_at),
    from_user_id: r.from_user_id,
    to_user_id: r.to_user_id,
    read: r.read_at === null ? 0 : 1,
  }));
}

/**
 * The messages between the user and another one, oldest first, without those the user
 * removed. Fetching counts as reading: the other user's unread messages to the user are
 * marked read (only when there are any, so a quiet poll writes nothing).
 */
export async function messagesBetween(db: Db, userId: number, otherId: number): Promise<MessageRecord[]> {
  const rows = await db
    .selectFrom('messages')
    .select(['id', 'from_user_id', 'to_user_id', 'message', 'read_at', 'created_at'])
    .where((eb) =>
      eb.or([
        eb.and([eb('from_user_id', '=', userId), eb('to_user_id', '=', otherId), eb('hidden_for_sender', '=', 0)]),
        eb.and([eb('from_user_id', '=', otherId), eb('to_user_id', '=', userId), eb('hidden_for_receiver', '=', 0)]),
      ]),
    )
    .orderBy('id')
    .execute();

  const unread = rows.filter((r) => r.from_user_id === otherId && r.to_user_id === userId && r.read_at === null);
  if (unread.length > 0) {
    const readAt = nowIso();
    await db
      .updateTable('messages')
      .set({ read_at: readAt })
      .where('from_user_id', '=', otherId)
      .where('to_user_id', '=', userId)
      .where('read_at', 'is', null)
      .execute();
    for (const r of unread) r.read_at = readAt;
  }
  return rows.map(messageRecord);
}

/** Checks and stores a message from the sender; the text is kept as typed, less control and bidi-control characters. */
export async function sendMessage(db: Db, fromId: number, toId: number, typed: string): Promise<MessageRecord> {
  const text = cleanText(typed, { multiline: true });
  if (text.trim() === '') throw badRequest('Please write a message');
  if ([...text].length > MAX_MESSAGE_LENGTH) throw badRequest(`A message can have at most ${MAX_MESSAGE_LENGTH} characters`);
  if (fromId === toId) throw badRequest('You cannot send a message to yourself');
  const receiver = await db.selectFrom('users').select('id').where('id', '=', toId).executeTakeFirst();
  if (!receiver) throw notFound('No such user');
  if (await isBlockedEitherWay(db, fromId, toId)) throw forbidden(BLOCKED_MESSAGE_ERROR);

  const row = await db
    .insertInto('messages')
    .values({ from_user_id: fromId, to_user_id: toId, message: text, read_at: null, created_at: nowIso() })
    .returning(['id', 'from_user_id', 'to_user_id', 'message', 'read_at', 'created_at'])
    .executeTakeFirstOrThrow();
  return messageRecord(row);
}

/** Removes the conversation from the user's own inbox; the other user keeps it. */
export async function hideConversation(db: Db, userId: number, otherId: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('messages')
      .set({ hidden_for_sender: 1 })
      .where('from_user_id', '=', userId)
      .where('to_user_id', '=', otherId)
      .execute();
    await trx
      .updateTable('messages')
      .set({ hidden_for_receiver: 1 })
      .where('from_user_id', '=', otherId)
      .where('to_user_id', '=', userId)
      .execute();
  });
}
