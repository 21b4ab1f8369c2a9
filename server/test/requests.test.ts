/*
 * Runs the request routes end to end, from booking through approval, checkout, start and
 * completion to reviews, cancels and refunds, and checks the replies against the rows left in the
 * database. Most tests share one app and one database, so each creates its own users and looks up
 * rows by their ids. Helpers bring a request to the status a test needs, either through the routes
 * or by writing the status directly. The PayPal tests build further apps in production mode that
 * talk to small local HTTP servers. The clock is set before anything else runs, because the
 * accepted booking days are counted from it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { setNow } from '../src/clock/clock.ts';
import { RequestStatus as S } from '../src/requests/request-status.ts';
import { build, call, expectError, signUpUser, withCategories, type TestUser } from './helper.ts';

// The bookings below are for Fri Jan 05 2018, days ahead of this clock (Singapore time).
setNow(new Date('2018-01-02T04:00:00.000Z'));
// The clock is state shared with the server code, so the set time is dropped once the last test
// has run.
afterAll(() => setNow(undefined));

/**
 * Top-level await finishes building the app before any test starts. The categories must follow at
 * once, because the rates inserted below refer to category 1.
 */
const app = await build();
await withCategories(app);
const db = app.ctx.db;

/**
 * rateId is the id of the service_prices row. Bookings send it as product_id, so the "product" of
 * a request is one rate of the owner and not the owner's listing.
 */
interface Owner extends TestUser {
  rateId: number;
}

