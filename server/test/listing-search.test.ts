/*
 * Compares the product search, which answers from the listing_search table, with a plain reference
 * search over the same database. The first block walks result pages by number and by next_page_url
 * on one shared, unchanging app. The later blocks build apps of their own because they change
 * data: listings that come and go between pages, writes through the real routes followed by
 * another search, and a migration that fills the table from stored listings. Code that changes
 * listings directly in the database has to refresh the search table itself, whereas writes through
 * routes must show up without help.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { LISTING_ORDERS, type ListingQuery } from '../src/listings/listings.ts';
import { Migrator, sql } from 'kysely';
import { migrations } from '../src/db/migrate.ts';
import { setNow } from '../src/clock/clock.ts';
import { rebuildListingSearch, refreshListingSearch } from '../src/listings/listing-search.ts';
import { build, call, signUpUser, withCategories, type TestUser } from './helper.ts';
import { fillOwners } from './support/listing-fill.ts';
import { referenceSearch } from './support/listing-search-reference.ts';

/**
 * Small, so that 90 owners spread over many pages and the page borders get exercised.
 */
const PER_PAGE = 4;


const app = await build();
await withCategories(app);
const owners = await fillOwners(app, 90, 7);
const viewer = await signUpUser(app, { name: 'Viewer' });
// Blocks both ways: the viewer blocked some owners, and some owners blocked the viewer.
const blocker = await signUpUser(app, { name: 'Blocker' });
// The user named Blocker carries these rows and Viewer has none, so the same search runs with and
// without hidden owners. Blocker blocks owners 0, 9, 18 and so on, and is blocked by owners 0, 13,
// 26 and so on; owner 0 is blocked in both directions. No refresh of the search table follows.
for (const [i, owner] of owners.entries()) {
  if (i % 9 === 0)
    await app.ctx.db
      .insertInto('blocks')
      .values({ blocker_id: blocker.id, blocked_id: owner, created_at: '2026-12-01T00:00:00.000Z' })
      .execute();
  if (i % 13 === 0)
    await app.ctx.db
      .insertInto('blocks')
      .values({ blocker_id: owner, blocked_id: blocker.id, created_at: '2026-12-01T00:00:00.000Z' })
      .execute();
}

interface Case {
  path?: number;
  filter: Partial<Record<'q' | 'category_id' | 'gender' | 'country' | 'order_by', string>>;
}

/**
 * `path` puts the category into the address as a segment, not as a parameter. Among the texts, `_`
 * and `%` are wildcards in SQL LIKE, 'TAN coffee' mixes case and has two words, and 'éclair'
 * starts outside ASCII. What each should find is left to the reference search.
 */
const FILTERS: Array<Case['filter'] & { path?: number }> = [
  {},
  { category_id: '2' },
  { path: 3 },
  { gender: '2' },
  { country: 'MY' },
  { category_id: '1', gender: '1', country: 'SG' },
  { q: 'tennis' },
  { q: 'TAN coffee' },
  { q: 'an' },
  { q: '_' },
  { q: '100%' },
  { q: 'éclair' },
  { q: 'karaoke', category_id: '4', gender: '2' },
  { q: 'zzzz' },
];
/**
 * The empty string stands for a request without order_by, which is the default order.
 */
const ORDERS = ['', ...LISTING_ORDERS];

/** The query the route would build from the same address, for the reference. */
function referenceQuery(user: TestUser, c: Case['filter'] & { path?: number }, page: number): ListingQuery {
  // Turns the address's strings into typed values, '2' into 2 for example. A category_id parameter
  // wins over the path segment, and an empty order becomes undefined.
  return {
    viewerId: user.id,
    filters: {
      category_id: c.category_id ? Number(c.category_id) : c.path,
      q: c.q,
      gender: c.gender ? (Number(c.gender) as 1 | 2) : undefined,
      country: c.country,
    },
    order_by: (c.order_by || undefined) as ListingQuery['order_by'],
    page,
    limit: PER_PAGE,
  };
}

/**
 * Builds for instance /api/products/3?limit=4&page=1 from { path: 3 }. The parameter order
 * matters, because next_page_url is later compared with this text: limit, page, then the filters
 * as written.
 */
function address(c: Case['filter'] & { path?: number }, page: number): string {
  const query = new URLSearchParams({ limit: String(PER_PAGE), page: String(page) });
  for (const [key, value] of Object.entries(c)) if (key !== 'path' && value !== undefined) query.set(key, String(value));
  return `/api/products${c.path ? `/${c.path}` : ''}?${query.toString()}`;
}

