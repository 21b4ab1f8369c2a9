/*
 * Calls the product listing, paging and block endpoints of a built app and compares the ids they
 * return with exact, ordered lists. At load it signs up a viewer, four owners that should be
 * listed and two that should not. addOwner writes their data straight into the tables and then
 * refreshes the search rows, and the tests read the result back through ids. The tests share this
 * one app and its rows, so a listing published inside a test has to be withdrawn again or come
 * after the exact lists. The long paging walk builds an app of its own for that reason.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { refreshListingSearch } from '../src/listings/listing-search.ts';
import { build, call, expectError, signUpUser, withCategories, type TestUser } from './helper.ts';

/**
 * Whatever an owner leaves out gets its default in addOwner: published, country SG, no prices, no
 * rating, updated now.
 */
interface Owner {
  name: string;
  first_name?: string;
  last_name?: string;
  gender?: number;
  country?: string;
  bio?: string;
  publish?: number;
  /** category name → price in cents */
  prices?: Record<string, number>;
  /**
   * Stored as sum and count, from which the average follows: [9, 2] is shown as 4.5 from 2
   * ratings.
   */
  rating?: [total: number, count: number];
  updated_at?: string;
}

/**
 * Tests look ids up by category name, so they don't depend on the order in which the categories
 * were inserted.
 */