/** An owner with a published listing: one rate of S$25.50/h (Dinner) and a S$10 deposit, plus two photos. */
async function ownerWithListing(target: FastifyInstance = app, fields: { price_cents?: number; publish?: number } = {}): Promise<Owner> {
  // The angle brackets in the name let the booking test see that JSON answers return names
  // unescaped.
  const owner = await signUpUser(target, { name: 'Marcus <Lim>', avatar: 'owner.jpg' });
  // This is an update, so it needs a listings row to exist for the new user; with none it would
  // change nothing and raise no error. Using ?? keeps an explicit publish of 0, which || would
  // turn into 1.
  await target.ctx.db.updateTable('listings').set({ publish: fields.publish ?? 1, deposit_cents: 1000 }).where('user_id', '=', owner.id).execute();
  // A price_cents of 0 also passes through ?? and gives the withdrawn rate that a later test
  // expects to be refused.
  const rate = await target.ctx.db
    .insertInto('service_prices')
    .values({ user_id: owner.id, category_id: 1, price_cents: fields.price_cents ?? 2550 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The photos go in with position 2 first. An answer listing a.jpg before b.jpg therefore shows
  // sorting by position and not by insertion order.
  await target.ctx.db
    .insertInto('product_images')
    .values([
      { user_id: owner.id, name: 'b.jpg', position: 2, created_at: '2026-01-01T00:00:00.000Z' },
      { user_id: owner.id, name: 'a.jpg', position: 1, created_at: '2026-01-01T00:00:00.000Z' },
    ])
    .execute();
  return { ...owner, rateId: rate.id };
}

/**
 * Builds a valid body as key and value pairs. With the defaults it asks for 10:00 to 12:30, which
 * is billed as 3 hours.
 */
function bookingBody(customer: TestUser, owner: Owner, over: Record<string, string | number> = {}): Array<[string, string | number]> {
  // The overrides are spread last, so they replace a default of the same name or add a new field,
  // such as the prices a client might send.
  const fields: Record<string, string | number> = {
    product_id: owner.rateId,
    end_hour: '12:30:0',
    start_hour: '10:0:0',
    start_date: 'Fri Jan 05 2018',
    end_date: '2018-01-05T03:12:45.000Z',
    meeting_location: '1 Raffles Place, Singapore 048616',
    latitude: '1.2840',
    longitude: '103.8510',
    user_id: customer.id,
    _token: 'k3j9x2',
    ...over,
  };
  return Object.entries(fields);
}

/**
 * The same user signs the call and is named in the body. Tests that need the two to differ call
 * the route themselves.
 */
async function book(customer: TestUser, owner: Owner, over: Record<string, string | number> = {}) {
  return call(app, 'POST', '/api/request/book', customer, bookingBody(customer, owner, over));
}

/**
 * Books through the real route, so the row carries server-made prices (a total of 8650 cents) and
 * the owner already has one request_new notification. Tests that count notifications have to allow
 * for it.
 */
async function pendingRequest(target: FastifyInstance = app) {
  const owner = await ownerWithListing(target);
  const customer = await signUpUser(target, { name: 'Chloe Tan' });
  const res = await call(target, 'POST', '/api/request/book', customer, bookingBody(customer, owner));
  expect(res.statusCode, res.body).toBe(200);
  return { owner, customer, id: res.json().data.request_id as number };
}

/**
 * Each app is read through its own ctx.db, so a request made on another app needs that app passed
 * as target.
 */
async function statusOf(id: number, target: FastifyInstance = app): Promise<number> {
  return (await target.ctx.db.selectFrom('requests').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;
}

/**
 * Writes the status straight to the shared app's database and skips the route. No notification,
 * payment id or balance entry results, which lets a test start from a status without the steps
 * before it.
 */
async function setStatus(id: number, status: number) {
  await db.updateTable('requests').set({ status }).where('id', '=', id).execute();
}

/**
 * Builds the body that fits the target status. Completing names the actor as owner_id and carries
 * the owner's review, a reject carries its reason, and other changes name the actor as user_id.
 * Calls go to the shared app only.
 */
function change(who: TestUser, id: number, status: number, extra: Record<string, string | number> = {}) {
  const fields: Array<[string, string | number]> =
    status === S.COMPLETE
      ? [['owner_id', who.id], ['request_id', id], ['status', status], ['content', 'Lovely company'], ['rating', 4]]
      : [['user_id', who.id], ['request_id', id], ['status', status]];
  if (status === S.REJECT) fields.push(['content', 'Busy that day']);
  return call(app, 'POST', `/api/request/change-status/${id}`, who, [...fields, ...Object.entries(extra)]);
}

/**
 * The payment id decides the path: LOCAL-... ids belong to the sandbox of the shared app, ORDER<n>
 * ids to the apps that talk to a PayPal server.
 */
function pay(who: TestUser, id: number, paymentId: string, target: FastifyInstance = app) {
  return call(target, 'POST', `/api/request/checkout/${id}`, who, { user_id: who.id, request_id: id, payment_id: paymentId });
}

/**
 * Ordering by id gives the order of insertion. The exact lists and the "last notification" checks
 * below depend on it.
 */
async function notificationsOf(userId: number) {
  return db.selectFrom('notifications').selectAll().where('user_id', '=', userId).orderBy('id').execute();
}

describe('request/book', () => {
  it('creates a pending request priced by the server from the rate, the hours and the deposit', async () => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app, { name: 'Chloe <b>Tan</b>' });
    // Prices the client might send are ignored.
    const res = await book(customer, owner, { rent_price: 1, total_price: 1, deposit_price: 0 });
    // The body is passed as the assertion message, so a failure shows the server's error and not
    // just a differing status code.
    expect(res.statusCode, res.body).toBe(200);
    const record = res.json().data;
    // The 150 minutes from 10:00 to 12:30 count as 3 started hours: 3 x 25.50 = 76.50, plus the
    // deposit of 10 gives 86.50. The three prices sent by the client leave no trace.
    expect(record).toMatchObject({
      status: S.PENDDING,
      user_id: customer.id,
      owner_id: owner.id,
      start_date: '2018-01-05',
      start_time: '10:00',
      end_time: '12:30',
      hours: 3,
      rent_price: 76.5,
      deposit_price: 10,
      total_price: 86.5,
      meeting_location: '1 Raffles Place, Singapore 048616',
      latitude: 1.284,
      longitude: 103.851,
      product: { id: owner.rateId, name: 'Dinner', category_id: 1, user: { id: owner.id, name: 'Marcus <Lim>', images: [{ name: 'a.jpg' }, { name: 'b.jpg' }] } },
      user: { id: customer.id, name: 'Chloe <b>Tan</b>' },
    });
    // The row holds cents while the answer holds dollars. It also keeps the hourly price of 2550
    // on the request itself.
    const row = await db.selectFrom('requests').selectAll().where('id', '=', record.request_id).executeTakeFirstOrThrow();
    expect([row.hourly_price_cents, row.rent_price_cents, row.total_price_cents]).toEqual([2550, 7650, 8650]);
    const [notice] = await notificationsOf(owner.id);
    expect(notice).toMatchObject({ title: 'New request', kind: 'request_new', request_id: record.request_id, status: 0 });
    expect(notice!.content).toContain(`href="https://www.kivo.sg/request/${record.request_id}"`);
    // The notification content is HTML, so the customer's name must be escaped there, although the
    // JSON answer above returns the same name as typed.
    expect(notice!.content).toContain('Chloe &lt;b&gt;Tan&lt;/b&gt;');
  });

  // A started hour is charged in full, so one minute costs 1 hour and 23:59 costs 24. An end
  // before the start falls on the next day: 22:00 to 2:00 is 4 hours and 13:00 to 11:00 is 22.
  it.each([
    ['10:0:0', '10:1:0', 1],
    ['22:0:0', '2:0:0', 4],
    ['13:0:0', '11:0:0', 22],
    ['0:0:0', '23:59:0', 24],
  ])('charges %s to %s as %i hours', async (start, end, hours) => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    const res = await book(customer, owner, { start_hour: start, end_hour: end });
    expect(res.statusCode, res.body).toBe(200);
    // The expected rent is worked out in cents and divided last, for example 22 x 2550 / 100 =
    // 561.
    expect(res.json().data).toMatchObject({ hours, rent_price: (hours * 2550) / 100 });
  });

  // Each row changes one part of an otherwise valid body, so the refusal can be tied to that part.
  // Feb 30 and 12abc matter because lenient parsing would accept them: date arithmetic rolls the
  // first over to Mar 2, and parseInt reads the second as 12.
  it.each([
    ['equal times', { start_hour: '10:0:0', end_hour: '10:0:0' }, 400, 'Please choose correct date end time'],
    ['12:30 to 01:00 (negative hours)', { start_hour: '12:30:0', end_hour: '1:0:0' }, 400, 'Please choose correct date end time'],
    ['an hour past 23', { start_hour: '24:0:0' }, 400, 'Invalid start_hour'],
    ['a time in another form', { end_hour: '12:30' }, 400, 'Invalid end_hour'],
    ['a day the month lacks', { start_date: 'Fri Feb 30 2018' }, 400, 'Invalid start_date'],
    ['a day in ISO form', { start_date: '2018-01-05' }, 400, 'Invalid start_date'],
    ['an unknown month', { start_date: 'Fri Foo 05 2018' }, 400, 'Invalid start_date'],
    ['a latitude out of range', { latitude: '91' }, 400, 'Invalid latitude'],
    ['an empty longitude', { longitude: '' }, 400, 'Invalid longitude'],
    ['a blank meeting location', { meeting_location: '   ' }, 400, 'Please enter the meeting location'],
    ['a product id that is no number', { product_id: '12abc' }, 400, /product_id/],
    ['an unknown rate', { product_id: 999999 }, 400, 'This service is not available'],
  ])('refuses %s', async (_case, over, status, error) => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    // The count covers the whole table, which works because the tests of this file run one after
    // another. An equal count afterwards shows that a refused booking left no row behind.
    const before = (await db.selectFrom('requests').select('id').execute()).length;
    expectError(await book(customer, owner, over as Record<string, string>), status, error);
    expect((await db.selectFrom('requests').select('id').execute()).length).toBe(before);
  });

  // The first two rows alter the listing, the last two alter who books. Booking one's own listing
  // is a bad request (400), while booking under someone else's name is forbidden (403).
  it.each([
    ['a withdrawn rate', { price_cents: 0 }, 'customer', 400],
    ['an unpublished listing', { publish: 0 }, 'customer', 400],
    ['the own listing', {}, 'owner', 400],
    ['a booking in another user\'s name', {}, 'other', 403],
  ])('refuses %s', async (_case, listing, who, status) => {
    const owner = await ownerWithListing(app, listing);
    const customer = await signUpUser(app);
    const actor = who === 'owner' ? owner : customer;
    // actor signs the call and named goes into the body. They differ only for "other", where the
    // customer is signed in but the body claims the owner's id.
    const named = who === 'other' ? owner : actor;
    const res = await call(app, 'POST', '/api/request/book', actor, bookingBody(named, owner));
    expectError(res, status);
  });

  // The customer is the one booking in both cases; only the direction of the block changes. A
  // block therefore has to count whichever side made it.
  it.each(['owner blocks customer', 'customer blocks owner'])('refuses when the %s', async (which) => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    const [blocker, blocked] = which.startsWith('owner') ? [owner, customer] : [customer, owner];
    await db.insertInto('blocks').values({ blocker_id: blocker.id, blocked_id: blocked.id, created_at: '2026-01-01T00:00:00.000Z' }).execute();
    expectError(await book(customer, owner), 403);
  });

  it('needs a signed-in user', async () => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    // The body is complete and valid, so the 401 can only come from the call having no user.
    expectError(await call(app, 'POST', '/api/request/book', undefined, bookingBody(customer, owner)), 401);
  });
});