async function get(url: string, user: TestUser) {
  const res = await call(app, 'GET', url, user);
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as { data: Array<{ id: number }>; next_page_url: string; total: number; current_page: number };
}

/**
 * Strips the public base address that testConfig sets, leaving a path that inject can call. An
 * empty next_page_url stays empty, which ends the loops that follow it.
 */
const local = (url: string) => url.replace('http://kivo.test', '');

describe('the search table answers as the plain queries do', () => {
  const cases = FILTERS.flatMap((filter) => ORDERS.map((order_by) => ({ ...filter, ...(order_by ? { order_by } : {}) })));

  it.each(cases.map((c) => [JSON.stringify(c), c] as const))('%s: the same pages by page number and by next_page_url', async (_name, c) => {
    for (const user of [viewer, blocker]) {
      let url = address(c, 1);
      // 30 pages of 4 make 120 rows, more than the 90 owners filled in, so the walk has room to
      // reach the last page and leave through the break.
      for (let page = 1; page <= 30; page += 1) {
        // One expected page serves two requests: byPage jumps straight to the page number, while
        // followed arrives through the chain of next_page_url values.
        const expected = await referenceSearch(app.ctx.db, referenceQuery(user, c, page));
        const byPage = await get(address(c, page), user);
        const followed = await get(url, user);
        for (const got of [byPage, followed]) {
          expect(
            got.data.map((r) => r.id),
            `page ${page}`,
          ).toEqual(expected.ids);
          expect(got.total, `total of page ${page}`).toBe(expected.total);
          expect(got.current_page).toBe(page);
        }
        // the next address is today's with the position added
        const next = new URL(followed.next_page_url || 'http://kivo.test/');
        expect(next.searchParams.has('after')).toBe(expected.hasMore);
        next.searchParams.delete('after');
        // With the position removed, the link has to equal the plain address of the next page. For
        // { gender: '2' } on page 1 that is /api/products?limit=4&page=2&gender=2.
        expect(followed.next_page_url ? local(next.toString()) : '').toBe(
          expected.hasMore ? local(`http://kivo.test${address(c, page + 1)}`) : '',
        );
        if (!expected.hasMore) break;
        url = local(followed.next_page_url);
      }
    }
  });
});

describe('keyset pages', () => {
  it.each(ORDERS)('order %s: pages followed across inserts and deletes repeat and skip nothing', async (order) => {
    // Each order gets its own app, since this test withdraws and adds listings and the shared app
    // must keep its data.
    const fresh = await build();
    await withCategories(fresh);
    const ids = await fillOwners(fresh, 40, 11);
    const user = await signUpUser(fresh, { name: 'Walker' });
    const list = async (url: string) => {
      const res = await call(fresh, 'GET', url, user);
      expect(res.statusCode, res.body).toBe(200);
      return res.json() as { data: Array<{ id: number }>; next_page_url: string };
    };
    const query = `limit=${PER_PAGE}&page=1${order ? `&order_by=${order}` : ''}`;
    const first = await list(`/api/products?${query}`);
    const seen = first.data.map((r) => r.id);

    // Between the pages: one listing of the first page and one further on go away, and new ones
    // appear before and after the position (a copy of the first card's keys, and a fresh one).
    const db = fresh.ctx.db;
    // A limit of 1000 puts the whole order on one page, so an index in `all` is a listing's rank
    // before the changes.
    const all = (
      await referenceSearch(db, { viewerId: user.id, filters: {}, order_by: (order || undefined) as ListingQuery['order_by'], page: 1, limit: 1000 })
    ).ids;
    // The second card of the page already read, and the last but one of the whole order, which the
    // walk has not reached yet.
    const gone = [seen[1]!, all[all.length - 2]!];
    for (const id of gone) {
      await db.updateTable('listings').set({ publish: 0 }).where('user_id', '=', id).execute();
      // The update above bypasses the routes, so the search table has to be told about it here.
      await refreshListingSearch(db, id);
    }
    const added = await fillOwners(fresh, 6, 12);
    const twin = all[0]!;
    const row = await db.selectFrom('listings').select('updated_at').where('user_id', '=', twin).executeTakeFirstOrThrow();
    // Copies just updated_at from the first card, so an order that compares this column meets two
    // equal keys and has to settle the tie.
    await db.updateTable('listings').set({ updated_at: row.updated_at }).where('user_id', '=', added[0]!).execute();
    await refreshListingSearch(db, added[0]!);

    let url = local(first.next_page_url);
    while (url) {
      const page = await list(url);
      seen.push(...page.data.map((r) => r.id));
      url = local(page.next_page_url);
    }
    // A set drops duplicates, so equal sizes mean no listing appeared on two pages.
    expect(new Set(seen).size).toBe(seen.length);
    // Everything that was after the first page and still is, plus what arrived after the position.
    const now = (
      await referenceSearch(db, { viewerId: user.id, filters: {}, order_by: (order || undefined) as ListingQuery['order_by'], page: 1, limit: 1000 })
    ).ids;
    const lastOfFirst = first.data[first.data.length - 1]!.id;
    // The last card of the first page must still be listed: were it gone, indexOf would give -1
    // and the slice would start at 0. It is, since of that page only the second card was
    // withdrawn. If [A, B, C, D] was read, B left and E arrived ahead of D, then E is not expected
    // in the walk.
    const afterPosition = now.slice(now.indexOf(lastOfFirst) + 1);
    expect(seen.slice(first.data.length)).toEqual(afterPosition);
    // Checks the expectation itself: each original listing that ranked after the position and is
    // still listed must be part of it.
    expect(afterPosition).toEqual(
      expect.arrayContaining(ids.filter((id) => all.indexOf(id) > all.indexOf(lastOfFirst) && now.includes(id))),
    );
  });

  // A position is base64url text holding a JSON array of the order's name, the sort key and the
  // tie number. The request names no order, so one made for rating_desc does not belong to it, and
  // the default order's key must be text.
  it.each([
    ['not base64 JSON', () => 'abc'],
    ['another order', () => Buffer.from(JSON.stringify(['rating_desc', 3, 5])).toString('base64url')],
    ['a number where the order keeps text', () => Buffer.from(JSON.stringify(['', 3, 5])).toString('base64url')],
    ['a tie that is not a whole number', () => Buffer.from(JSON.stringify(['', '2026-12-01', 'x'])).toString('base64url')],
  ])('refuses a position that is %s', async (_case, after) => {
    const res = await call(app, 'GET', `/api/products?limit=4&page=2&after=${after()}`, viewer);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/after/);
  });
});