async function categoryIds(app: FastifyInstance): Promise<Record<string, number>> {
  const rows = await app.ctx.db.selectFrom('categories').select(['id', 'name']).execute();
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

/**
 * Signs the user up first, because the updates below only change rows that exist: the listing row
 * has to be there once signUpUser returns, or the update by user_id would touch nothing. The
 * search rows are refreshed last, when the bio, the listing and the prices are all in place.
 */
async function addOwner(app: FastifyInstance, o: Owner): Promise<TestUser> {
  const user = await signUpUser(app, {
    name: o.name,
    first_name: o.first_name ?? '',
    last_name: o.last_name ?? '',
    gender: o.gender ?? null,
    country: o.country ?? 'SG',
  });
  const db = app.ctx.db;
  await db
    .updateTable('users')
    .set({ bio: o.bio ?? '', supplier_rating_total: o.rating?.[0] ?? 0, supplier_rating_count: o.rating?.[1] ?? 0 })
    .where('id', '=', user.id)
    .execute();
  // The ?? keeps an explicit publish of 0, which || would turn into 1 and so list the owner meant
  // to be hidden. A fixed updated_at makes the newest-first order predictable.
  await db
    .updateTable('listings')
    .set({ publish: o.publish ?? 1, latitude: 1.3, longitude: 103.8, updated_at: o.updated_at ?? new Date().toISOString() })
    .where('user_id', '=', user.id)
    .execute();
  const cats = await categoryIds(app);
  // A price of 0 is inserted like any other, which is how a withdrawn rate is set up. The name has
  // to be an existing category: the ! only quiets the type checker, and a misspelt name would pass
  // undefined as category_id.
  for (const [category, cents] of Object.entries(o.prices ?? {})) {
    await db.insertInto('service_prices').values({ user_id: user.id, category_id: cats[category]!, price_cents: cents }).execute();
  }
  // written behind the services' back, so the search rows are rewritten as the services do
  await refreshListingSearch(db, user.id);
  return user;
}

const app = await build();
await withCategories(app);
/**
 * Has to follow withCategories, since the map is read once and the test tables below use it for
 * their addresses.
 */
const cats = await categoryIds(app);
const viewer = await signUpUser(app, { name: 'Viewer' });

/**
 * The figures are picked apart by the order tests: Anna has the best average (9 / 2 = 4.5) but
 * fewer ratings than Ben, whose 20 / 5 gives 4.
 */
const anna = await addOwner(app, {
  name: 'Anna', first_name: 'Anna', last_name: 'Tan', gender: 2, bio: 'I love bubble tea and long walks',
  prices: { Dinner: 4000, Movie: 2500 }, rating: [9, 2], updated_at: '2026-12-01T00:00:00.000Z',
});
const ben = await addOwner(app, {
  name: 'Ben', gender: 1, country: 'MY', bio: 'Tennis coach', prices: { Tennis: 6000 }, rating: [20, 5], updated_at: '2026-12-02T00:00:00.000Z',
});
/**
 * The % and _ in the bio are there for the wildcard searches, and the Dinner rate of 0 for the
 * withdrawn-rate cases. Her one bookable rate is Coffee & Tea at 15.
 */
const chloe = await addOwner(app, {
  name: 'Chloe', gender: 2, bio: '100% fun_times', prices: { 'Coffee & Tea': 1500, Dinner: 0 }, rating: [3, 1], updated_at: '2026-12-03T00:00:00.000Z',
});
/**
 * Has no rates and no rating, so he comes last or first in the rating orders and drops out of the
 * price orders.
 */
const dan = await addOwner(app, { name: 'Dan', gender: 1, prices: {}, updated_at: '2026-12-04T00:00:00.000Z' });
await addOwner(app, { name: 'Hidden', gender: 2, publish: 0, prices: { Dinner: 1000 } });
await addOwner(app, { name: '', gender: 2, prices: { Dinner: 1000 } }); // no name at all: never listed

/**
 * Keeps the order of the response, so callers can check sorting as well as filtering. The body is
 * passed as the assertion message, which shows the server's error text when the status isn't 200.
 */
async function ids(url: string, user: TestUser = viewer): Promise<number[]> {
  const res = await call(app, 'GET', url, user);
  expect(res.statusCode, res.body).toBe(200);
  return (res.json().data as Array<{ id: number }>).map((r) => r.id);
}

describe('products', () => {
  it('lists published, named listings newest first with the full record', async () => {
    const res = await call(app, 'GET', `/api/products?limit=12&page=1&current_user=${viewer.id}`, viewer);
    expect(res.statusCode).toBe(200);
    const page = res.json();
    // The updated_at values run from 1 December (Anna) to 4 December (Dan), so newest first is the
    // reverse of the order of creation. A total of 4 shows that the unpublished and the nameless
    // owner aren't counted either.
    expect(page.data.map((r: { id: number }) => r.id)).toEqual([dan.id, chloe.id, ben.id, anna.id]);
    expect(page).toMatchObject({ current_page: 1, per_page: 12, total: 4, next_page_url: '' });
    // toEqual compares the whole record, so a field added to the answer fails here until it is
    // listed. Prices leave the API in whole units: 4000 cents become 40.
    expect(page.data[3]).toEqual({
      id: anna.id, name: 'Anna', full_name: 'Anna Tan', avatar: '', gender: 2, country: 'SG', images: [],
      service_prices: [
        { id: expect.any(Number), category_id: cats['Dinner'], price: 40 },
        { id: expect.any(Number), category_id: cats['Movie'], price: 25 },
      ],
      supplier_average_rating: 4.5, supplier_number_rating: 2, bio: 'I love bubble tea and long walks', age: '',
      facebook_url: '', instagram_url: '', blocked_by_users: [], address: '', latitude: 1.3, longitude: 103.8, deposit_price: 0,
    });
    // a withdrawn rate (price 0) is not offered
    expect(page.data[1].service_prices).toEqual([{ id: expect.any(Number), category_id: cats['Coffee & Tea'], price: 15 }]);
  });

  // Each expected list follows from the fixtures. Dinner with gender 2 gives Anna alone, because
  // Chloe's Dinner rate is 0. The query %25%20fun_ decodes to "% fun_", which is found in Chloe's
  // "100% fun_times". If a lone _ acted as a LIKE wildcard it would match any owner with some
  // text, not just Chloe.
  it.each([
    ['the path category', () => `/api/products/${cats['Dinner']}?limit=12&page=1`, () => [anna.id]],
    ['category_id, which wins over the path', () => `/api/products/${cats['Dinner']}?limit=12&page=1&category_id=${cats['Tennis']}`, () => [ben.id]],
    ['an empty category_id leaves the path category', () => `/api/products/${cats['Movie']}?limit=12&page=1&category_id=`, () => [anna.id]],
    ['a withdrawn rate does not count', () => `/api/products?limit=12&page=1&category_id=${cats['Dinner']}&gender=2`, () => [anna.id]],
    ['gender 2', () => '/api/products?limit=12&page=1&gender=2', () => [chloe.id, anna.id]],
    ['gender 1', () => '/api/products?limit=12&page=1&gender=1', () => [dan.id, ben.id]],
    ['an empty gender', () => '/api/products?limit=12&page=1&gender=&order_by=&country=', () => [dan.id, chloe.id, ben.id, anna.id]],
    ['country', () => '/api/products?limit=12&page=1&country=MY', () => [ben.id]],
    ['q on the owner name', () => '/api/products?limit=12&page=1&q=tan', () => [anna.id]],
    ['q on the bio', () => '/api/products?limit=12&page=1&q=BUBBLE%20tea', () => [anna.id]],
    ['q on an offered category name', () => '/api/products?limit=12&page=1&q=coffee', () => [chloe.id]],
    ['q with LIKE wildcards taken literally', () => '/api/products?limit=12&page=1&q=%25%20fun_', () => [chloe.id]],
    ['an underscore matches only an underscore', () => '/api/products?limit=12&page=1&q=_', () => [chloe.id]],
    ['q that matches nothing', () => '/api/products?limit=12&page=1&q=zzz', () => []],
  ])('filters by %s', async (_case, url, expected) => {
    expect(await ids(url())).toEqual(expected());
  });

  // By average the owners stand at 4.5, 4, 3 and 0. For popular_user both the rating counts (5, 2,
  // 1, 0) and the totals (20, 9, 3, 0) give the expected order. Going down, the highest rates are
  // 60, 40 and 15; going up, the lowest are 15, 25 and 60. Dan has no rate and is missing from
  // both price orders.
  it.each([
    ['popular_user', () => [ben.id, anna.id, chloe.id, dan.id]],
    ['rating_desc', () => [anna.id, ben.id, chloe.id, dan.id]],
    ['rating_asc', () => [dan.id, chloe.id, ben.id, anna.id]],
    // price orders show what can be booked: by the highest rate going down, by the lowest going up
    ['price_desc', () => [ben.id, anna.id, chloe.id]],
    ['price_asc', () => [chloe.id, anna.id, ben.id]],
  ])('orders by %s', async (order, expected) => {
    expect(await ids(`/api/products?limit=12&page=1&order_by=${order}`)).toEqual(expected());
  });

  it('orders by the price of the chosen category', async () => {
    // Eve's Dinner rate of 5 puts her before Anna's 40, while her highest rate, Tennis at 90,
    // would put her after.
    const extra = await addOwner(app, { name: 'Eve', prices: { Dinner: 500, Tennis: 9000 } });
    try {
      expect(await ids(`/api/products?limit=12&page=1&category_id=${cats['Dinner']}&order_by=price_asc`)).toEqual([extra.id, anna.id]);
    } finally {
      // Runs even when the expectation fails, because later tests expect exactly the four original
      // owners. The search rows need their own refresh, as the update goes straight to the table.
      await app.ctx.db.updateTable('listings').set({ publish: 0 }).where('user_id', '=', extra.id).execute();
      await refreshListingSearch(app.ctx.db, extra.id);
    }
  });

  it('leaves out owners the viewer blocked and owners who blocked the viewer', async () => {
    const other = await signUpUser(app, { name: 'Other' });
    // The two blocks run in opposite directions, Other to Anna and Ben to Other, and both owners
    // must vanish for Other. The last check shows that the viewer, who is not part of either
    // block, still sees Anna.
    await call(app, 'GET', `/api/block/${other.id}/${anna.id}`, other);
    await call(app, 'GET', `/api/block/${ben.id}/${other.id}`, ben);
    expect(await ids('/api/products?limit=12&page=1', other)).toEqual([dan.id, chloe.id]);
    expect(await ids('/api/products?limit=12&page=1')).toContain(anna.id);
  });

  it('leaves out the blocks of each viewer when two viewers block as many owners', async () => {
    // The same statement serves both (one hidden owner each); only its values differ.
    const [first, second] = [await signUpUser(app, { name: 'First' }), await signUpUser(app, { name: 'Second' })];
    await call(app, 'GET', `/api/block/${first.id}/${chloe.id}`, first);
    await call(app, 'GET', `/api/block/${second.id}/${dan.id}`, second);
    // The queries cover the plain list, a later page, a filter and a search. With limit=1, page 2
    // would hold Chloe if First's block were ignored; with it, Ben moves up. The search "an"
    // matches Dan by name, so his absence for Second comes from the block.
    for (const query of ['limit=12&page=1', 'limit=1&page=2', 'limit=12&page=1&gender=2', 'limit=12&page=1&q=an']) {
      const [a, b] = [await ids(`/api/products?${query}`, first), await ids(`/api/products?${query}`, second)];
      expect(a, query).not.toContain(chloe.id);
      expect(b, query).not.toContain(dan.id);
    }
    expect(await ids('/api/products?limit=12&page=1', first)).toEqual([dan.id, ben.id, anna.id]);
    expect(await ids('/api/products?limit=12&page=1', second)).toEqual([chloe.id, ben.id, anna.id]);
  });

  it('answers 401 without a token and 403 for another current_user', async () => {
    expectError(await call(app, 'GET', '/api/products?limit=12&page=1'), 401);
    // The token is the viewer's while current_user names Anna. The first listing test sends the
    // viewer's own id and is accepted.
    expectError(await call(app, 'GET', `/api/products?limit=12&page=1&current_user=${anna.id}`, viewer), 403);
  });

  const ORDER_TEXT = 'order_by must be one of popular_user, price_desc, price_asc, rating_desc, rating_asc';
  const GENDER_TEXT = 'gender must be 1 (male), 2 (female) or empty';
  const COUNTRY_TEXT = 'country must be a two-letter country code';
  // Several refused values are ones that Number() would read as whole numbers: 1e3 is 1000, 2.0 is
  // 2, 0x10 is 16 and %2B5 decodes to +5. The rule is therefore about the digits as written. The
  // 201 letters of q are one more than allowed, and the long category_id has 13 digits where the
  // path category allows 12.
  it.each([
    ['order_by=newest', ORDER_TEXT],
    ['order_by=PRICE_ASC', ORDER_TEXT],
    ['page=0', 'page must be a whole number from 1'],
    ['page=abc', 'page must be a whole number from 1'],
    ['page=-1', 'page must be a whole number from 1'],
    ['page=1e3', 'page must be a whole number from 1'],
    ['page=2.0', 'page must be a whole number from 1'],
    ['limit=1.5', 'limit must be a whole number from 1'],
    ['limit=0', 'limit must be a whole number from 1'],
    ['limit=%2B5', 'limit must be a whole number from 1'],
    ['limit=0x10', 'limit must be a whole number from 1'],
    ['category_id=3x', 'category_id must be a whole number'],
    ['category_id=-1', 'category_id must be a whole number'],
    ['category_id=1234567890123', 'category_id must be a whole number'],
    ['gender=3', GENDER_TEXT],
    ['gender=abc', GENDER_TEXT],
    ['gender=1.5', GENDER_TEXT],
    ['gender=0', GENDER_TEXT],
    ['country=Singapore', COUNTRY_TEXT],
    ['country=S1', COUNTRY_TEXT],
    ['country=S', COUNTRY_TEXT],
    [`q=${'a'.repeat(201)}`, 'Invalid q: must NOT have more than 200 characters'],
    ['current_user=abc', undefined],
  ])('answers %s with a 400 and its text', async (query, text) => {
    const res = await call(app, 'GET', `/api/products?${query}`, viewer);
    // current_user=abc has no fixed text: it may fail as a malformed value or as somebody else's
    // id, so either status will do.
    if (text) expectError(res, 400, text);
    else expect([400, 403]).toContain(res.statusCode);
    // the same on a category's listings
    if (text) expectError(await call(app, 'GET', `/api/products/${cats['Dinner']}?${query}`, viewer), 400, text);
  });

  // These inputs are corrected, not refused. Blank values fall back to the defaults of 12 per page
  // and page 1, " 3 " is trimmed to 3, 012 is read as 12, and category_id=0 filters nothing.
  // Values that are too large are capped, and the envelope reports the capped number, not the one
  // sent.
  it.each([
    [
      'blank values, as the app sends the filters set to "All"',
      'limit=&page=&q=&category_id=&gender=&order_by=&country=&after=',
      { per_page: 12, current_page: 1 },
      () => [dan.id, chloe.id, ben.id, anna.id],
    ],
    ['no values at all', '', { per_page: 12, current_page: 1 }, () => [dan.id, chloe.id, ben.id, anna.id]],
    ['surrounding blanks', 'limit=%203%20&page=%201&gender=%202%20&country=%20SG', { per_page: 3, current_page: 1 }, () => [chloe.id, anna.id]],
    ['a lower-case country', 'country=my', { per_page: 12, current_page: 1 }, () => [ben.id]],
    ['leading zeros', 'limit=012&page=01&category_id=0', { per_page: 12, current_page: 1 }, () => [dan.id, chloe.id, ben.id, anna.id]],
    ['a page size above 50, read as 50', 'limit=500', { per_page: 50, current_page: 1 }, () => [dan.id, chloe.id, ben.id, anna.id]],
    ['a page beyond 1,000,000, read as 1,000,000', 'page=5000000', { per_page: 12, current_page: 1_000_000 }, () => []],
  ])('takes %s', async (_case, query, envelope, expected) => {
    const res = await call(app, 'GET', `/api/products?${query}`, viewer);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toMatchObject(envelope);
    expect(res.json().data.map((r: { id: number }) => r.id)).toEqual(expected());
  });

  it('answers a malformed path category with a 400', async () => {
    // The path category is checked against a pattern and answers with that pattern's text, unlike
    // category_id in the query, which has a message of its own.
    expectError(await call(app, 'GET', '/api/products/abc?limit=12', viewer), 400, 'Invalid category: must match pattern "^[0-9]{1,12}$"');
  });
});

describe('paging', () => {
  it('walks every listing exactly once through equal sort keys, with absolute next-page addresses', async () => {
    // A separate app holds just the seven listings made here, so the page count and the set of ids
    // are exact.
    const paging = await build();
    await withCategories(paging);
    const user = await signUpUser(paging, { name: 'Pager' });
    const created: number[] = [];
    for (let i = 0; i < 7; i += 1) {
      // same time, same rating: only the tie-breaker orders them
      const u = await signUpUser(paging, { name: `Same ${i}` });
      await paging.ctx.db.updateTable('listings').set({ publish: 1, updated_at: '2026-12-01T00:00:00.000Z' }).where('user_id', '=', u.id).execute();
      await paging.ctx.db.insertInto('service_prices').values({ user_id: u.id, category_id: 1, price_cents: 2000 }).execute();
      await refreshListingSearch(paging.ctx.db, u.id);
      created.push(u.id);
    }
    // Two paths (all listings and category 1) times five orders make ten walks; the empty order_by
    // stands for the default one.
    for (const [path, order] of ['', '/1'].flatMap((p) => ['', 'rating_desc', 'price_asc', 'price_desc', 'popular_user'].map((o) => [p, o] as const))) {
      const seen: number[] = [];
      let url: string = `/api/products${path}?limit=3&page=1&order_by=${order}`;
      let pages = 0;
      // Follows the server's own next-page address until it is empty. Seven listings at three a
      // page give pages of 3, 3 and 1. The host is cut off because call is given a path.
      while (url) {
        const res = await call(paging, 'GET', url, user);
        expect(res.statusCode).toBe(200);
        const body = res.json();
        seen.push(...body.data.map((r: { id: number }) => r.id));
        pages += 1;
        url = body.next_page_url ? body.next_page_url.replace('http://kivo.test', '') : '';
        // pages was already raised for the page just read, so pages + 1 is the number the next
        // address must carry.
        if (body.next_page_url) expect(body.next_page_url).toMatch(new RegExp(`^http://kivo\\.test/api/products${path}\\?limit=3&page=${pages + 1}&order_by=`));
      }
      expect(pages).toBe(3);
      // A listing shown twice or skipped makes the two lists differ. The comparator is needed
      // because the default sort compares numbers as text and puts 10 before 9; the copies keep
      // the original arrays in order.
      expect([...seen].sort((a, b) => a - b)).toEqual([...created].sort((a, b) => a - b));
    }
  });

  it('a page past the end is empty, not an error', async () => {
    // Page 9 at 12 a page would start after 96 rows, far beyond what exists.
    const res = await call(app, 'GET', '/api/products?limit=12&page=9', viewer);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ data: [], next_page_url: '' });
  });
});