describe('request/sent and request/receive', () => {
  it('pages each side newest first with both users', async () => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    const ids: number[] = [];
    // The bookings are awaited one by one so that ids holds them oldest first. All five ask for
    // the same hours of the same owner, and pending requests may overlap like that.
    for (let i = 0; i < 5; i++) ids.push((await book(customer, owner)).json().data.request_id);

    const first = await call(app, 'GET', `/api/request/sent/${customer.id}?per_page=4&page=1`, customer);
    expect(first.statusCode).toBe(200);
    const page = first.json();
    // With five requests and four per page, page 1 holds the newest four: ids without its first
    // entry, reversed. The oldest is left for page 2.
    expect(page.data.map((r: { request_id: number }) => r.request_id)).toEqual(ids.slice(1).reverse());
    expect(page.next_page_url).toBe(`http://kivo.test/api/request/sent/${customer.id}?per_page=4&page=2`);
    expect(page.data[0]).toMatchObject({ user: { id: customer.id }, product: { user: { id: owner.id, avatar: 'owner.jpg' } } });

    const second = (await call(app, 'GET', `/api/request/sent/${customer.id}?per_page=4&page=2`, customer)).json();
    expect(second.data.map((r: { request_id: number }) => r.request_id)).toEqual([ids[0]]);
    // The last page reports an empty string, not null, as its next address.
    expect(second.next_page_url).toBe('');

    // A page of five holds all of the owner's requests at once, so this checks the order on the
    // receiving side without paging.
    const received = (await call(app, 'GET', `/api/request/receive/${owner.id}?per_page=5&page=1`, owner)).json();
    expect(received.data.map((r: { request_id: number }) => r.request_id)).toEqual([...ids].reverse());
    // The customer has sent requests but received none, and the answer is an empty list and not an
    // error.
    expect((await call(app, 'GET', `/api/request/receive/${customer.id}?per_page=5`, customer)).json().data).toEqual([]);
  });

  // The id in the path must be that of the signed-in user, on both sides of the list.
  it.each(['sent', 'receive'])('%s refuses another user\'s list', async (side) => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    expectError(await call(app, 'GET', `/api/request/${side}/${b.id}?per_page=4`, a), 403);
  });
});

