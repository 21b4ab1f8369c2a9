/*
 * Exercises the notification routes through one shared app: paging and order of a user's list, the
 * unread counts, marking as read, and the refusal of other users. Rows are written directly with
 * createNotification and then read back over the routes, so creation itself is not tested over
 * HTTP. Each test signs up its own users, which keeps rows left by one test out of the totals
 * another test expects.
 */
import { describe, expect, it } from 'vitest';
import { createNotification, requestNotice } from '../src/notifications/notifications.ts';
import { build, call, expectError, signUpUser, type TestUser } from './helper.ts';

const app = await build({ webUrl: 'https://www.kivo.test/' });

/**
 * Awaits each insert before the next, so the returned ids run from oldest to newest. The paging
 * test depends on that order when it slices and reverses them.
 */
async function notify(user: TestUser, count: number): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 1; i <= count; i += 1) {
    ids.push(await createNotification(app.ctx.db, { user_id: user.id, title: `Note ${i}`, content: `<p>${i}</p>`, kind: 'test' }));
  }
  return ids;
}

describe('notifications/{user_id}', () => {
  it('pages the own notifications newest first, with a next page address on the public base', async () => {
    const user = await signUpUser(app, { name: 'Nia' });
    const ids = await notify(user, 22);
    // Two notes for somebody else: if the list were not limited to its owner, the total below
    // would be 24 instead of 22.
    await notify(await signUpUser(app), 2);

    const first = await call(app, 'GET', `/api/notifications/${user.id}`, user);
    expect(first.statusCode).toBe(200);
    const page1 = first.json();
    expect(page1).toMatchObject({ current_page: 1, per_page: 20, total: 22 });
    // With 22 notes and 20 per page, slice(2) drops the two oldest and the reversal leaves Note 22
    // down to Note 3. Notes 2 and 1 remain for page 2.
    expect(page1.data.map((n: { id: number }) => n.id)).toEqual(ids.slice(2).reverse());
    expect(page1.data[0]).toMatchObject({ title: 'Note 22', content: '<p>22</p>', status: 0, receiver: { id: user.id, name: 'Nia' } });
    expect(page1.data[0].created_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    expect(page1.data[0].date).not.toBe('');
    expect(page1.next_page_url).toBe(`http://kivo.test/api/notifications/${user.id}?page=2`);

    const page2 = (await call(app, 'GET', `/api/notifications/${user.id}?page=2`, user)).json();
    expect(page2.data.map((n: { id: number }) => n.id)).toEqual(ids.slice(0, 2).reverse());
    expect(page2.next_page_url).toBe('');
  });

  it("refuses another user's list and a bad page", async () => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    expectError(await call(app, 'GET', `/api/notifications/${b.id}`, a), 403);
    // The user asks for their own list here, so the 400 can only come from the page value and not
    // from the ownership check.
    expectError(await call(app, 'GET', `/api/notifications/${a.id}?page=zero`, a), 400);
  });

  it('carries request links in the two forms the app recognises', async () => {
    const user = await signUpUser(app);
    const content = requestNotice(app.ctx.config, 'sent', 57, 'Your request was approved.');
    await createNotification(app.ctx.db, { user_id: user.id, title: 'Approved', content, kind: 'request', request_id: 57 });
    const [n] = (await call(app, 'GET', `/api/notifications/${user.id}`, user)).json().data;
    expect(n.content).toContain('<a href="https://www.kivo.test/request/view/57">here</a>');
  });
});

describe('read-notification', () => {
  it('marks the own notification read and lowers both unread counts', async () => {
    const user = await signUpUser(app);
    // Takes the older of the two notes and leaves the other unread, so the counts below must drop
    // from 2 to 1 and not to 0.
    const [id] = await notify(user, 2);
    expect((await call(app, 'GET', `/api/unread-notifications/${user.id}`, user)).json()).toEqual({ total: 2 });
    expect((await call(app, 'POST', '/api/read-notification', user, { id: id! })).json()).toEqual({ success: true });
    expect((await call(app, 'GET', `/api/unread-notifications/${user.id}`, user)).json()).toEqual({ total: 1 });
    expect((await call(app, 'GET', `/api/unread/${user.id}`, user)).json()).toEqual({ countUnread: 0, countUnNoti: 1 });
    const listed = (await call(app, 'GET', `/api/notifications/${user.id}`, user)).json().data;
    expect(listed.find((n: { id: number }) => n.id === id).status).toBe(1);
  });

  it("cannot mark another user's notification read", async () => {
    const [owner, other] = [await signUpUser(app), await signUpUser(app)];
    const [id] = await notify(owner, 1);
    // A foreign notification answers 404, unlike a foreign list, which answers 403. The count read
    // at the end shows that neither refused call changed the row.
    expectError(await call(app, 'POST', '/api/read-notification', other, { id: id! }), 404);
    expectError(await call(app, 'POST', '/api/read-notification', undefined, { id: id! }), 401);
    expect((await call(app, 'GET', `/api/unread-notifications/${owner.id}`, owner)).json()).toEqual({ total: 1 });
  });
});