describe('every write shows in the next search', () => {
  const BOUNDARY = '----kivo-search-boundary';
  // Builds the multipart body by hand, because inject sends the payload as given. The parts are
  // joined as buffers so the picture's bytes are not altered by text encoding, and the boundary in
  // the header must match the one in the body.
  function upload(target: FastifyInstance, user: TestUser, url: string, picture: Buffer) {
    const payload = Buffer.concat([
      Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
      picture,
      Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
    ]);
    return target.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, authorization: `Bearer ${user.token}` },
    });
  }
  const png = () =>
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#3a6' } })
      .png()
      .toBuffer();
  // Ordered pairs for the edit-product form. The rates travel as JSON text inside a single field,
  // and publish '0' withdraws the listing.
  const save = (prices: Array<{ category_id: number; price: number }>, publish = '1', deposit = '20') =>
    [
      ['latitude', '1.3521'],
      ['longitude', '103.8198'],
      ['images', ''],
      ['deposit', deposit],
      ['address', '1 Raffles Place'],
      ['publish', publish],
      ['productPrice', JSON.stringify(prices)],
    ] as Array<[string, string]>;

  type Rec = Record<string, unknown> & { id: number; images: Array<{ id: number }> };
  // Carries its app along, because each write is tested on an app of its own.
  interface Owner extends TestUser {
    target: FastifyInstance;
  }
  // Checks the write's own status first, so a refused write is reported as such and not as a
  // puzzling search result later.
  const ok = async (res: Promise<{ statusCode: number; body: string }>) => {
    const r = await res;
    expect(r.statusCode, r.body).toBe(200);
  };

  /** A customer's finished meeting with the owner, ready for the customer's review. */
  async function finishedMeeting(owner: Owner): Promise<TestUser> {
    const { target } = owner;
    // The booking's product_id is the id of a service_prices row, so the owner must have saved a
    // rate before.
    const rate = await target.ctx.db.selectFrom('service_prices').select('id').where('user_id', '=', owner.id).executeTakeFirstOrThrow();
    const customer = await signUpUser(target, { name: 'Customer' });
    // The booking is for 5 January 2018: the server's today is a few days before it.
    setNow(new Date('2018-01-02T09:00:00+08:00'));
    const booked = await call(target, 'POST', '/api/request/book', customer, [
      ['product_id', rate.id],
      ['end_hour', '12:30:0'],
      ['start_hour', '10:0:0'],
      ['start_date', 'Fri Jan 05 2018'],
      ['end_date', '2018-01-05T03:12:45.000Z'],
      ['meeting_location', '1 Raffles Place'],
      ['latitude', '1.284'],
      ['longitude', '103.851'],
      ['user_id', customer.id],
      ['_token', 'k3j9x2'],
    ]).finally(() => setNow(undefined));
    expect(booked.statusCode, booked.body).toBe(200);
    const id = booked.json().data.request_id as number;
    // Puts the request at status 4 directly in the database, so that the owner's call below can
    // move it on to 5.
    await target.ctx.db.updateTable('requests').set({ status: 4 }).where('id', '=', id).execute();
    await ok(
      call(target, 'POST', `/api/request/change-status/${id}`, owner, [
        ['owner_id', owner.id],
        ['request_id', id],
        ['status', 5],
        ['content', 'Fine'],
        ['rating', 4],
      ]),
    );
    return customer;
  }

  // Each entry holds a name, the write, the filters for the search after it, and a check of the
  // record found. The filters aim at the new values: the owner starts with gender 2 in SG, so
  // gender=1&country=MY finds them only once the profile edit has reached the search. In the rates
  // case category 1 is saved at price 0, and the record must then list category 4 alone.
  const writes: Array<[string, (o: Owner) => Promise<unknown>, string, (r: Rec | undefined) => void]> = [
    [
      'a profile edit',
      (o) =>
        ok(
          call(o.target, 'POST', `/api/update-profile/${o.id}`, o, {
            name: 'Renamed',
            email: o.email,
            bio: 'Now plays squash',
            gender: '1',
            country: 'MY',
            age: '30',
            instagram_id: 'kivo.renamed',
          }),
        ),
      'q=squash&gender=1&country=MY',
      (r) =>
        expect(r).toMatchObject({
          name: 'Renamed',
          bio: 'Now plays squash',
          gender: 1,
          country: 'MY',
          age: '30',
          instagram_url: 'https://www.instagram.com/kivo.renamed',
        }),
    ],
    [
      'an avatar upload',
      async (o) => ok(upload(o.target, o, `/api/upload-profile-image/${o.id}`, await png())),
      '',
      (r) => expect(r?.avatar).not.toBe(''),
    ],
    [
      'a listing save with new rates',
      (o) =>
        ok(
          call(
            o.target,
            'POST',
            '/api/edit-product',
            o,
            save(
              [
                { category_id: 1, price: 0 },
                { category_id: 4, price: 99 },
              ],
              '1',
              '35',
            ),
          ),
        ),
      'category_id=4&order_by=price_desc',
      (r) => expect(r).toMatchObject({ deposit_price: 35, service_prices: [{ category_id: 4, price: 99 }] }),
    ],
    ['a listing withdrawn', (o) => ok(call(o.target, 'POST', '/api/edit-product', o, save([], '0'))), '', (r) => expect(r).toBeUndefined()],
    [
      'a photo added',
      async (o) => ok(upload(o.target, o, `/api/upload-product-image?product_id=${o.id}`, await png())),
      '',
      (r) => expect(r?.images).toHaveLength(1),
    ],
    [
      'a photo deleted',
      async (o) => {
        await ok(upload(o.target, o, `/api/upload-product-image?product_id=${o.id}`, await png()));
        const photo = await o.target.ctx.db.selectFrom('product_images').select('id').where('user_id', '=', o.id).executeTakeFirstOrThrow();
        // Reads the record while it still has the photo, so that an old copy, if one were kept,
        // would show in the final check.
        await search(o, '');
        await ok(call(o.target, 'POST', '/api/delete-product-image', o, { id: photo.id }));
      },
      '',
      (r) => expect(r?.images).toEqual([]),
    ],
    [
      'a review of the owner',
      async (o) => {
        const customer = await finishedMeeting(o);
        // Searches before the rating is given, for the same reason as in the photo case. The
        // owner's own rating of 4 for the customer must not count towards the owner: the check
        // expects an average of 5 from a single rating.
        await search(o, 'order_by=popular_user');
        await ok(
          call(o.target, 'POST', '/api/request/review', customer, [
            ['owner_id', customer.id],
            ['user_id', o.id],
            ['type', 2],
            ['rating', 5],
            ['content', 'Great'],
          ]),
        );
      },
      'order_by=popular_user',
      (r) => expect(r).toMatchObject({ supplier_average_rating: 5, supplier_number_rating: 1 }),
    ],
  ];

  /** The owner's record as a viewer finds it with the given filters, or undefined. */
  async function search(o: Owner, filters: string, viewing?: TestUser): Promise<Rec | undefined> {
    // A limit of 50 holds the five filled owners and this one on a single page, so no paging is
    // needed. Without an explicit viewer, the app must already have an entry in viewerOf.
    const res = await call(
      o.target,
      'GET',
      `/api/products?limit=50&page=1${filters ? `&${filters}` : ''}`,
      viewing ?? viewerOf.get(o.target)!,
    );
    expect(res.statusCode, res.body).toBe(200);
    return (res.json().data as Rec[]).find((r) => r.id === o.id);
  }
  const viewerOf = new Map<FastifyInstance, TestUser>();

  it.each(writes)('%s', async (_name, write, filters, check) => {
    const target = await build();
    await withCategories(target);
    await fillOwners(target, 5, 3);
    viewerOf.set(target, await signUpUser(target, { name: 'Looker' }));
    // Gender 2 and SG are starting values that the profile edit replaces.
    const owner: Owner = { ...(await signUpUser(target, { name: 'Owner', gender: 2, country: 'SG' })), target };
    await ok(call(target, 'POST', '/api/edit-product', owner, save([{ category_id: 1, price: 30 }])));
    // seen once, so its record is in the cache before the write
    expect(await search(owner, '')).toBeDefined();
    await write(owner);
    check(await search(owner, filters));
  });

  it('a block hides the owner from the viewer, and lifting it shows them again', async () => {
    const target = await build();
    await withCategories(target);
    const looker = await signUpUser(target, { name: 'Looker' });
    viewerOf.set(target, looker);
    const owner: Owner = { ...(await signUpUser(target, { name: 'Owner' })), target };
    await ok(call(target, 'POST', '/api/edit-product', owner, save([{ category_id: 1, price: 30 }])));
    expect(await search(owner, '')).toBeDefined();
    // The first id is the one who blocks. Here the owner does, while the searches run as the
    // looker, so a listing must also vanish for the person who was blocked.
    await ok(call(target, 'GET', `/api/block/${owner.id}/${looker.id}`, owner));
    expect(await search(owner, '')).toBeUndefined();
    await ok(call(target, 'GET', `/api/cancel-block/${owner.id}/${looker.id}`, owner));
    expect(await search(owner, '')).toBeDefined();
  });
});