describe('request/change-status', () => {
  // Each step is made by the only party allowed to make it: the owner approves, the customer pays
  // and starts, the owner completes. Every step goes through the routes, so the notifications and
  // the earning are those of a real run.
  it('walks a request from approval to completion, notifying the other party at each step', async () => {
    const { owner, customer, id } = await pendingRequest();
    // The balance is compared as a difference, so the test does not depend on what a new owner
    // starts with.
    const balanceBefore = await db.selectFrom('balances').select('available_cents').where('user_id', '=', owner.id).executeTakeFirstOrThrow();

    expect((await change(owner, id, S.WAITING_PAYMENT)).json()).toEqual({ success: true });
    expect((await pay(customer, id, 'LOCAL-abc123')).json()).toMatchObject({ success: true });
    expect(await statusOf(id)).toBe(S.BOOK);
    expect((await change(customer, id, S.RENTED)).json()).toEqual({ success: true });
    expect((await change(owner, id, S.COMPLETE)).json()).toEqual({ success: true });
    expect(await statusOf(id)).toBe(S.COMPLETE);

    // The customer's links go to request/view/<id> and the owner's to request/<id>. The closing
    // quote is part of the match, so that id 12 is not found inside a link to 123.
    const toCustomer = (await notificationsOf(customer.id)).map((n) => [n.kind, n.content.includes(`request/view/${id}"`)]);
    expect(toCustomer).toEqual([
      ['request_approved', true],
      ['request_completed', true],
    ]);
    const toOwner = (await notificationsOf(owner.id)).map((n) => [n.kind, n.content.includes(`request/${id}"`)]);
    expect(toOwner).toEqual([
      ['request_new', true],
      ['request_paid', true],
      ['request_started', true],
    ]);

    // The finish carries the owner's review of the customer and credits the rent, not the deposit.
    const review = await db.selectFrom('reviews').selectAll().where('request_id', '=', id).executeTakeFirstOrThrow();
    // Type 1 is the owner's review of the customer, and its rating goes into the customer_rating
    // columns. Type 2, used further down, goes the other way into the supplier_rating columns.
    expect(review).toMatchObject({ author_id: owner.id, target_id: customer.id, type: 1, rating: 4, content: 'Lovely company' });
    const rated = await db.selectFrom('users').select(['customer_rating_total', 'customer_rating_count']).where('id', '=', customer.id).executeTakeFirstOrThrow();
    expect(rated).toEqual({ customer_rating_total: 4, customer_rating_count: 1 });
    const earning = await db.selectFrom('balance_transactions').selectAll().where('user_id', '=', owner.id).execute();
    // The array form also checks the length: there must be exactly one entry, of 3 x 2550 = 7650
    // cents.
    expect(earning).toMatchObject([{ type: 1, amount_cents: 7650, request_id: id }]);
    const balance = await db.selectFrom('balances').select('available_cents').where('user_id', '=', owner.id).executeTakeFirstOrThrow();
    expect(balance.available_cents - balanceBefore.available_cents).toBe(7650);
  });

  // Lists the ways a request can end early. The owner may reject until payment, while the customer
  // may still cancel once the request is booked.
  it.each([
    ['owner rejects a pending request', S.PENDDING, 'owner', S.REJECT],
    ['owner rejects an approved request', S.WAITING_PAYMENT, 'owner', S.REJECT],
    ['customer cancels a pending request', S.PENDDING, 'customer', S.CANCEL],
    ['customer cancels an approved request', S.WAITING_PAYMENT, 'customer', S.CANCEL],
    ['customer cancels a booked request', S.BOOK, 'customer', S.CANCEL],
  ])('%s', async (_case, from, who, to) => {
    const { owner, customer, id } = await pendingRequest();
    await setStatus(id, from);
    const res = await change(who === 'owner' ? owner : customer, id, to);
    expect(res.json()).toEqual({ success: true });
    expect(await statusOf(id)).toBe(to);
    const other = who === 'owner' ? customer : owner;
    // Only the last notification is compared, because the owner already has request_new from the
    // booking.
    expect((await notificationsOf(other.id)).at(-1)?.kind).toBe(to === S.REJECT ? 'request_rejected' : 'request_cancelled');
    if (to === S.REJECT) {
      expect((await db.selectFrom('requests').select('reject_reason').where('id', '=', id).executeTakeFirstOrThrow()).reject_reason).toBe('Busy that day');
    }
  });

  // The refusals come in three kinds. The wrong party gets 403, a target status this route does
  // not accept from anyone gets 400, and a move that the current status rules out gets a normal
  // 200 answer with success false.
  it.each([
    // wrong side
    ['customer approves', S.PENDDING, 'customer', S.WAITING_PAYMENT, 403],
    ['customer rejects', S.PENDDING, 'customer', S.REJECT, 403],
    ['customer finishes', S.RENTED, 'customer', S.COMPLETE, 403],
    ['owner cancels', S.PENDDING, 'owner', S.CANCEL, 403],
    ['owner starts', S.BOOK, 'owner', S.RENTED, 403],
    ['a stranger approves', S.PENDDING, 'stranger', S.WAITING_PAYMENT, 403],
    // booking only through the checkout, and nothing goes back to pending
    ['customer books without paying', S.WAITING_PAYMENT, 'customer', S.BOOK, 400],
    ['owner sets pending', S.WAITING_PAYMENT, 'owner', S.PENDDING, 400],
    // wrong status
    ['owner approves twice', S.WAITING_PAYMENT, 'owner', S.WAITING_PAYMENT, 200],
    ['owner rejects a booked request', S.BOOK, 'owner', S.REJECT, 200],
    ['customer starts before paying', S.WAITING_PAYMENT, 'customer', S.RENTED, 200],
    ['owner finishes a booked request', S.BOOK, 'owner', S.COMPLETE, 200],
    ['customer cancels a started meeting', S.RENTED, 'customer', S.CANCEL, 200],
    // final statuses
    ['customer cancels a completed request', S.COMPLETE, 'customer', S.CANCEL, 200],
    ['owner approves a cancelled request', S.CANCEL, 'owner', S.WAITING_PAYMENT, 200],
    ['owner finishes a rejected request', S.REJECT, 'owner', S.COMPLETE, 200],
    ['customer starts a rejected request', S.REJECT, 'customer', S.RENTED, 200],
  ])('refuses: %s', async (_case, from, who, to, status) => {
    const { owner, customer, id } = await pendingRequest();
    const stranger = await signUpUser(app);
    await setStatus(id, from);
    // Counted over all users, so a notification sent to either party or to the stranger would show
    // up.
    const notesBefore = (await db.selectFrom('notifications').select('id').execute()).length;
    const actor = who === 'owner' ? owner : who === 'customer' ? customer : stranger;
    const res = await change(actor, id, to);
    if (status === 200) expect(res.json()).toEqual({ success: false });
    else expectError(res, status);
    expect(await statusOf(id)).toBe(from);
    expect((await db.selectFrom('notifications').select('id').execute()).length).toBe(notesBefore);
    // A refused completion must not credit the owner, and a refused cancel must not refund the
    // customer.
    expect(await db.selectFrom('balance_transactions').select('id').where('request_id', '=', id).execute()).toEqual([]);
  });

  // The bodies are functions because the user and request ids exist only once the test has made
  // its request. In the second row the matching owner_id does not help: a user_id naming someone
  // else is enough for a 403.
  it.each([
    ['a body naming another user', (o: TestUser, c: TestUser, id: number) => [['user_id', c.id], ['request_id', id], ['status', S.WAITING_PAYMENT]], 403],
    ['a body whose owner_id is the actor but whose user_id is another user', (o: TestUser, c: TestUser, id: number) => [['owner_id', o.id], ['user_id', c.id], ['request_id', id], ['status', S.WAITING_PAYMENT]], 403],
    ['a request id that differs from the address', (o: TestUser, _c: TestUser, id: number) => [['user_id', o.id], ['request_id', id + 1], ['status', S.WAITING_PAYMENT]], 400],
    ['a reject without a reason', (o: TestUser, _c: TestUser, id: number) => [['user_id', o.id], ['request_id', id], ['status', S.REJECT]], 400],
    ['an unknown status code', (o: TestUser, _c: TestUser, id: number) => [['user_id', o.id], ['request_id', id], ['status', 9]], 400],
  ])('answers %s with an error', async (_case, body, status) => {
    const { owner, customer, id } = await pendingRequest();
    const res = await call(app, 'POST', `/api/request/change-status/${id}`, owner, body(owner, customer, id) as Array<[string, number]>);
    expectError(res, status);
    expect(await statusOf(id)).toBe(S.PENDDING);
  });

  // Each function starts both calls without awaiting either, so they overlap inside the server.
  it.each([
    ['a cancel and a reject', (o: TestUser, c: TestUser, id: number) => [change(c, id, S.CANCEL), change(o, id, S.REJECT)]],
    ['two approvals', (o: TestUser, _c: TestUser, id: number) => [change(o, id, S.WAITING_PAYMENT), change(o, id, S.WAITING_PAYMENT)]],
  ])('lets exactly one of %s racing each other win', async (_case, race) => {
    // Which call wins depends on timing, so the race is repeated with a new request in each round.
    for (let round = 0; round < 5; round++) {
      const { owner, customer, id } = await pendingRequest();
      const answers = await Promise.all(race(owner, customer, id));
      const wins = answers.filter((a) => a.json().success === true);
      expect(wins.length).toBe(1);
      // Either side may win, so the test only asks that the request left the pending status.
      expect(await statusOf(id)).not.toBe(S.PENDDING);
      // The booking's own request_new is left out. What remains must be a single notification, the
      // winner's; two would mean the loser also went through.
      const notes = await db.selectFrom('notifications').select('kind').where('request_id', '=', id).where('kind', '!=', 'request_new').execute();
      expect(notes.length).toBe(1);
    }
  });
});

