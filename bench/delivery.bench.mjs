// What a visit costs beyond the first download: a return visit's requests and bytes, the picture
// bytes of the first results, and the compression of API answers with its CPU cost on the poll.
import http from 'node:http';

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

/** Opens the landing screen twice in one browser profile; answers what the second visit fetched from the server. */
async function returnVisit(lib, url) {
  // The two visits must share one browser context, because the HTTP cache belongs to it; a new
  // context for the second visit would make it another first visit.
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const first = await context.newPage();
    await first.goto(url);
    await first.getByText('Create an account').waitFor();
    // The first visit must finish its downloads before its page closes, or files cut off halfway
    // would be missing from the cache and be charged to the return visit.
    await first.waitForLoadState('networkidle');
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // Network events have to be on before `goto`, otherwise the request for the document itself
    // would go unrecorded.
    await cdp.send('Network.enable');
    // One entry per request id, filled in by the events below: the response creates it with 0
    // bytes, and the end of loading sets its size.
    const seen = new Map();
    cdp.on('Network.responseReceived', ({ requestId, response }) => {
      const cached = response.fromDiskCache || response.fromMemoryCache || response.fromPrefetchCache || response.fromServiceWorker;
      seen.set(requestId, { url: response.url, status: response.status, cached, bytes: 0 });
    });
    cdp.on('Network.requestServedFromCache', ({ requestId }) => {
      const entry = seen.get(requestId);
      if (entry) entry.cached = true;
    });
    // `encodedDataLength` is what came over the network, so a compressed file counts at its
    // compressed size.
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const entry = seen.get(requestId);
      if (entry) entry.bytes = encodedDataLength;
    });
    await page.goto(url);
    await page.getByText('Create an account').waitFor();
    await page.waitForLoadState('networkidle');
    // Keeps what the server really had to answer: entries from a cache and addresses that don't
    // begin with the server's URL drop out. A 304 stays in and is counted as a request and as a
    // revalidation. `total` below still covers every recorded entry, so a row can read "1 of 14".
    const fromServer = [...seen.values()].filter((e) => !e.cached && e.url.startsWith(url));
    return {
      requests: fromServer.length,
      revalidations: fromServer.filter((e) => e.status === 304).length,
      bytes: fromServer.reduce((n, e) => n + e.bytes, 0),
      names: fromServer.map((e) => new URL(e.url).pathname.replace(/^\/$/, '/index.html')),
      total: seen.size,
    };
  } finally {
    await browser.close();
  }
}

/** Signs in, searches, and measures the pictures of the first 12 result cards at the given screen density. */
async function firstCardPictures(lib, server, owner, deviceScaleFactor) {
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    // The scale factor is set when the page is made, before any picture loads, because the browser
    // uses it to pick a file from a `srcset`.
    const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor });
    await lib.openSignedIn(page, server, owner.email);
    const field = page.locator('page-listing ion-searchbar input');
    await field.fill('a');
    await field.press('Enter');
    // `nth` counts from 0, so this waits for the twelfth card.
    await page.locator('page-product-list .card').nth(11).waitFor();
    // `complete` is also true for an image that has no source yet, so `currentSrc` is checked as
    // well. The `undefined` fills the place of the function's argument; the timeout has to come
    // third.
    await page.waitForFunction(() => {
      const imgs = [...document.querySelectorAll('page-product-list .card img')].slice(0, 12);
      return imgs.length === 12 && imgs.every((img) => img.complete && img.currentSrc);
    }, undefined, { timeout: 30_000 });
    // This function runs inside the page, where the resource timings and the chosen sources live,
    // and only plain numbers come back. A picture shared by several cards is counted once through
    // the set, and a source without a timing entry adds 0 bytes.
    return await page.evaluate(async () => {
      const imgs = [...document.querySelectorAll('page-product-list .card img')].slice(0, 12);
      const entries = performance.getEntriesByType('resource');
      const sources = [...new Set(imgs.map((img) => img.currentSrc))];
      const bytes = sources.reduce((n, src) => n + (entries.find((e) => e.name === src)?.encodedBodySize ?? 0), 0);
      // naturalWidth of a srcset picture is scaled by its density; a plain copy gives the file's own pixels.
      const pixels = await Promise.all(
        imgs.map((img) => new Promise((resolve) => {
          const plain = new Image();
          plain.onload = () => resolve(plain.naturalWidth);
          plain.onerror = () => resolve(0);
          plain.src = img.currentSrc;
        })),
      );
      // Compares the file's width with the device pixels it fills, and the worst card decides. A
      // 540 px file on a card 180 px wide at 2x gives 540 / 360 = 1.5, right at the goal. A
      // picture that failed to load has width 0 and so can't raise the maximum.
      const ratio = Math.max(...imgs.map((img, i) => pixels[i] / (img.clientWidth * devicePixelRatio)));
      return { bytes, ratio, shown: Math.round(imgs[0].clientWidth) };
    });
  } finally {
    await browser.close();
  }
}

