/*
 * Exercises sending, reading, listing and deleting messages between freshly signed-up users on one
 * shared app. The small helpers wrap the endpoints, each called as the user whose view is wanted,
 * so both sides of a conversation can be compared. Reading a chat has a side effect, since it
 * marks the messages received as read, and therefore the order of the calls within a test matters.
 * The last test leaves the endpoints and asks SQLite how it would run a chat query.
 */
import { describe, expect, it } from 'vitest';
import { BLOCKED_MESSAGE_ERROR, MAX_MESSAGE_LENGTH } from '../src/messaging/messages.ts';
import { build, call, expectError, signUpUser, type TestUser } from './helper.ts';
import { driverOf } from '../src/db/database.ts';
import { rebuildListingSearch } from '../src/listings/listing-search.ts';

const app = await build();

/**
 * Returns the raw response so that refusals can be checked; sent is the variant for messages that
 * must go through. A plain number as receiver allows an id that belongs to no user.
 */
function send(from: TestUser, to: TestUser | number, message: string) {
  return call(app, 'POST', '/api/message', from, [
    ['from_user_id', from.id],
    ['message', message],
    ['to_user_id', typeof to === 'number' ? to : to.id],
  ]);
}

async function sent(from: TestUser, to: TestUser, message: string): Promise<void> {
  const res = await send(from, to, message);
  expect(res.statusCode, res.body).toBe(200);
}

const unread = async (user: TestUser) => (await call(app, 'GET', `/api/unread/${user.id}`, user)).json();
const inbox = async (user: TestUser) => (await call(app, 'GET', `/api/conversation/${user.id}`, user)).json();
/**
 * The first id is the reader's, who is also the caller. Fetching clears the unread state of what
 * the other user sent, so check unread counts before calling this.
 */
const chat = async (user: TestUser, other: TestUser) => (await call(app, 'GET', `/api/message/${user.id}/${other.id}`, user)).json();

describe('sending and reading messages', () => {
  it('keeps the conversation oldest first, as plain text, and reading it clears the unread count', async () => {
    const [ann, ben] = [await signUpUser(app, { name: 'Ann' }), await signUpUser(app, { name: 'Ben' })];
    await sent(ann, ben, 'Hi <b>Ben</b> & co');
    await sent(ben, ann, 'Hello Ann');
    await sent(ann, ben, 'See you at 5?');

    // Only Ann's two messages count for Ben, not the one he sent himself. The fetch on the next
    // line brings the count to 0.
    expect(await unread(ben)).toEqual({ countUnread: 2, countUnNoti: 0 });
    const messages = await chat(ben, ann);
    expect(messages.map((m: { from_user_id: number; message: string }) => [m.from_user_id, m.message])).toEqual([
      [ann.id, 'Hi <b>Ben</b> & co'],
      [ben.id, 'Hello Ann'],
      [ann.id, 'See you at 5?'],
    ]);
    expect(await unread(ben)).toEqual({ countUnread: 0, countUnNoti: 0 });
    // Ann's own fetch does not mark Ben's messages to her as read on his side, nor hers to him.
    expect(await unread(ann)).toEqual({ countUnread: 1, countUnNoti: 0 });
  });

  it('lists one inbox row per other user with the last message, newest first, and its read state', async () => {
    const me = await signUpUser(app, { name: 'Me' });
    const kim = await signUpUser(app, { name: 'Kim', avatar: 'kim.jpg' });
    const lee = await signUpUser(app, { name: 'Lee' });
    await sent(kim, me, 'first from Kim');
    await sent(me, lee, 'to Lee');
    await sent(kim, me, 'second from Kim');

    const rows = await inbox(me);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ other_user: kim.id, name: 'Kim', avatar: 'kim.jpg', message: 'second from Kim', from_user_id: kim.id, to_user_id: me.id, read: 0 });
    // The month may have three or four letters, which allows for "Sept" as well as "Sep".
    expect(rows[0].date).toMatch(/^\d{1,2} \w{3,4} \d{4}, \d{2}:\d{2}$/);
    // The read flag describes the last message even when the caller wrote it: it is 0 here because
    // Lee hasn't opened the chat.
    expect(rows[1]).toMatchObject({ other_user: lee.id, name: 'Lee', avatar: '', message: 'to Lee', from_user_id: me.id, to_user_id: lee.id, read: 0 });

    await chat(me, kim);
    expect((await inbox(me))[0]).toMatchObject({ other_user: kim.id, read: 1 });
    expect(await inbox(await signUpUser(app))).toEqual([]);
  });

  // The expected error is either the exact text or a pattern; the pattern keeps the length limit
  // out of the test.
  it.each([
    ['an empty text', '', 400, 'Please write a message'],
    ['only blanks', '  \n ', 400, 'Please write a message'],
    ['an over-long text', 'x'.repeat(MAX_MESSAGE_LENGTH + 1), 400, /at most/],
  ])('refuses %s and stores nothing', async (_case, text, status, error) => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    expectError(await send(a, b, text), status, error);
    expect(await chat(a, b)).toEqual([]);
  });

  it('takes a text of the longest length allowed', async () => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    // é takes two bytes in UTF-8 but counts as one in a JavaScript string, so this passes only if
    // the limit counts characters and not bytes.
    expect((await send(a, b, 'é'.repeat(MAX_MESSAGE_LENGTH))).statusCode).toBe(200);
  });

  it('refuses a message to oneself and to an unknown user', async () => {
    const a = await signUpUser(app);
    expectError(await send(a, a, 'hi'), 400);
    expectError(await send(a, 999999, 'hi'), 404);
  });

  it('refuses a sender who is not the signed-in user', async () => {
    const [a, b, c] = [await signUpUser(app), await signUpUser(app), await signUpUser(app)];
    // The token is a's while from_user_id names b. The same kind of request without a token gets
    // 401 instead.
    const res = await call(app, 'POST', '/api/message', a, [['from_user_id', b.id], ['message', 'forged'], ['to_user_id', c.id]]);
    expectError(res, 403);
    expectError(await call(app, 'POST', '/api/message', undefined, [['from_user_id', b.id], ['message', 'x'], ['to_user_id', c.id]]), 401);
    // Read as the intended receiver, who would see the forged text if it had been stored before
    // the refusal.
    expect(await chat(c, b)).toEqual([]);
  });
});

