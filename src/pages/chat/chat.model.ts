/** One row of the inbox, as `conversation/{user_id}` answers it. */
export interface Conversation {
  /** Id of the other user of the conversation. */
  other_user: number | string;
  name: string;
  /** A stored file name; empty or "NULL" when the user has no picture. */
  avatar: string;
  /** Text of the last message. */
  message: string;
  /** Time of the last message, display text shown as it is. */
  date: string;
  from_user_id: number | string;
  to_user_id: number | string;
  /** 0 while the receiver of the last message has not read it. */
  read: number | string;
}

/** What the chat screen needs of a conversation; screens outside the inbox open it with only these. */
export type ChatPartner = Pick<Conversation, 'other_user' | 'name' | 'avatar'>;

/** One message; the server's list may carry more fields, the app reads these. */
export interface ChatMessage {
  from_user_id: number | string;
  /** Plain text, never markup. */
  message: string;
  to_user_id?: number | string;
}

type Id = number | string | null | undefined;

/** Ids compared by value: 42 and "42" are the same user. */
export function sameId(a: Id, b: Id): boolean {
  return a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b);
}