describe('request/checkout (local sandbox)', () => {
  // Approval is written directly, so these requests have no request_approved notification and
  // differ from pending ones only in status.
  async function approved() {
    const r = await pendingRequest();
    await setStatus(r.id, S.WAITING_PAYMENT);
    return r;
  }

  // A repeated payment id answers success so that a client may retry after a lost reply. The
  // repeat must not book or notify again, hence the single request_paid below.
  it('books once: the same payment id again succeeds without booking twice, another is refused', async () => {
    const { owner, customer, id } = await approved();
    expect((await pay(customer, id, 'LOCAL-first-1')).json()).toEqual({ success: true });
    expect((await pay(customer, id, 'LOCAL-first-1')).json()).toEqual({ success: true });
    expect((await pay(customer, id, 'LOCAL-other-2')).json()).toMatchObject({ success: false });
    const row = await db.selectFrom('requests').select(['status', 'payment_id']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ status: S.BOOK, payment_id: 'LOCAL-first-1' });
    expect((await notificationsOf(owner.id)).filter((n) => n.kind === 'request_paid').length).toBe(1);
  });

  // The call that loses the race must answer as a later retry would, with success, and must not
  // send the owner a second notification.
  it('answers two racing checkouts with the same id alike and books once', async () => {
    const { owner, customer, id } = await approved();
    const answers = await Promise.all([pay(customer, id, 'LOCAL-race-1'), pay(customer, id, 'LOCAL-race-1')]);
    expect(answers.map((a) => a.json().success)).toEqual([true, true]);
    expect((await notificationsOf(owner.id)).filter((n) => n.kind === 'request_paid').length).toBe(1);
  });

  it.each([
    ['an id the sandbox does not make', S.WAITING_PAYMENT, 'customer', 'PAY-123456', 200],
    ['a pending request', S.PENDDING, 'customer', 'LOCAL-abcdef', 200],
    ['a cancelled request', S.CANCEL, 'customer', 'LOCAL-abcdef', 200],
    ['the owner paying', S.WAITING_PAYMENT, 'owner', 'LOCAL-abcdef', 403],
    ['a malformed id', S.WAITING_PAYMENT, 'customer', 'LOCAL abc', 400],
  ])('refuses %s', async (_case, from, who, paymentId, status) => {
    const { owner, customer, id } = await approved();
    // Replaces the status that approved() has just set, so one setup serves all the rows.
    await setStatus(id, from);
    const res = await pay(who === 'owner' ? owner : customer, id, paymentId);
    if (status === 200) expect(res.json()).toMatchObject({ success: false });
    else expectError(res, status);
    expect(await statusOf(id)).toBe(from);
  });

  // A payment id belongs to one request for good. Without that rule one payment could book several
  // requests, so the second request stays waiting for payment.
  it('refuses a payment id that already booked another request', async () => {
    const a = await approved();
    const b = await approved();
    expect((await pay(a.customer, a.id, 'LOCAL-shared-1')).json().success).toBe(true);
    expect((await pay(b.customer, b.id, 'LOCAL-shared-1')).json()).toMatchObject({ success: false });
    expect(await statusOf(b.id)).toBe(S.WAITING_PAYMENT);
  });
});

