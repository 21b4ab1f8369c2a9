/*
 * Seeds the demo data at a fixed moment and checks it the way its users would see it, by signing
 * in to both demo accounts and calling the API. It covers the requests in every status, the
 * running meeting, unread chats and the order of notifications. It then alters a request and seeds
 * again, to show that a second run leaves the data alone. The clock must be set before seeding, as
 * the expected meeting times follow from it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/seed/index.ts';
import { setNow } from '../src/clock/clock.ts';
import { build, call, form, formHeaders } from './helper.ts';

const DEMO_PASSWORD = 'kivo-demo-2026';
const ALL_STATUSES = [1, 2, 3, 4, 5, 6, 7];

async function signIn(app: Awaited<ReturnType<typeof build>>, email: string) {
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: form({ email, password: DEMO_PASSWORD }), headers: formHeaders() });
  expect(res.statusCode, res.body).toBe(200);
  const body = res.json() as { token: string; user_id: number };
  return { id: body.user_id, token: body.token };
}

describe('demo data', () => {
  // The clock override outlives a single test, so it is removed even when an expectation fails.
  afterEach(() => setNow(undefined));

  // 23:50 on 31 December in Singapore: the running meeting and the days around the year's end.
  it('gives both demo accounts requests in every status, notices, unread chats, and is seeded once', async () => {
    setNow(new Date('2026-12-31T23:50:00+08:00'));
    const app = await build();
    await seedDemoData(app.ctx);
    const customer = await signIn(app, 'customer@demo.kivo.sg');
    const owner = await signIn(app, 'owner@demo.kivo.sg');
    // Complete profiles: the settings form accepts them as they are (a phone number of at least 9 characters).
    for (const email of ['customer@demo.kivo.sg', 'owner@demo.kivo.sg']) {
      const row = await app.ctx.db.selectFrom('users').select(['age', 'phone_number']).where('email', '=', email).executeTakeFirstOrThrow();
      expect(row.age).not.toBe('');
      expect(row.phone_number.length).toBeGreaterThanOrEqual(9);
    }

    type Page = { data: Array<{ status: number; start_date: string; start_time: string; end_time: string }> };
    // Asks for 50 rows so that all requests fit on one page; a shorter page could hide a status or
    // a duplicate.
    const list = async (side: 'sent' | 'receive', user: { id: number; token: string }) => {
      const res = await call(app, 'GET', `/api/request/${side}/${user.id}?per_page=50`, user);
      expect(res.statusCode, res.body).toBe(200);
      return (res.json() as Page).data;
    };
    // The default sort compares numbers as text, which gives the right order here because the
    // statuses are single digits.
    const statuses = (rows: Page['data']) => rows.map((r) => r.status).sort();
    expect(statuses(await list('sent', customer))).toEqual(ALL_STATUSES);
    expect(statuses(await list('receive', owner))).toEqual(ALL_STATUSES);
    expect(statuses(await list('sent', owner))).toEqual(ALL_STATUSES);

    // The running meeting started before now, today in Singapore, and ends after now on the same day.
    const running = (await list('sent', customer)).find((r) => r.status === 4)!;
    // The clock stands at 23:50, so the meeting began an hour ago and ends nine minutes from now.
    // An end past midnight would fall on another date than start_date.
    expect(running).toMatchObject({ start_date: '2026-12-31', start_time: '22:50', end_time: '23:59' });

    for (const user of [customer, owner]) {
      const unread = (await call(app, 'GET', `/api/unread/${user.id}`, user)).json() as { countUnread: number; countUnNoti: number };
      expect(unread.countUnread).toBeGreaterThan(0);
      expect(unread.countUnNoti).toBeGreaterThan(0);
      const notes = (await call(app, 'GET', `/api/notifications/${user.id}`, user)).json() as { data: Array<{ status: number; created_at: string }> };
      expect(new Set(notes.data.map((n) => n.status))).toEqual(new Set([0, 1]));
      // Newest first, as they would have arrived.
      const times = notes.data.map((n) => n.created_at);
      // Sorts a copy, since sort works in place and would otherwise change the list it is compared
      // with.
      expect(times).toEqual([...times].sort().reverse());
    }

    // A second seeding (every start) adds nothing and changes nothing a user did.
    const count = async (table: 'requests' | 'notifications' | 'messages') =>
      Number((await app.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);
    const before = [await count('requests'), await count('notifications'), await count('messages')];
    // Plays a user's change: the customer's one request in status 1 moves to 7.
    await app.ctx.db.updateTable('requests').set({ status: 7 }).where('customer_id', '=', customer.id).where('status', '=', 1).execute();
    await seedDemoData(app.ctx);
    expect([await count('requests'), await count('notifications'), await count('messages')]).toEqual(before);
    // Seven requests remain, now with 7 twice and no 1. A second seeding that restored the old
    // status or added a fresh request would bring the 1 back.
    expect(statuses(await list('sent', customer))).toEqual([2, 3, 4, 5, 6, 7, 7]);
  });
});
