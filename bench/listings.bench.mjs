// The listing search on 100 000 listings against the bare route of the same server, and the time
// from submitting a search in the app to its first 12 cards, with the CPU slowed down four times.
import { fillListings } from './listings-data.mjs';

const LISTINGS = 100_000;
const CONNECTIONS = 10;

async function searchToCards(lib, server, owner) {
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(server.url);
    await page.evaluate((record) => {
      localStorage.setItem('kivo_token', record.token);
      localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(record));
    }, owner);
    await page.reload();
    await page.getByText('Popular Activities').waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    for (const keyword of ['tan', 'lim', 'tennis']) {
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
      const ms = await page.waitForFunction(() => /** @type {any} */ (window).__cardsAt, undefined, { timeout: 30_000 });
      times.push(await ms.jsonValue());
      await page.locator('page-product-list ion-back-button').click();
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
    const real = await fetch(`${server.url}api/products?limit=12&page=1&current_user=${owner.user_id}`, {
      headers: { authorization: `Bearer ${owner.token}` },
    }).then((r) => r.json());
    await page.route('**/api/products?**', (route) => {
      const pageNo = Number(new URL(route.request().url()).searchParams.get('page') ?? 1);
      const data = real.data.map((l, i) => ({ ...l, id: pageNo * 1000 + i, name: `${l.name} ${pageNo}` }));
      return route.fulfill({ json: { data, next_page_url: pageNo < 42 ? 'more' : '', current_page: pageNo, per_page: 12, total: 504 } });
    });
    await page.goto(server.url);
    await page.evaluate((record) => {
      localStorage.setItem('kivo_token', record.token);
      localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(record));
    }, owner);
    await page.reload();
    await page.getByText('Popular Activities').waitFor();
    const field = page.locator('page-listing ion-searchbar input');
    await field.fill('a');
    await field.press('Enter');
    const cards = page.locator('page-product-list .card');
    await cards.first().waitFor();
    const content = page.locator('page-product-list ion-content');
    for (let tries = 0; (await cards.count()) < 500 && tries < 400; tries += 1) {
      const before = await cards.count();
      await content.evaluate((el) => el.scrollToBottom(0));
      await page
        .waitForFunction((n) => document.querySelectorAll('page-product-list .card').length > n, before, { timeout: 2000 })
        .catch(() => content.evaluate((el) => el.scrollByPoint(0, -400, 0)));
    }
    await content.evaluate((el) => el.scrollToTop(0));
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames = await content.evaluate(async (el) => {
      const scroller = await el.getScrollElement();
      const times = [];
      let last = performance.now();
      const end = scroller.scrollHeight - scroller.clientHeight;
      await new Promise((resolve) => {
        const step = (now) => {
          times.push(now - last);
          last = now;
          scroller.scrollTop = Math.min(end, scroller.scrollTop + 60);
          if (scroller.scrollTop >= end - 1 || times.length > 3000) resolve(undefined);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      return times.slice(1);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    frames.sort((a, b) => a - b);
    return { count: await cards.count(), frames };
  } finally {
    await browser.close();
  }
}

export default async function run(lib) {
  const server = await lib.startServerProcess({ prepare: ({ databaseFile }) => fillListings(databaseFile, LISTINGS) });
  const rows = [];
  const group = `Listings (${LISTINGS.toLocaleString('en')} listings, ${CONNECTIONS} connections)`;
  try {
    const owner = await server.login('owner@demo.kivo.sg');
    const headers = { authorization: `Bearer ${owner.token}` };
    const me = `current_user=${owner.user_id}`;
    const bare = await lib.load(`${server.url}api/health`, { connections: CONNECTIONS, duration: 5 });
    rows.push({ group, metric: 'bare route GET /api/health: req/s, p50, p99', value: `${Math.round(bare.rps)} req/s, ${bare.p50} ms, ${bare.p99} ms`, goal: '' });
    const poll = await lib.load(`${server.url}api/unread/${owner.user_id}`, { connections: CONNECTIONS, duration: 5, headers });
    rows.push({ group, metric: 'signed-in poll GET unread/{user_id}: req/s, p50, p99', value: `${Math.round(poll.rps)} req/s, ${poll.p50} ms, ${poll.p99} ms`, goal: '' });
    const cases = [
      ['products?limit=12&page=1 (no filter)', `products?limit=12&page=1&${me}`],
      ['products/3 with category, gender, country', `products/3?limit=12&page=1&${me}&category_id=4&gender=2&order_by=&country=SG`],
      ['products, gender + rating_desc', `products?limit=12&page=1&${me}&category_id=&gender=2&order_by=rating_desc&country=`],
      ['products, keyword "tennis"', `products?limit=12&page=1&q=tennis&${me}`],
      ['products, price_asc', `products?limit=12&page=1&${me}&category_id=&gender=&order_by=price_asc&country=`],
      ['products/5, page 40, price_desc + gender', `products/5?limit=12&page=40&${me}&category_id=&gender=1&order_by=price_desc&country=`],
    ];
    for (const [name, path] of cases) {
      const r = await lib.load(`${server.url}api/${path}`, { connections: CONNECTIONS, duration: 5, headers });
      rows.push({
        group,
        metric: `${name}: req/s, p50, p99 (share of bare / of poll)`,
        value: `${Math.round(r.rps)} req/s, ${r.p50} ms, ${r.p99} ms (${(r.rps / bare.rps).toFixed(2)} / ${(r.rps / poll.rps).toFixed(2)})${r.errors ? `, ${r.errors} errors` : ''}`,
        goal: 'p99 < 25 ms, ≥ 0.33 of bare',
      });
    }
    try {
      const times = await searchToCards(lib, server, owner);
      rows.push({ group: 'Listings (app, 4x CPU slowdown)', metric: 'search submitted → first 12 cards, median (min–max)', value: `${Math.round(times[1])} ms (${Math.round(times[0])}–${Math.round(times[2])})`, goal: '' });
    } catch (err) {
      rows.push({ group: 'Listings (app, 4x CPU slowdown)', metric: 'search → first 12 cards', value: `failed: ${String(err?.message ?? err).slice(0, 80)}`, goal: '' });
    }
    try {
      const { count, frames } = await scrollLongList(lib, server, owner);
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
    await server.stop();
  }
  return rows;
}