/** What the stand-in for PayPal's API answers about any order ORDER<n>. */
const order = { value: '86.50', currency: 'SGD', reference: '', status: 'APPROVED' };
/**
 * Each entry is a method and a path, such as "GET /v2/checkout/orders/ORDER7". The tests use it to
 * tell whether a capture was asked for, not just whether the booking succeeded.
 */
const calls: string[] = [];
const paypal = http.createServer((req, res) => {
  calls.push(`${req.method} ${req.url}`);
  res.setHeader('content-type', 'application/json');
  if (req.url === '/v1/oauth2/token') return res.end(JSON.stringify({ access_token: 'tok' }));
  // A purchase unit as PayPal nests it. The payments part appears only once the money is captured,
  // and both amounts come from the shared order object.
  const unit = (captured: boolean) => ({
    reference_id: order.reference,
    amount: { currency_code: order.currency, value: order.value },
    ...(captured ? { payments: { captures: [{ status: 'COMPLETED', amount: { currency_code: order.currency, value: order.value } }] } } : {}),
  });
  const m = /^\/v2\/checkout\/orders\/(ORDER\d+)(\/capture)?$/.exec(req.url ?? '');
  // A plain lookup reports the status the test has chosen. Only an order already COMPLETED comes
  // with its capture.
  if (m && !m[2]) return res.end(JSON.stringify({ id: m[1], status: order.status, purchase_units: [unit(order.status === 'COMPLETED')] }));
  if (m && req.method === 'POST') return res.end(JSON.stringify({ id: m[1], status: 'COMPLETED', purchase_units: [unit(true)] }));
  res.statusCode = 404;
  return res.end('{}');
});
// Port 0 lets the system pick a free port. Listening has to be done before the app is built, since
// the port is read from address() for apiBase.
await new Promise<void>((resolve) => paypal.listen(0, '127.0.0.1', resolve));
afterAll(() => new Promise<void>((resolve) => paypal.close(() => resolve())));
const prodApp = await build({
  mode: 'production',
  paypal: { clientId: 'id', secret: 'secret', apiBase: `http://127.0.0.1:${(paypal.address() as AddressInfo).port}` },
});
await withCategories(prodApp);

describe('request/checkout (PayPal)', () => {
  // Sets all four order fields before applying the overrides, so nothing carries over from the
  // case before. The reference is the request's own id, which the server compares. Setting length
  // to 0 empties the array in place, as the HTTP server keeps pushing to the same one.
  async function approvedInProduction(over: Partial<typeof order>) {
    const { customer, id } = await pendingRequest(prodApp);
    await prodApp.ctx.db.updateTable('requests').set({ status: S.WAITING_PAYMENT }).where('id', '=', id).execute();
    Object.assign(order, { value: '86.50', currency: 'SGD', status: 'APPROVED', reference: String(id) }, over);
    calls.length = 0;
    return { customer, id };
  }

  // The two flags are separate because they can differ: an order already captured books without
  // another capture. The refused orders must not be captured at all, even when the amount is off
  // by one cent (86.49 against 86.50).
  it.each([
    ['an approved order of the total in SGD is captured and books', {}, true, true],
    ['an already captured order books', { status: 'COMPLETED' }, true, false],
    ['an amount that differs from the total is refused before capture', { value: '86.49' }, false, false],
    ['another currency is refused', { currency: 'USD' }, false, false],
    ['an order not yet approved is refused', { status: 'CREATED' }, false, false],
    ['an order made for another request is refused', { reference: '999999' }, false, false],
  ])('%s', async (_case, over, books, captures) => {
    const { customer, id } = await approvedInProduction(over);
    const res = await pay(customer, id, `ORDER${id}`, prodApp);
    expect(res.json().success, res.body).toBe(books);
    expect(await statusOf(id, prodApp)).toBe(books ? S.BOOK : S.WAITING_PAYMENT);
    expect(calls.includes(`POST /v2/checkout/orders/ORDER${id}/capture`)).toBe(captures);
  });

  // The order itself would be accepted here, so the refusal comes from the id: in production mode
  // a LOCAL- id must not book without a payment.
  it('refuses the local sandbox ids', async () => {
    const { customer, id } = await approvedInProduction({});
    expect((await pay(customer, id, 'LOCAL-abcdef', prodApp)).json().success).toBe(false);
  });
});

