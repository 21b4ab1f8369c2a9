// The app's initial download against the floor app, Lighthouse on the landing screen, and the unread poll
// route against the bare route of the same server.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Every script and style sheet a page loads until `ready` shows, raw and gzip bytes. */
async function initialDownload(lib, url, readyText) {
  // Playwright and the Chromium path both come from `lib`, and every call starts its own browser,
  // so the app and the floor app are each measured with an empty cache.
  const { chromium } = await lib.playwright();
  const browser = await chromium.launch({ executablePath: lib.chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const bodies = [];
    // The promise is pushed without awaiting it, so the list grows in the order the responses
    // arrive and no handler holds up another. A body that can't be read becomes an empty buffer:
    // it still counts as a file but adds no raw bytes.
    page.on('response', async (res) => {
      const type = res.request().resourceType();
      if (type === 'script' || type === 'stylesheet') bodies.push(res.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url);
    await page.getByText(readyText).first().waitFor();
    // The text can show before the last chunks have arrived. Waiting for a quiet network counts
    // those late files too.
    await page.waitForLoadState('networkidle');
    const all = await Promise.all(bodies);
    // The bodies arrive already decoded, so gzip is worked out here, file by file at level 9. The
    // figure therefore doesn't depend on how, or whether, the server compressed its answer.
    return {
      raw: all.reduce((n, b) => n + b.length, 0),
      gzip: all.reduce((n, b) => n + zlib.gzipSync(b, { level: 9 }).length, 0),
      files: all.length,
    };
  } finally {
    await browser.close();
  }
}

async function lighthouse(lib, url) {
  // Both packages are imported inside the function, so a missing one rejects here and `run` can
  // turn it into a "failed" row instead of the whole module failing to load.
  const { default: lh } = await import(path.join(lib.root, 'node_modules', 'lighthouse', 'core', 'index.js'));
  const chromeLauncher = await import(path.join(lib.root, 'node_modules', 'chrome-launcher', 'dist', 'index.js'));
  const chrome = await chromeLauncher.launch({ chromePath: lib.chromiumPath(), chromeFlags: lib.chromiumFlags() });
  try {
    // Lighthouse drives the Chrome started above through its debugging port. Its score runs from 0
    // to 1 and may be null: 0.97 becomes 97 and null becomes 0. LCP comes in milliseconds, so 1430
    // becomes 1.43 seconds.
    const result = await lh(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    const audits = result.lhr.audits;
    return {
      score: Math.round((result.lhr.categories.performance.score ?? 0) * 100),
      lcp: audits['largest-contentful-paint'].numericValue / 1000,
      tbt: audits['total-blocking-time'].numericValue,
      cls: audits['cumulative-layout-shift'].numericValue,
    };
  } finally {
    await chrome.kill();
  }
}

const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

export default async function run(lib) {
  const rows = [];
  const server = await lib.startServerProcess();
  const floor = await lib.serveFolder(path.join(lib.root, 'dist', 'floor', 'browser'));
  try {
    const app = await initialDownload(lib, server.url, 'Make new friends with Kivo! today.');
    const base = await initialDownload(lib, floor.url, 'Button');
    // The goals are only text in the row; nothing here compares them. At 230 kB against a floor of
    // 200 kB the ratio reads 1.15, just within the limit.
    rows.push(
      { group: 'App size', metric: 'landing screen JS + CSS, raw', value: `${kb(app.raw)} (${app.files} files)`, goal: '' },
      { group: 'App size', metric: 'landing screen JS + CSS, gzip', value: kb(app.gzip), goal: '' },
      { group: 'App size', metric: 'floor app JS + CSS, raw / gzip', value: `${kb(base.raw)} / ${kb(base.gzip)}`, goal: '' },
      { group: 'App size', metric: 'ratio to the floor (gzip)', value: (app.gzip / base.gzip).toFixed(2), goal: '≤ 1.15' },
    );

    // Lighthouse has its own try, so a failed audit costs one row while the size rows stay and the
    // server load below still runs.
    try {
      const lhr = await lighthouse(lib, server.url);
      rows.push(
        { group: 'Landing (Lighthouse mobile)', metric: 'performance score', value: String(lhr.score), goal: '≥ 95' },
        { group: 'Landing (Lighthouse mobile)', metric: 'LCP', value: `${lhr.lcp.toFixed(2)} s`, goal: '≤ 1.5 s' },
        { group: 'Landing (Lighthouse mobile)', metric: 'TBT', value: `${Math.round(lhr.tbt)} ms`, goal: '' },
        { group: 'Landing (Lighthouse mobile)', metric: 'CLS', value: lhr.cls.toFixed(3), goal: '' },
      );
    } catch (err) {
      rows.push({ group: 'Landing (Lighthouse mobile)', metric: 'run', value: `failed: ${String(err).slice(0, 80)}`, goal: '' });
    }

    const owner = await server.login('owner@demo.kivo.sg');
    const auth = { authorization: `Bearer ${owner.token}` };
    // The two loads run one after the other with the same connections and duration, so they don't
    // compete and their ratio means something: 4000 req/s against a bare 8000 gives 0.50.
    const bare = await lib.load(`${server.url}api/health`, { connections: 50, duration: 5 });
    const poll = await lib.load(`${server.url}api/unread/${owner.user_id}`, { connections: 50, duration: 5, headers: auth });
    rows.push(
      { group: 'Server (50 connections)', metric: 'bare route: req/s, p99', value: `${Math.round(bare.rps)} req/s, ${bare.p99} ms`, goal: '' },
      { group: 'Server (50 connections)', metric: 'unread/{user_id}: req/s, p99', value: `${Math.round(poll.rps)} req/s, ${poll.p99} ms`, goal: '' },
      { group: 'Server (50 connections)', metric: 'unread/{user_id} throughput / bare', value: (poll.rps / bare.rps).toFixed(2), goal: '≥ 0.5' },
    );
  } finally {
    await floor.close();
    await server.stop();
  }
  return rows;
}