describe('messaging across a block', () => {
  it.each([
    ['the receiver blocked the sender', 'receiver'],
    ['the sender blocked the receiver', 'sender'],
  ])('is refused when %s', async (_case, blocker) => {
    const [sender, receiver] = [await signUpUser(app), await signUpUser(app)];
    // The message goes from sender to receiver in both cases; just the direction of the block
    // changes. Both must give the same status and text.
    const [blockerId, blockedId] = blocker === 'receiver' ? [receiver.id, sender.id] : [sender.id, receiver.id];
    await app.ctx.db.insertInto('blocks').values({ blocker_id: blockerId, blocked_id: blockedId, created_at: new Date().toISOString() }).execute();
    expectError(await send(sender, receiver, 'hello?'), 403, BLOCKED_MESSAGE_ERROR);
    // The refused message must not show up in the receiver's count either.
    expect(await unread(receiver)).toMatchObject({ countUnread: 0 });
  });
});

describe("another pair's conversation", () => {
  it('cannot be read, listed or deleted by a third user', async () => {
    const [ann, ben, eve] = [await signUpUser(app), await signUpUser(app), await signUpUser(app)];
    await sent(ann, ben, 'private');
    expectError(await call(app, 'GET', `/api/message/${ann.id}/${ben.id}`, eve), 403);
    expectError(await call(app, 'GET', `/api/conversation/${ann.id}`, eve), 403);
    expectError(await call(app, 'POST', '/api/conversation/delete', eve, [['from_user', ann.id], ['to_user', ben.id]]), 403);
    // Nothing was read or hidden on the pair's behalf.
    expect(await unread(ben)).toMatchObject({ countUnread: 1 });
    // Ann still sees her message, so the refused delete didn't hide it on her side.
    expect(await chat(ann, ben)).toHaveLength(1);
  });
});

describe('deleting a conversation', () => {
  // The two ids name the conversation and not a direction, so either order must delete it for the
  // caller, who is known from the token.
  it.each([
    ['the caller first', (me: TestUser, other: TestUser) => [me.id, other.id]],
    ['the other user first', (me: TestUser, other: TestUser) => [other.id, me.id]],
  ])('removes it for the caller only, with %s', async (_case, order) => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    await sent(me, other, 'one');
    await sent(other, me, 'two');
    const [from_user, to_user] = order(me, other);
    const res = await call(app, 'POST', '/api/conversation/delete', me, [['from_user', from_user!], ['to_user', to_user!]]);
    expect(res.json()).toEqual({ success: true });

    expect(await inbox(me)).toEqual([]);
    expect(await chat(me, other)).toEqual([]);
    // "two" had not been read when the conversation was deleted, and must not stay behind as an
    // unread message that can no longer be opened.
    expect(await unread(me)).toMatchObject({ countUnread: 0 });
    // The other user keeps both messages and the inbox row, because deleting hides the messages
    // for one side and doesn't remove them.
    expect((await chat(other, me)).map((m: { message: string }) => m.message)).toEqual(['one', 'two']);
    expect(await inbox(other)).toHaveLength(1);
  });

  it('comes back with only the messages sent after it was deleted', async () => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    await sent(other, me, 'old');
    await call(app, 'POST', '/api/conversation/delete', me, [['from_user', other.id], ['to_user', me.id]]);
    await sent(other, me, 'new');
    expect((await chat(me, other)).map((m: { message: string }) => m.message)).toEqual(['new']);
    // read is 1 because the chat call just above opened the new message; swapping the two checks
    // would give 0.
    expect(await inbox(me)).toMatchObject([{ message: 'new', read: 1 }]);
  });
});

describe('the chat poll after a listing search rebuild', () => {
  it('still reads the pair index: the rebuild leaves the statistics of other tables alone', async () => {
    // A fresh database, so the number of messages present during the rebuild is exactly the seven
    // sent below.
    const target = await build();
    const sqlite = driverOf(target.ctx.db)?.sqlite;
    // On another database the test ends here and passes without checking anything.
    if (!sqlite) return; // the statistics in question are SQLite's
    const a = await signUpUser(target);
    const b = await signUpUser(target);
    // A demo database: a few messages when the seed rebuilds the search table, many more later.
    for (let i = 0; i < 7; i++) await call(target, 'POST', '/api/message', a, { from_user_id: a.id, message: `hello ${i}`, to_user_id: b.id });
    // SQLite's planner relies on stored table statistics when there are any. If the rebuild
    // recorded messages as a table of seven rows, a full scan could look cheaper than the index,
    // and that choice would remain as the table grows.
    await rebuildListingSearch(target.ctx.db);
    // explain query plan returns the steps SQLite would take without running the select. The ids
    // are bound as a, b and then b, a, one pair for each direction of the conversation.
    const plan = sqlite
      .prepare(
        'explain query plan select id from messages where ((from_user_id = ? and to_user_id = ? and hidden_for_sender = 0) or (from_user_id = ? and to_user_id = ? and hidden_for_receiver = 0)) order by id',
      )
      .all(a.id, b.id, b.id, a.id) as Array<{ detail: string }>;
    expect(plan.map((p) => p.detail).join('; ')).toContain('messages_pair');
  });
});
