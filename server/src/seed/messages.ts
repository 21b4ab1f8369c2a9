/*
 * Writes a fixed four-line chat between the first two demo accounts, provided both exist and have
 * no messages with each other yet.
 */
import type { AppContext } from '../context.ts';
import { findUserByEmail } from '../accounts/users.ts';
import { nowMs } from '../clock/clock.ts';
import { DEMO_ACCOUNTS } from './accounts.ts';

const CHAT: Array<['customer' | 'owner', string]> = [
  ['customer', 'Hi Marcus! Are you free for a coffee walk this Saturday?'],
  ['owner', 'Hi Chloe, yes, Saturday morning works for me.'],
  ['customer', 'Great, shall we meet at Tiong Bahru Market at 10?'],
  ['owner', 'See you there!'],
];

/** A short, already read conversation between the two demo accounts, so the inbox is not empty. */
export async function seedDemoMessages({ db }: AppContext): Promise<void> {
  const customer = await findUserByEmail(db, DEMO_ACCOUNTS[0].email);
  const owner = await findUserByEmail(db, DEMO_ACCOUNTS[1].email);
  if (!customer || !owner) return;
  // Looks in both directions, so a single message either way blocks the chat. It therefore has to
  // run before seedDemoRequests, which adds a message from the owner to the customer.
  const existing = await db
    .selectFrom('messages')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('from_user_id', '=', customer.id), eb('to_user_id', '=', owner.id)]),
        eb.and([eb('from_user_id', '=', owner.id), eb('to_user_id', '=', customer.id)]),
      ]),
    )
    .executeTakeFirst();
  if (existing) return;
  // Four messages at 15-minute steps start an hour ago, so the last is 15 minutes old and none
  // lies in the future.
  const start = nowMs() - CHAT.length * 15 * 60_000;
  await db
    .insertInto('messages')
    .values(
      CHAT.map(([from, message], i) => {
        // One timestamp serves as both sent and read time, which keeps these messages out of the
        // unread ones.
        const at = new Date(start + i * 15 * 60_000).toISOString();
        const [sender, receiver] = from === 'customer' ? [customer, owner] : [owner, customer];
        return { from_user_id: sender.id, to_user_id: receiver.id, message, read_at: at, created_at: at };
      }),
    )
    .execute();
}