describe('request/review and request/check-review-request', () => {
  // On this route owner_id names the reviewer and user_id the person reviewed, whichever of the
  // two owns the listing.
  function check(reviewer: TestUser, target: TestUser) {
    return call(app, 'POST', '/api/request/check-review-request', reviewer, { user_id: target.id, owner_id: reviewer.id });
  }
  function review(author: TestUser, target: TestUser, rating: number) {
    return call(app, 'POST', '/api/request/review', author, [
      ['owner_id', author.id],
      ['user_id', target.id],
      ['type', 2],
      ['rating', rating],
      ['content', 'Great guide'],
    ]);
  }

  // The check answers "no" when a review is still open and "yes" when there is nothing to offer,
  // be it because the request is not complete or because the review exists.
  it('offers the customer one review of the owner once the request is complete', async () => {
    const { owner, customer, id } = await pendingRequest();
    await setStatus(id, S.RENTED);
    expect((await check(customer, owner)).json()).toEqual({ status: 'yes' });
    expect((await review(customer, owner, 5)).json()).toEqual({ success: false });

    expect((await change(owner, id, S.COMPLETE)).json()).toEqual({ success: true });
    // The finish carried the owner's review, so the owner is not offered another.
    expect((await check(owner, customer)).json()).toEqual({ status: 'yes' });
    expect((await check(customer, owner)).json()).toEqual({ status: 'no' });

    expect((await review(customer, owner, 5)).json()).toEqual({ success: true });
    expect((await check(customer, owner)).json()).toEqual({ status: 'yes' });
    // The second review has a different rating, so counting it would show: the totals below would
    // be 6 and 2 instead of 5 and 1.
    expect((await review(customer, owner, 1)).json()).toEqual({ success: false });

    const totals = await db.selectFrom('users').select(['supplier_rating_total', 'supplier_rating_count']).where('id', '=', owner.id).executeTakeFirstOrThrow();
    expect(totals).toEqual({ supplier_rating_total: 5, supplier_rating_count: 1 });
    const listed = (await call(app, 'GET', `/api/request/sent/${customer.id}?per_page=4`, customer)).json();
    expect(listed.data[0].product.user).toMatchObject({ supplier_average_rating: 5, supplier_number_rating: 1 });
    expect(await statusOf(id)).toBe(S.COMPLETE);
  });

  it('keeps one review per request when two are sent at once', async () => {
    const { owner, customer, id } = await pendingRequest();
    await setStatus(id, S.RENTED);
    await change(owner, id, S.COMPLETE);
    const answers = await Promise.all([review(customer, owner, 4), review(customer, owner, 2)]);
    // Either review may be the one kept. Sorting puts false before true, so the comparison does
    // not depend on the order of arrival.
    expect(answers.map((a) => a.json().success).sort()).toEqual([false, true]);
    // Filtering on type 2 is needed because completing the request has already stored the owner's
    // type 1 review for the same request.
    expect((await db.selectFrom('reviews').select('id').where('request_id', '=', id).where('type', '=', 2).execute()).length).toBe(1);
  });

  // The owner is signed in while the body names the customer as the reviewer, and both routes must
  // answer 403.
  it.each([
    ['a review in another user\'s name', 'review'],
    ['a check in another user\'s name', 'check'],
  ])('refuses %s', async (_case, which) => {
    const { owner, customer } = await pendingRequest();
    const path = which === 'review' ? '/api/request/review' : '/api/request/check-review-request';
    const body: Array<[string, string | number]> =
      which === 'review'
        ? [['owner_id', customer.id], ['user_id', owner.id], ['type', 2], ['rating', 3], ['content', 'x']]
        : [['user_id', owner.id], ['owner_id', customer.id]];
    expectError(await call(app, 'POST', path, owner, body), 403);
  });

  // The request is still pending, where a valid rating would get success false. The 400 shows that
  // the rating is checked in its own right.
  it('refuses a rating outside 0 to 5', async () => {
    const { owner, customer } = await pendingRequest();
    expectError(await review(customer, owner, 6), 400);
  });
});

// Both ends of the range are allowed: Jan 2 2018 plus 366 days is Jan 3 2019, which books, and Jan
// 4 is refused. Days in the past and days too far ahead get the same message.
describe('booking days', () => {
  // The file's clock: 2018-01-02 12:00 in Singapore. The horizon is 366 days.
  it.each([
    ['yesterday', 'Mon Jan 01 2018', 400],
    ['today', 'Tue Jan 02 2018', 200],
    ['the last day of the horizon', 'Thu Jan 03 2019', 200],
    ['the day after it', 'Fri Jan 04 2019', 400],
    ['a day in 1999', 'Fri Jan 01 1999', 400],
    ['the last day of 9999', 'Fri Dec 31 9999', 400],
  ])('%s (%s) answers %s', async (_case, day, status) => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    const res = await book(customer, owner, { start_date: day });
    if (status === 200) expect(res.statusCode, res.body).toBe(200);
    else expectError(res, 400, 'Please choose a day from today to 366 days ahead');
  });

  it('counts today in Singapore time, not in UTC', async () => {
    const owner = await ownerWithListing();
    const customer = await signUpUser(app);
    // 17:00 UTC on Jan 1 is already Jan 2 in Singapore.
    setNow(new Date('2018-01-01T17:00:00.000Z'));
    // The clock is shared with the tests that follow, so it is put back in finally even when an
    // expectation fails.
    try {
      // By UTC, Jan 1 would still be today and would book. In Singapore it is already 01:00 on Jan
      // 2, so Jan 1 counts as past.
      expectError(await book(customer, owner, { start_date: 'Mon Jan 01 2018' }), 400);
      expect((await book(customer, owner, { start_date: 'Tue Jan 02 2018' })).statusCode).toBe(200);
    } finally {
      setNow(new Date('2018-01-02T04:00:00.000Z'));
    }
  });
});