describe('blocks', () => {
  it('files a block once, lists it, and lifts it', async () => {
    const me = await signUpUser(app, { name: 'Blocker' });
    const target = await signUpUser(app, { name: 'Target', avatar: 'pic.jpg' });
    // The second round repeats the same block: it must also answer 200, and the list below must
    // still hold one entry.
    for (let i = 0; i < 2; i += 1) {
      const res = await call(app, 'GET', `/api/block/${me.id}/${target.id}`, me);
      expect(res.statusCode).toBe(200);
    }
    const list = await call(app, 'GET', `/api/block-users/${me.id}?per_page=5`, me);
    expect(list.json()).toEqual([{ id: target.id, name: 'Target', avatar: 'pic.jpg' }]);
    // the blocked owner's record tells the blocker about their own block
    await app.ctx.db.updateTable('listings').set({ publish: 1 }).where('user_id', '=', target.id).execute();
    await refreshListingSearch(app.ctx.db, target.id);
    // Target had to be published and refreshed first, or this check would pass without the block
    // doing anything. Target stays published afterwards, so an exact list expected later in this
    // file would have to include it.
    expect(await ids(`/api/products?limit=50&page=1`, me)).not.toContain(target.id);

    expect((await call(app, 'GET', `/api/cancel-block/${me.id}/${target.id}`, me)).statusCode).toBe(200);
    expect((await call(app, 'GET', `/api/block-users/${me.id}`, me)).json()).toEqual([]);
    // Lifting a block that is already gone succeeds as well, so a repeated request does no harm.
    expect((await call(app, 'GET', `/api/cancel-block/${me.id}/${target.id}`, me)).statusCode).toBe(200);
    expect(await ids(`/api/products?limit=50&page=1`, me)).toContain(target.id);
  });

  // In the 403 cases the id in the first place of the path is Anna's while the token belongs to
  // the new user: that first id has to be the caller's own.
  it.each([
    ['blocking oneself', (me: TestUser) => `/api/block/${me.id}/${me.id}`, 400],
    ['blocking an unknown user', (me: TestUser) => `/api/block/${me.id}/999999`, 404],
    ['acting for someone else', (me: TestUser) => `/api/block/${anna.id}/${me.id}`, 403],
    ['listing someone else\'s blocks', () => `/api/block-users/${anna.id}`, 403],
    ['a malformed id', (me: TestUser) => `/api/cancel-block/${me.id}/abc`, 400],
  ])('refuses %s', async (_case, url, status) => {
    const me = await signUpUser(app, { name: 'Someone' });
    expectError(await call(app, 'GET', url(me), me), status);
  });
});
