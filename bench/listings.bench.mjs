// The listing search on 100 000 listings on SQLite and on PostgreSQL, each against the bare route of
// the same server, and the time from submitting a search in the app to its first 12 cards, with the
// CPU slowed down four times.
import { fillListings } from './listings-data.mjs';
import { createDatabase, startPostgres } from './listings-pg.mjs';

/**
 * Both databases are filled with this many owners, and the table heading is built from it, so
 * changing it keeps the label right.
 */
const LISTINGS = 100_000;
const CONNECTIONS = 10;

/**
 * Answers three times in milliseconds, sorted ascending, so the caller can read minimum, median
 * and maximum as items 0, 1 and 2. A keyword with fewer than 12 results would time out and fail
 * the whole measurement.
 */
async function searchToCards(lib, server, owner) {
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await lib.openSignedIn(page, server, owner.email);
    const cdp = await page.context().newCDPSession(page);
    // Slowed down only after signing in, so start-up runs at full speed and the searches alone are
    // measured on the slow CPU.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    for (const keyword of ['tan', 'lim', 'tennis']) {
      // The clock runs inside the page, which keeps Playwright's own round trips out of the
      // result. The listener captures, so it starts timing before handlers on the form itself run,
      // and `once` leaves no old listener behind for the next keyword. Clearing `__cardsAt` keeps
      // the wait below from accepting the previous search's time.
      await page.evaluate(() => {
        const w = /** @type {any} */ (window);
        w.__cardsAt = undefined;
        document.addEventListener('submit', () => {
          const start = performance.now();
          const check = () => {
            const cards = document.querySelectorAll('page-product-list .card');
            if (cards.length >= 12) w.__cardsAt = performance.now() - start;
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        }, { capture: true, once: true });
      });
      const field = page.locator('page-listing ion-searchbar input');
      await field.fill(keyword);
      await field.press('Enter');
      // The wait ends as soon as the value is truthy and gives a handle to it; `jsonValue` fetches
      // the number.
      const ms = await page.waitForFunction(() => /** @type {any} */ (window).__cardsAt, undefined, { timeout: 30_000 });
      times.push(await ms.jsonValue());
      await page.locator('page-product-list ion-back-button').click();
      // The old results must be gone from the document before the next round, or their 12 cards
      // would satisfy the check on its first frame.
      await page.locator('page-product-list').waitFor({ state: 'detached' });
    }
    times.sort((a, b) => a - b);
    return times;
  } finally {
    await browser.close();
  }
}

/**
 * Scrolls a results grid grown to 500 cards (pages served from recorded answers, so only the
 * rendering is measured) with the CPU slowed down four times; answers the frame times.
 */