describe('cancelling a paid booking', () => {
  it('refunds the whole total to the customer as a withdrawable "Refund", and tells both sides', async () => {
    const { owner, customer, id } = await pendingRequest();
    await setStatus(id, S.WAITING_PAYMENT);
    // The request id is part of the payment id, because an id that has booked one request is
    // refused for another.
    expect((await pay(customer, id, `LOCAL-refund-${id}`)).json().success).toBe(true);
    expect((await change(customer, id, S.CANCEL)).json()).toEqual({ success: true });
    expect(await statusOf(id)).toBe(S.CANCEL);

    const balance = (await call(app, 'POST', '/api/my-balance', customer, { user_id: customer.id })).json();
    // The refund is the full 86.50, deposit included, unlike the owner's earning at completion,
    // which is the rent alone.
    expect(balance.balance_info.available).toBe(86.5);
    expect(balance.lists).toEqual([expect.objectContaining({ type: 4, amount: 86.5 })]);
    expect((await notificationsOf(customer.id)).map((n) => n.kind)).toContain('refund');
    expect((await notificationsOf(owner.id)).map((n) => n.kind)).toContain('request_cancelled');
    // The withdrawal shows that the refund is money the customer can take out and not just a
    // figure in the list.
    const withdraw = await call(app, 'POST', '/api/request-withdraw', customer, [
      ['user_id', customer.id],
      ['paypal_account', 'chloe@example.com'],
    ]);
    expect(withdraw.json()).toMatchObject({ success: true });
  });

  it('refunds nothing for a request cancelled before it was paid', async () => {
    const { customer, id } = await pendingRequest();
    await setStatus(id, S.WAITING_PAYMENT);
    expect((await change(customer, id, S.CANCEL)).json()).toEqual({ success: true });
    // No entry of any type may exist: before payment there is nothing to give back, and an entry
    // here would create money.
    expect(await db.selectFrom('balance_transactions').select('id').where('user_id', '=', customer.id).execute()).toEqual([]);
  });
});

describe('checkout against cancel (PayPal)', () => {
  // A stand-in that knows every order ORDER<request id> as approved for S$86.50, records each capture and answers it a little later.
  const captured: number[] = [];
  const standIn = http.createServer((req, res) => {
    res.setHeader('content-type', 'application/json');
    if (req.url === '/v1/oauth2/token') return res.end(JSON.stringify({ access_token: 'tok' }));
    const m = /^\/v2\/checkout\/orders\/ORDER(\d+)(\/capture)?$/.exec(req.url ?? '');
    if (!m) {
      res.statusCode = 404;
      return res.end('{}');
    }
    // The reference is taken from the order id in the path. The server needs no shared order
    // state, so it can answer for 20 requests at once.
    const unit = (done: boolean) => ({
      reference_id: m[1],
      amount: { currency_code: 'SGD', value: '86.50' },
      ...(done ? { payments: { captures: [{ status: 'COMPLETED', amount: { currency_code: 'SGD', value: '86.50' } }] } } : {}),
    });
    if (!m[2]) return res.end(JSON.stringify({ id: `ORDER${m[1]}`, status: 'APPROVED', purchase_units: [unit(false)] }));
    // The capture is recorded before the delayed answer. During those 15 ms the money counts as
    // taken while the app does not know it yet, which is the gap a cancel can fall into.
    captured.push(Number(m[1]));
    return void setTimeout(() => res.end(JSON.stringify({ id: `ORDER${m[1]}`, status: 'COMPLETED', purchase_units: [unit(true)] })), 15);
  });

  it('captures nothing for a request that a cancel took, in 20 parallel races', async () => {
    // The server must be listening before the app is built, because the app is given its port.
    await new Promise<void>((resolve) => standIn.listen(0, '127.0.0.1', resolve));
    try {
      const racing = await build({
        mode: 'production',
        paypal: { clientId: 'id', secret: 'secret', apiBase: `http://127.0.0.1:${(standIn.address() as AddressInfo).port}` },
      });
      await withCategories(racing);
      const requests = [];
      // All requests are made and approved before the races begin, so only the cancels and
      // checkouts overlap.
      for (let i = 0; i < 20; i++) {
        const r = await pendingRequest(racing);
        await racing.ctx.db.updateTable('requests').set({ status: S.WAITING_PAYMENT }).where('id', '=', r.id).execute();
        requests.push(r);
      }
      await Promise.all(
        requests.flatMap(({ customer, id }, i) => {
          // Calls the route directly, because change() sends to the shared app and this request
          // lives in the racing one.
          const cancel = () => call(racing, 'POST', `/api/request/change-status/${id}`, customer, { user_id: customer.id, request_id: id, status: S.CANCEL });
          const checkout = () => pay(customer, id, `ORDER${id}`, racing);
          // Half the races start with the cancel, half with the checkout.
          return i % 2 ? [cancel(), checkout()] : [checkout(), cancel()];
        }),
      );
      for (const { customer, id } of requests) {
        const row = await racing.ctx.db.selectFrom('requests').select(['status', 'capture_pending']).where('id', '=', id).executeTakeFirstOrThrow();
        const refunds = await racing.ctx.db.selectFrom('balance_transactions').select('amount_cents').where('user_id', '=', customer.id).where('type', '=', 4).execute();
        // Whichever side won, no request may be left marked as having a capture under way.
        expect(row.capture_pending).toBe(0);
        // The server's own record decides which outcome is right. Captured money must end in a
        // booking or in exactly one refund of 8650 cents.
        if (captured.includes(id)) {
          // Captured: booked, or cancelled after the capture with the money refunded.
          expect(row.status === S.BOOK || (row.status === S.CANCEL && refunds.length === 1 && refunds[0]!.amount_cents === 8650), `request ${id}`).toBe(true);
        } else {
          // Without a capture the cancel must have won, and no refund may be paid for money that
          // was not taken. A request still waiting for payment fails in both branches.
          expect(row.status, `request ${id}`).toBe(S.CANCEL);
          expect(refunds).toEqual([]);
        }
      }
    } finally {
      // Closes the server even when a race fails, so that it does not stay open after the test.
      await new Promise<void>((resolve) => standIn.close(() => resolve()));
    }
  });
});
