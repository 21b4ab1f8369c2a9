/*
 * Checks how files and API answers are delivered: how long a browser may keep them and when they
 * are compressed. The first group serves a made-up app folder written to the temporary directory
 * and compares the cache header for each kind of address. The second fills a database with demo
 * data and compares the same product page with and without compression. Both groups prepare their
 * app while the suite is being collected, before their tests run.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { seedDemoData } from '../src/seed/index.ts';
import { build, formHeaders, signUpUser } from './helper.ts';

/**
 * 31536000 seconds are 365 days, and immutable tells the browser not to ask again within that
 * time. This suits addresses whose content does not change under the same name.
 */
const FOREVER = 'public, max-age=31536000, immutable';

/** A built app folder as the build leaves it: hashed scripts and styles with their .br/.gz copies, assets, media. */
function fakeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-www-'));
  // Writes a file and, unless copies is false, its Brotli and gzip versions beside it. The folder
  // is created first because names such as media/... lie below the root.
  const write = (name: string, text: string, copies = true) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
    if (!copies) return;
    fs.writeFileSync(path.join(dir, `${name}.br`), zlib.brotliCompressSync(text));
    fs.writeFileSync(path.join(dir, `${name}.gz`), zlib.gzipSync(text));
  };
  write('index.html', `<!doctype html><title>Kivo</title>${'<p>landing</p>'.repeat(100)}`);
  write('main-TVNW6MCD.js', `console.log(${JSON.stringify('x'.repeat(2000))});`);
  write('chunk-J5FP6GN3.js', 'export const a = 1;');
  write('styles-5INURTSO.css', `body{margin:0}${'.a{color:red}'.repeat(200)}`);
  write('media/roboto-ABCD1234.woff2', 'font', false);
  write('assets/images/logo.png', 'png', false);
  write('3rdpartylicenses.txt', 'licenses', false);
  return dir;
}

// Vitest waits for an async describe callback, so the folder, the app and the uploaded file exist
// before the tests start.
describe('cache headers', async () => {
  const appDir = fakeBuild();
  const app = await build({ appDir });
  const uploads = path.join(app.ctx.config.dataDir, 'files', 'avatars');
  fs.mkdirSync(uploads, { recursive: true });
  // Put straight into the data folder, without an upload. The content is no real picture, which
  // does not matter since just the header is checked.
  fs.writeFileSync(path.join(uploads, 'thumbnail.1-abc.jpg'), 'jpeg');

  // A hash in the name changes with the content, so such files may be kept for a year. Names that
  // stay the same across builds must be checked again, or kept for a limited time like the logo:
  // 604800 seconds are 7 days.
  it.each([
    ['the landing page', '/', 'no-cache'],
    ['index.html by name', '/index.html', 'no-cache'],
    ['the main script', '/main-TVNW6MCD.js', FOREVER],
    ['a lazy chunk', '/chunk-J5FP6GN3.js', FOREVER],
    ['the style sheet', '/styles-5INURTSO.css', FOREVER],
    ['a hashed font of the build', '/media/roboto-ABCD1234.woff2', FOREVER],
    ['an app asset without a hash', '/assets/images/logo.png', 'public, max-age=604800'],
    ['an unhashed file of the build', '/3rdpartylicenses.txt', 'no-cache'],
    ['an uploaded picture', '/files/avatars/thumbnail.1-abc.jpg', FOREVER],
    ['an API answer', '/api/genders', 'no-cache'],
    ['an API error', '/api/no-such-route', 'no-cache'],
  ])('%s (%s) is sent with %s', async (_what, url, expected) => {
    const res = await app.inject({ url });
    expect(res.headers['cache-control']).toBe(expected);
  });

  it('keeps the header on the compressed copies the build wrote', async () => {
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await app.inject({ url: '/main-TVNW6MCD.js', headers: { 'accept-encoding': encoding } });
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe(FOREVER);
      // Decompresses the raw bytes, because turning compressed data into text first would damage
      // it.
      expect(decode(res.rawPayload).toString()).toBe(fs.readFileSync(path.join(appDir, 'main-TVNW6MCD.js'), 'utf8'));
    }
    const index = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(index.headers['content-encoding']).toBe('br');
    expect(index.headers['cache-control']).toBe('no-cache');
  });

  it('answers a revalidation of index.html with 304', async () => {
    const first = await app.inject({ url: '/' });
    // Sends back the ETag of the first answer; as the file is unchanged, the server can reply
    // without a body.
    const again = await app.inject({ url: '/', headers: { 'if-none-match': String(first.headers['etag']) } });
    expect(again.statusCode).toBe(304);
  });
});

describe('compressed API answers', async () => {
  const app = await build();
  // The product page needs enough entries to pass the 1 kB limit, which the demo data supplies.
  await seedDemoData(app.ctx);
  const viewer = await signUpUser(app);
  const page = `/api/products?limit=12&page=1&current_user=${viewer.id}`;
  const get = (url: string, encoding?: string) =>
    app.inject({ url, headers: { ...formHeaders(viewer.token), ...(encoding ? { 'accept-encoding': encoding } : {}) } });

  it('compresses an answer of 1 kB or more for a client that accepts it, and not otherwise', async () => {
    // Without an Accept-Encoding header the answer must come plain. It is also the reference for
    // the size and content of the compressed ones.
    const plain = await get(page);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    for (const [encoding, decode] of [
      ['br', zlib.brotliDecompressSync],
      ['gzip', zlib.gunzipSync],
    ] as const) {
      const res = await get(page, encoding);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length);
      expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain.json());
    }
  });

  it('leaves small answers such as the unread poll uncompressed', async () => {
    // The client accepts both encodings, so the small size is what keeps this answer plain.
    const res = await get(`/api/unread/${viewer.id}`, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers['content-encoding']).toBeUndefined();
  });
});
