/*
 * Exercises the arrival routes through the app and checks both their answers and the rows they
 * leave in the database. A fixture inserts a request straight into the tables, so a test can start
 * from a chosen status without walking through a booking; helpers then post reports as one of the
 * parties and read back what was stored. The tests share one app and database, so each makes its
 * own users and request and looks only at those.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RequestStatus } from '../src/requests/request-status.ts';
import { ARRIVAL_MERGE_MS } from '../src/tracking/tracking.ts';
import { build, call, expectError, signUpUser, withCategories, type TestUser } from './helper.ts';

const app = await build();
// The fixture takes whichever category comes first and throws when there is none, so this must
// finish before the tests run.
await withCategories(app);
const db = app.ctx.db;

interface MeetingFixture {
  requestId: number;
  customer: TestUser;
  owner: TestUser;
}

/** A customer, an owner with one rate, and a request between them in the given status. */
async function meeting(status: number = RequestStatus.RENTED): Promise<MeetingFixture> {
  // The angle brackets let a test see whether the name is escaped in the notification's HTML.
  const customer = await signUpUser(app, { name: 'Cara <Customer>' });
  const owner = await signUpUser(app, { name: 'Owen Owner' });
  const category = await db.selectFrom('categories').select('id').executeTakeFirstOrThrow();
  const price = await db
    .insertInto('service_prices')
    .values({ user_id: owner.id, category_id: category.id, price_cents: 2000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Follows the faked clock when there is one, so tests that set the time do so before they call
  // this.
  const now = new Date().toISOString();
  // A direct insert computes nothing, so the amounts are kept consistent by hand: 10:00 to 12:00
  // is 2 hours, 2 × 2000 gives 4000 cents, and a deposit of 0 leaves the total at 4000.
  const request = await db
    .insertInto('requests')
    .values({
      customer_id: customer.id,
      owner_id: owner.id,
      product_id: price.id,
      category_id: category.id,
      start_date: '2027-01-05',
      start_time: '10:00',
      end_time: '12:00',
      meeting_location: '1 Raffles Place',
      latitude: 1.2841,
      longitude: 103.8515,
      hourly_price_cents: 2000,
      hours: 2,
      rent_price_cents: 4000,
      deposit_price_cents: 0,
      total_price_cents: 4000,
      status,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { requestId: request.id, customer, owner };
}

/**
 * Counts across all requests of the user, which works because every fixture signs up new users.
 * The rows come in no set order.
 */
const arrivalNotices = (userId: number) =>
  db.selectFrom('notifications').selectAll().where('user_id', '=', userId).where('kind', '=', 'arrival').execute();

const cameAt = (requestId: number) =>
  db.selectFrom('requests').select(['buyer_came_at', 'seller_came_at', 'status']).where('id', '=', requestId).executeTakeFirstOrThrow();

/**
 * Signs in as the party given by `from` and fills in a matching body. Overrides are spread last,
 * so they replace body fields but never the session: `from` 'buyer' with type 'seller' is the
 * customer claiming the owner's role.
 */
function nearly(m: MeetingFixture, from: 'buyer' | 'seller', overrides: Record<string, string | number> = {}) {
  const sender = from === 'buyer' ? m.customer : m.owner;
  const receiver = from === 'buyer' ? m.owner : m.customer;
  return call(app, 'POST', '/api/nearly-notification', sender, {
    receiver: receiver.id,
    user_id: sender.id,
    request_id: m.requestId,
    type: from,
    ...overrides,
  });
}

afterEach(() => {
  // Runs after failed tests too, so a faked date cannot leak into the next one.
  vi.useRealTimers();
});

describe('nearly-notification', () => {
  it("notifies the other party once per arrival, with a link to the receiver's side of the request", async () => {
    const m = await meeting();
    const first = await nearly(m, 'buyer');
    expect(first.statusCode, first.body).toBe(200);
    expect(first.json()).toEqual({ success: true, notified: true });
    for (let i = 0; i < 3; i++) expect((await nearly(m, 'buyer')).json()).toEqual({ success: true, notified: false });

    const notices = await arrivalNotices(m.owner.id);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ request_id: m.requestId, status: 0 });
    // The closing quote pins the end of the link: without it, request/12 would also match
    // request/123. The customer's link has view/ in between, so it would not pass here.
    expect(notices[0]!.content).toContain(`request/${m.requestId}"`);
    expect(notices[0]!.content).toContain('Cara &lt;Customer&gt;');
    expect(notices[0]!.content).not.toContain('<Customer>');
    expect(await arrivalNotices(m.customer.id)).toHaveLength(0);

    // The buyer's earlier reports must not hold this one back: arrivals are merged per side, not
    // per request.
    expect((await nearly(m, 'seller')).json()).toEqual({ success: true, notified: true });
    const toCustomer = await arrivalNotices(m.customer.id);
    expect(toCustomer).toHaveLength(1);
    expect(toCustomer[0]!.content).toContain(`request/view/${m.requestId}"`);
  });

  it('merges reports that keep coming, and starts a new arrival after a pause', async () => {
    // Fakes only Date. Timers stay real, so anything in the app or the database driver that waits
    // on one still proceeds.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2027-01-05T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const m = await meeting();
    await nearly(m, 'buyer');
    // Reports every 4 minutes for 20 minutes: one stream, one notification.
    for (let t = 4; t <= 20; t += 4) {
      vi.setSystemTime(start + t * 60_000);
      expect((await nearly(m, 'buyer')).json().notified).toBe(false);
    }
    // The pause counts from the last report at minute 20, not from the first, and ends one second
    // past the merge window.
    vi.setSystemTime(start + 20 * 60_000 + ARRIVAL_MERGE_MS + 1000);
    expect((await nearly(m, 'buyer')).json().notified).toBe(true);
    expect(await arrivalNotices(m.owner.id)).toHaveLength(2);
  });

  it('writes one notification when reports race', async () => {
    const m = await meeting();
    // Starts all six before awaiting any, so they can overlap. Every sender gets a 200, and the
    // stored rows show that only one report counted as the arrival.
    const answers = await Promise.all(Array.from({ length: 6 }, () => nearly(m, 'seller')));
    expect(answers.map((a) => a.statusCode)).toEqual(Array(6).fill(200));
    expect(await arrivalNotices(m.customer.id)).toHaveLength(1);
  });

  it.each([
    ['a stranger', 'stranger', {}],
    ['a party naming a third user as receiver', 'buyer', { receiver: 'stranger' }],
    ['a party notifying itself', 'buyer', { receiver: 'customer' }],
    ['a party claiming the other role', 'buyer', { type: 'seller' }],
  ])('refuses %s with a 403 and notifies nobody', async (_case, who, overrides) => {
    const m = await meeting();
    const stranger = await signUpUser(app);
    const ids: Record<string, number> = { stranger: stranger.id, customer: m.customer.id, owner: m.owner.id };
    const body: Record<string, string | number> = {};
    // The table is built before any user exists, so it names users by key: receiver 'stranger'
    // becomes that user's id here, while type 'seller' is no key of `ids` and passes unchanged.
    for (const [k, v] of Object.entries(overrides)) body[k] = v in ids ? ids[v]! : v;
    // The helper can only sign in as one of the two parties, so the stranger's report is written
    // out. It carries the stranger's own id, so the sender field matches the session.
    const res =
      who === 'stranger'
        ? await call(app, 'POST', '/api/nearly-notification', stranger, {
            receiver: m.owner.id,
            user_id: stranger.id,
            request_id: m.requestId,
            type: 'buyer',
          })
        : await nearly(m, 'buyer', body);
    expectError(res, 403);
    for (const id of Object.values(ids)) expect(await arrivalNotices(id)).toHaveLength(0);
  });

  it('refuses a sender field that names someone other than the signed-in user', async () => {
    const m = await meeting();
    // The body is just what the customer would rightly send; only the owner's session makes it
    // wrong.
    const res = await call(app, 'POST', '/api/nearly-notification', m.owner, {
      receiver: m.owner.id,
      user_id: m.customer.id,
      request_id: m.requestId,
      type: 'buyer',
    });
    expectError(res, 403);
    expect(await arrivalNotices(m.owner.id)).toHaveLength(0);
  });

  it.each([RequestStatus.BOOK, RequestStatus.COMPLETE, RequestStatus.CANCEL])(
    'refuses a report about a request in status %i',
    async (status) => {
      const m = await meeting(status);
      expectError(await nearly(m, 'buyer'), 403);
      expect(await arrivalNotices(m.owner.id)).toHaveLength(0);
    },
  );

  it('answers bad input with a 400 and an unknown request with a 404', async () => {
    const m = await meeting();
    expectError(await nearly(m, 'buyer', { type: 'driver' }), 400);
    // Starts with digits on purpose: a lenient parse would read it as 12 and look up that request.
    expectError(await nearly(m, 'buyer', { request_id: '12abc' }), 400);
    expectError(await nearly(m, 'buyer', { request_id: 999999 }), 404);
    // The body is well formed, so the missing sign-in is what gets refused.
    expectError(await call(app, 'POST', '/api/nearly-notification', undefined, { receiver: 1, user_id: 1, request_id: 1, type: 'buyer' }), 401);
  });
});

describe('request/buyer-came and request/seller-came', () => {
  it('answers "completed" only once both parties have arrived, and keeps the first arrival times', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-05T10:00:00Z'));
    const m = await meeting();

    const seller = await call(app, 'POST', '/api/request/seller-came', m.owner, { request_id: m.requestId });
    expect(seller.statusCode, seller.body).toBe(200);
    expect(seller.json()).toEqual({ success: true, status: 'waiting' });
    vi.setSystemTime(new Date('2027-01-05T10:03:00Z'));
    // A second report from the same side must not pass for the other party's arrival.
    expect((await call(app, 'POST', '/api/request/seller-came', m.owner, { request_id: m.requestId })).json().status).toBe('waiting');

    vi.setSystemTime(new Date('2027-01-05T10:05:00Z'));
    expect((await call(app, 'POST', '/api/request/buyer-came', m.customer, { request_id: m.requestId })).json().status).toBe('completed');
    vi.setSystemTime(new Date('2027-01-05T10:09:00Z'));
    // Both sides report again at 10:09, after completion; the stored times must stay 10:05 and
    // 10:00.
    await call(app, 'POST', '/api/request/buyer-came', m.customer, { request_id: m.requestId });
    expect((await call(app, 'POST', '/api/request/seller-came', m.owner, { request_id: m.requestId })).json()).toEqual({
      success: true,
      status: 'completed',
    });

    // Arrival alone does not finish the meeting: that takes the owner's rating.
    expect(await cameAt(m.requestId)).toEqual({
      buyer_came_at: '2027-01-05T10:05:00.000Z',
      seller_came_at: '2027-01-05T10:00:00.000Z',
      status: RequestStatus.RENTED,
    });
  });

  // The first two rows use the request's own parties on each other's route, so belonging to the
  // request is not enough.
  it.each([
    ['the owner reporting as buyer', '/api/request/buyer-came', 'owner'],
    ['the customer reporting as seller', '/api/request/seller-came', 'customer'],
    ['a stranger as buyer', '/api/request/buyer-came', 'stranger'],
    ['a stranger as seller', '/api/request/seller-came', 'stranger'],
  ] as const)('refuses %s with a 403 and records nothing', async (_case, path, who) => {
    const m = await meeting();
    const stranger = await signUpUser(app);
    const user = { owner: m.owner, customer: m.customer, stranger }[who];
    expectError(await call(app, 'POST', path, user, { request_id: m.requestId }), 403);
    expect(await cameAt(m.requestId)).toMatchObject({ buyer_came_at: null, seller_came_at: null });
  });

  it.each([
    RequestStatus.PENDDING,
    RequestStatus.BOOK,
    RequestStatus.COMPLETE,
    RequestStatus.CANCEL,
  ])('refuses a report about a request in status %i and records nothing', async (status) => {
    const m = await meeting(status);
    // Each side reports on its own route, which leaves the status as the reason for the 409. The
    // nearly-notification route answers 403 in such a case.
    expectError(await call(app, 'POST', '/api/request/buyer-came', m.customer, { request_id: m.requestId }), 409);
    expectError(await call(app, 'POST', '/api/request/seller-came', m.owner, { request_id: m.requestId }), 409);
    // Comparing the status as well shows that a refused report does not move the request on.
    expect(await cameAt(m.requestId)).toEqual({ buyer_came_at: null, seller_came_at: null, status });
  });

  it('answers a missing or malformed request id with a 400 and an unknown one with a 404', async () => {
    const m = await meeting();
    expectError(await call(app, 'POST', '/api/request/buyer-came', m.customer, {}), 400);
    expectError(await call(app, 'POST', '/api/request/buyer-came', m.customer, { request_id: 'x' }), 400);
    expectError(await call(app, 'POST', '/api/request/seller-came', m.owner, { request_id: 999999 }), 404);
  });
});