describe('the migration', () => {
  it('fills the search table from the listings already stored, as a rebuild does', async () => {
    const target = await build();
    await withCategories(target);
    const db = target.ctx.db;
    // Runs on the app's own database with the same list of migrations, which lets the test step
    // back and forward again.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // back to the tables before the search table, with listings in them
    expect((await migrator.migrateTo('2026-12-23T02-50-arrival-reports')).error).toBeUndefined();
    // Plain inserts touch just the tables named, so they work while the search table does not
    // exist.
    await db
      .insertInto('users')
      .values({
        email: 'old@example.com',
        name: 'Old Owner',
        bio: 'Tennis at dawn',
        gender: 2,
        country: 'SG',
        created_at: '2026-01-01T00:00:00.000Z',
        updated_at: '2026-01-01T00:00:00.000Z',
      })
      .execute();
    const old = await db.selectFrom('users').select('id').where('email', '=', 'old@example.com').executeTakeFirstOrThrow();
    await db.insertInto('listings').values({ user_id: old.id, publish: 1, updated_at: '2026-01-01T00:00:00.000Z' }).execute();
    // One rate with a price and one at 0, to show which of them earns a row in the search table.
    await db
      .insertInto('service_prices')
      .values([
        { user_id: old.id, category_id: 2, price_cents: 1500 },
        { user_id: old.id, category_id: 3, price_cents: 0 },
      ])
      .execute();
    expect((await migrator.migrateToLatest()).error).toBeUndefined();

    // The fixed sort makes two readings comparable row by row.
    const rows = () =>
      sql<
        Record<string, unknown>
      >`select user_id, category_id, gender, country, updated_at, rating_count, rating, price_low, price_high, price_tie, search_text from listing_search order by user_id, category_id`
        .execute(db)
        .then((r) => r.rows);
    const migrated = await rows();
    // Two rows for one listing: category 0, which is not among its rates, and category 2 for the
    // 1500 rate. Category 3 has price 0 and gets none.
    expect(migrated.map((r) => [r['user_id'], r['category_id']])).toEqual([
      [old.id, 0],
      [old.id, 2],
    ]);
    // The rebuild must arrive at the very rows the migration wrote, so the two ways of filling the
    // table cannot drift apart unnoticed.
    await rebuildListingSearch(db);
    expect(await rows()).toEqual(migrated);
    const owner = await signUpUser(target, { name: 'Finder' });
    // Finds 'Tennis at dawn' in the bio from a lowercase word, through the route and on migrated
    // rows.
    const found = await call(target, 'GET', '/api/products?limit=12&page=1&q=tennis', owner);
    expect(found.json().data.map((r: { id: number }) => r.id)).toEqual([old.id]);
  });
});