export async function scrollLongList(lib, server, owner) {
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // One real page of results serves as the pattern for all the recorded ones, so the cards carry
    // realistic content.
    const real = await fetch(`${server.url}api/products?limit=12&page=1&current_user=${owner.user_id}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    }).then((r) => r.json());
    // Registered before the app opens, so the first search already gets recorded answers. Each
    // page repeats the same listings under new ids: the item at index 5 of page 3 becomes 3005, so
    // no id appears twice. Pages 1 to 41 announce a next one and page 42 ends the list; 42 × 12 =
    // 504 cards, just past the 500 wanted.
    await page.route('**/api/products?**', (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      const data = real.data.map((l, i) => ({ ...l, id: pageNo * 1000 + i, name: `${l.name} ${pageNo}` }));
      return route.fulfill({ json: { data, next_page_url: pageNo < 42 ? 'more' : '', current_page: pageNo, per_page: 12, total: 504 } });
    });
    await lib.openSignedIn(page, server, owner.email);
    const field = page.locator('page-listing ion-searchbar input');
    await field.fill('a');
    await field.press('Enter');
    const cards = page.locator('page-product-list .card');
    await cards.first().waitFor();
    const content = page.locator('page-product-list ion-content');
    // Each try scrolls to the bottom and waits up to 2 seconds for more cards. If none come, it
    // moves up 400 px so that the next jump to the bottom is a real scroll again. After 400 tries
    // the loop gives up, and the count returned tells how many cards there really were.
    for (let tries = 0; (await cards.count()) < 500 && tries < 400; tries += 1) {
      const before = await cards.count();
      await content.evaluate((el) => el.scrollToBottom(0));
      await page
        .waitForFunction((n) => document.querySelectorAll('page-product-list .card').length > n, before, { timeout: 2000 })
        .catch(() => content.evaluate((el) => el.scrollByPoint(0, -400, 0)));
    }
    // The list is grown at full speed; only the scroll that follows is measured on the slowed CPU.
    await content.evaluate((el) => el.scrollToTop(0));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await content.evaluate(async (el) => {
      const scroller = await el.getScrollElement();
      const times = [];
      let last = performance.now();
      // The largest `scrollTop` the list allows, read once, so the run has a fixed end.
      const end = scroller.scrollHeight - scroller.clientHeight;
      await new Promise((resolve) => {
        // Moves 60 px per animation frame and notes the gap since the one before, so 60 000 px
        // take about 1000 frames. It stops within 1 px of the end, as the browser may round the
        // position, and after some 3000 frames in any case, so it can't run forever.
        const step = (now) => {
          times.push(now - last);
          last = now;
          scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
          if (scroller.scrollTop >= end - 1 || times.length > 3000) resolve(undefined);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      // The first gap is dropped because it counts from `performance.now()` above, not from a
      // previous frame.
      return times.slice(1);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    // Sorted ascending, which the caller relies on to read a percentile by index.
    frames.sort((a, b) => a - b);
    return { count: await cards.count(), frames };
  } finally {
    await browser.close();
  }
}

/** The searches of the table, each with its goals on SQLite (share of bare, p99) and on PostgreSQL (p99). */
export function searches(me) {
  return [
    { name: 'products?limit=12&page=1 (no filter)', path: `products?limit=12&page=1&${me}`, share: 0.33, p99: 20 },
    { name: 'products/3 with category, gender, country', path: `products/3?limit=12&page=1&${me}&category_id=4&gender=2&order_by=&country=SG`, share: 0.2 },
    { name: 'products, gender + rating_desc', path: `products?limit=12&page=1&${me}&category_id=&gender=2&order_by=rating_desc&country=`, share: 0.33 },
    { name: 'products, keyword "tennis"', path: `products?limit=12&page=1&q=tennis&${me}`, share: 0.2 },
    { name: 'products, price_asc', path: `products?limit=12&page=1&${me}&category_id=&gender=&order_by=price_asc&country=`, share: 0.33 },
    { name: 'products/5, page 40, price_desc + gender', path: `products/5?limit=12&page=40&${me}&category_id=&gender=1&order_by=price_desc&country=`, p99: 20 },
  ];
}

/** Load with a keyword no request has sent before, so no cache can answer it. */
function freshKeywords(me) {
  // The counter is written in base 36: kw0q, then kwzq at 35 and kw10q at 36. All connections of a
  // load share it, so no two requests get the same keyword. The path set here replaces that of the
  // address given to `load`.
  let n = 0;
  return [{ setupRequest: (req) => ({ ...req, path: `/api/products?limit=12&page=1&q=${`kw${(n++).toString(36)}q`}&${me}` }) }];
}

const describe = (r) => `${Math.round(r.rps)} req/s, p99 ${r.p99} ms${r.errors ? `, ${r.errors} errors` : ''}`;

/** The ids and total of a page, to tell whether two servers give the same answer. */
async function answerOf(server, path, headers) {
  const body = await fetch(`${server.url}api/${path}`, { headers }).then((r) => r.json());
  // The ids keep their order, so the same listings sorted differently count as a different answer.
  return JSON.stringify([body.data?.map((l) => l.id), body.total]);
}

/** The searches on both engines, measured in turns (SQLite, then PostgreSQL, search by search). */
async function engineTable(lib, engines) {
  const rows = [];
  const group = `Listings on both engines (${LISTINGS.toLocaleString('en')} listings, ${CONNECTIONS} connections)`;
  // The options are spread last, so a caller can add to the defaults or override them.
  const load = (engine, path, options = {}) =>
    lib.load(`${engine.server.url}api/${path}`, { connections: CONNECTIONS, duration: 5, headers: engine.headers, ...options });
  // The bare result is kept on the engine object, because the shares further down divide by it.
  for (const e of engines) e.bare = await lib.load(`${e.server.url}api/health`, { connections: CONNECTIONS, duration: 5 });
  rows.push({ group, metric: 'bare route GET /api/health', value: engines.map((e) => `${e.name}: ${describe(e.bare)}`).join('; '), goal: '' });
  // SQLite must come first in `engines`; `postgres` is undefined when only one engine runs.
  const [sqlite, postgres] = engines;
  let same = 0;
  const cases = searches(sqlite.me);
  for (const c of cases) {
    const results = [];
    // Awaited one by one, so the engines never load the machine together. The paths are built with
    // the SQLite user's id, which is swapped for the user signed in on each engine.
    for (const e of engines) results.push(await load(e, c.path.replace(sqlite.me, e.me)));
    const [s, p] = results;
    const share = s.rps / sqlite.bare.rps;
    const goals = [c.share ? `≥ ${c.share} of bare` : '', c.p99 ? `p99 ≤ ${c.p99} ms` : ''].filter(Boolean).join(', ');
    // A goal the case doesn't have counts as met; those it has must all hold. With a share of 0.35
    // against 0.33 but a p99 of 24 ms against 20, the search is "not met".
    const metS = (!c.share || share >= c.share) && (!c.p99 || s.p99 <= c.p99);
    // Stays undefined without PostgreSQL, which the row shows as a dash rather than as a missed
    // goal.
    const metP = p ? p.p99 <= 20 : undefined;
    if (postgres && (await answerOf(sqlite.server, c.path, sqlite.headers)) === (await answerOf(postgres.server, c.path.replace(sqlite.me, postgres.me), postgres.headers))) same += 1;
    rows.push({
      group,
      metric: `${c.name}: SQLite (share of bare); PostgreSQL`,
      value: `SQLite: ${describe(s)} (${share.toFixed(2)}); ${p ? `PostgreSQL: ${describe(p)}` : 'PostgreSQL: not run'}`,
      goal: `SQLite ${goals}: ${metS ? 'met' : 'not met'}; PostgreSQL p99 ≤ 20 ms: ${metP === undefined ? '—' : metP ? 'met' : 'not met'}`,
    });
  }
  if (postgres) rows.push({ group, metric: 'the same six on PostgreSQL: same first page (ids, total) as SQLite', value: `${same} of ${cases.length}`, goal: `all: ${same === cases.length ? 'met' : 'not met'}` });
  const fresh = [];
  for (const e of engines) fresh.push(await load(e, '', { requests: freshKeywords(e.me) }));
  rows.push({
    group,
    metric: 'a keyword that is new on every request',
    value: engines.map((e, i) => `${e.name}: ${describe(fresh[i])}`).join('; '),
    goal: `p99 ≤ 50 ms on both: ${fresh.every((r) => r.p99 <= 50) ? 'met' : 'not met'}`,
  });
  const polls = [];
  for (const e of engines) polls.push(await load(e, `unread/${e.owner.user_id}`));
  rows.push({
    group,
    metric: 'unread/{user_id} (share of bare)',
    value: engines.map((e, i) => `${e.name}: ${describe(polls[i])} (${(polls[i].rps / e.bare.rps).toFixed(2)})`).join('; '),
    goal: `≥ 0.5 of bare on SQLite: ${polls[0].rps / sqlite.bare.rps >= 0.5 ? 'met' : 'not met'}`,
  });
  return rows;
}

export default async function run(lib) {
  // The listings go in through `prepare`, after the demo data is seeded and before the server
  // starts, so the demo owner can still sign in.
  const server = await lib.startServerProcess({ prepare: ({ databaseFile, env }) => fillListings(databaseFile, LISTINGS, env) });
  const rows = [];
  // Declared outside the try so that the `finally` can stop whatever had been started when
  // something failed.
  let postgres;
  let pgServer;
  try {
    const owner = await server.login('owner@demo.kivo.sg');
    const engines = [{ name: 'SQLite', server, owner, headers: { authorization: `Bearer ${owner.token}` }, me: `current_user=${owner.user_id}` }];
    // PostgreSQL is optional. If none is found, the table runs on SQLite alone; if starting or
    // filling it fails, a row says so as well. The engine is added last, after its login worked,
    // so the table never gets a half-ready one.
    try {
      postgres = await startPostgres();
      if (postgres) {
        const databaseUrl = await createDatabase(postgres.adminUrl, 'kivo_bench_listings');
        // `DATABASE_URL` reaches the server and, through `env`, `fillListings`, which then fills
        // PostgreSQL instead of the SQLite file.
        pgServer = await lib.startServerProcess({ env: { DATABASE_URL: databaseUrl }, prepare: ({ databaseFile, env }) => fillListings(databaseFile, LISTINGS, env) });
        const pgOwner = await pgServer.login('owner@demo.kivo.sg');
        engines.push({ name: 'PostgreSQL', server: pgServer, owner: pgOwner, headers: { authorization: `Bearer ${pgOwner.token}` }, me: `current_user=${pgOwner.user_id}` });
      }
    } catch (err) {
      rows.push({ group: 'Listings on PostgreSQL', metric: 'start', value: `failed: ${String(err?.message ?? err).slice(0, 100)}`, goal: '' });
    }
    rows.push(...(await engineTable(lib, engines)));
    try {
      const times = await searchToCards(lib, server, owner);
      rows.push({ group: 'Listings (app, 4x CPU slowdown)', metric: 'search submitted → first 12 cards, median (min–max)', value: `${Math.round(times[1])} ms (${Math.round(times[0])}–${Math.round(times[2])})`, goal: '' });
    } catch (err) {
      rows.push({ group: 'Listings (app, 4x CPU slowdown)', metric: 'search → first 12 cards', value: `failed: ${String(err?.message ?? err).slice(0, 80)}`, goal: '' });
    }
    try {
      const { count, frames } = await scrollLongList(lib, server, owner);
      // The item 95% of the way through the sorted frames: index 950 of 1000. With no frames at
      // all the result is NaN.
      const p95 = frames[Math.floor(frames.length * 0.95)] ?? NaN;
      const long = frames.filter((f) => f > 50).length;
      rows.push({
        group: 'Listings (app, 4x CPU slowdown)',
        metric: `scrolling ${count} cards top to bottom: frames, p95 frame, frames over 50 ms`,
        value: `${frames.length} frames, ${lib.round(p95)} ms, ${long}`,
        goal: 'no noticeable drops',
      });
    } catch (err) {
      rows.push({ group: 'Listings (app, 4x CPU slowdown)', metric: 'scrolling 500 cards', value: `failed: ${String(err?.message ?? err).slice(0, 80)}`, goal: '' });
    }
  } finally {
    // The PostgreSQL-backed server stops before the database it is connected to. The optional
    // calls cover runs in which either was never started.
    await server.stop();
    await pgServer?.stop();
    await postgres?.stop();
  }
  return rows;
}