/** Bytes on the wire of one GET, with or without accepting compression. */
function wireBytes(url, headers) {
  return new Promise((resolve, reject) => {
    // `http.get` hands over the body as sent, without decompressing it, so the chunk lengths add
    // up to the transferred body size; `fetch` would count decoded bytes. Response headers are not
    // included.
    http.get(url, { headers }, (res) => {
      let n = 0;
      res.on('data', (chunk) => (n += chunk.length));
      res.on('end', () => resolve({ bytes: n, encoding: res.headers['content-encoding'] ?? 'none' }));
    }).on('error', reject);
  });
}

export default async function run(lib) {
  const rows = [];
  const server = await lib.startServerProcess();
  try {
    // The return visit and each screen density have their own try, so a browser failure becomes a
    // "failed" row. The login and the loads further down have none: an error there ends the run,
    // after the server is stopped.
    try {
      const r = await returnVisit(lib, server.url);
      rows.push({
        group: 'Delivery',
        metric: 'return visit to the landing: requests to the server (304s), bytes',
        value: `${r.requests} of ${r.total} (${r.revalidations}), ${kb(r.bytes)}: ${r.names.join(', ')}`,
        goal: 'index.html only',
      });
    } catch (err) {
      rows.push({ group: 'Delivery', metric: 'return visit', value: `failed: ${String(err?.message ?? err).slice(0, 80)}`, goal: '' });
    }

    const owner = await server.login('owner@demo.kivo.sg');
    for (const dpr of [1, 2]) {
      try {
        const p = await firstCardPictures(lib, server, owner, dpr);
        rows.push({
          group: 'Delivery',
          metric: `pictures of the first 12 cards at ${dpr}x (card ${p.shown} px): bytes, largest picture / shown device pixels`,
          value: `${kb(p.bytes)}, ${p.ratio.toFixed(2)}`,
          goal: '≤ 1.5',
        });
      } catch (err) {
        rows.push({ group: 'Delivery', metric: `card pictures at ${dpr}x`, value: `failed: ${String(err?.message ?? err).slice(0, 80)}`, goal: '' });
      }
    }

    const auth = { authorization: `Bearer ${owner.token}` };
    const pageUrl = `${server.url}api/products?limit=12&page=1&current_user=${owner.user_id}`;
    const plain = await wireBytes(pageUrl, auth);
    // The same page and token as the plain request; only `accept-encoding` differs, so the gap in
    // bytes is due to compression alone.
    const br = await wireBytes(pageUrl, { ...auth, 'accept-encoding': 'br, gzip' });
    rows.push({
      group: 'Delivery',
      metric: 'products page of 12: bytes plain / accepting br, gzip',
      value: `${kb(plain.bytes)} / ${kb(br.bytes)} (${br.encoding})`,
      goal: 'compressed above 1 kB',
    });
    const pollUrl = `${server.url}api/unread/${owner.user_id}`;
    // Each address is loaded twice in turn, without and with `accept-encoding`. The poll uses 50
    // connections and the products page 10, so figures compare only within a pair.
    const pollPlain = await lib.load(pollUrl, { connections: 50, duration: 5, headers: auth });
    const pollAccepting = await lib.load(pollUrl, { connections: 50, duration: 5, headers: { ...auth, 'accept-encoding': 'br, gzip' } });
    const pagePlain = await lib.load(pageUrl, { connections: 10, duration: 5, headers: auth });
    const pageAccepting = await lib.load(pageUrl, { connections: 10, duration: 5, headers: { ...auth, 'accept-encoding': 'br, gzip' } });
    // The share is the accepting run divided by the plain run of the same address: 900 req/s
    // against 1200 gives 0.75, meaning compression costs a quarter of the throughput. The poll
    // should stay near 1 because its short answer is expected to go out uncompressed.
    rows.push(
      {
        group: 'Delivery',
        metric: 'unread poll, client accepting br, gzip: req/s, p99 (share of plain)',
        value: `${Math.round(pollAccepting.rps)} req/s, ${pollAccepting.p99} ms (${(pollAccepting.rps / pollPlain.rps).toFixed(2)})`,
        goal: '≈ 1 (under 1 kB, not compressed)',
      },
      {
        group: 'Delivery',
        metric: 'products page of 12, compressed: req/s, p99 (share of plain)',
        value: `${Math.round(pageAccepting.rps)} req/s, ${pageAccepting.p99} ms (${(pageAccepting.rps / pagePlain.rps).toFixed(2)})`,
        goal: '',
      },
    );
  } finally {
    await server.stop();
  }
  return rows;
}
