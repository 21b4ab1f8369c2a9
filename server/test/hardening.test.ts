/*
 * Holds the server to its protective behaviour: where it listens in each mode, which headers its
 * answers carry, that HEAD cannot trigger a GET route's side effects, and which pictures it
 * accepts. The listening cases call loadConfig alone and need no server. The rest share one app,
 * built at the top of the module and driven through inject, and sign up fresh users in each test
 * that needs them, so no test leans on rows left by another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.ts';
import { localModeExposureWarning } from '../src/exposure-warning.ts';
import { build, call, expectError, signUpUser } from './helper.ts';
import { uploadPicture } from './uploads.ts';

/**
 * The helper's default appDir is a folder named no-app inside the store. This one really holds an
 * index.html, so '/' has a page to answer with 200 in the header and HEAD tests.
 */
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-app-'));
fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kivo</title>');
afterAll(() => fs.rmSync(appDir, { recursive: true, force: true }));
const app = await build({ appDir });

describe('local mode', () => {
  it.each([
    ['local, HOST unset', { KIVO_MODE: 'local' }, '127.0.0.1', false],
    ['production, HOST unset', { KIVO_MODE: 'production' }, '0.0.0.0', false],
    ['local, HOST 0.0.0.0', { KIVO_MODE: 'local', HOST: '0.0.0.0' }, '0.0.0.0', true],
    ['local, HOST ::1', { HOST: '::1' }, '::1', false],
  ])('%s listens on %s', (_case, env, host, warns) => {
    const config = loadConfig(env);
    expect(config.host).toBe(host);
    expect(localModeExposureWarning(config) !== undefined).toBe(warns);
  });
});

describe('security headers', () => {
  it.each(['/', '/api/health'])('%s carries a Content-Security-Policy the app meets, and the usual headers', async (url) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("script-src-attr 'none'");
    // Pictures come from the public address, also when the page was opened under another name of the server.
    expect(csp).toContain("img-src 'self' http://kivo.test data: blob: https:");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });
});

describe('HEAD on GET routes that change state', () => {
  it.each([
    ['block', (a: number, b: number) => `/api/block/${a}/${b}`],
    ['cancel-block', (a: number, b: number) => `/api/cancel-block/${a}/${b}`],
  ])('HEAD %s changes nothing', async (_case, url) => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    // Gives cancel-block something to remove; with no block in place, an unchanged table would
    // prove nothing.
    if (_case === 'cancel-block') await call(app, 'GET', `/api/block/${a.id}/${b.id}`, a);
    const before = await app.ctx.db.selectFrom('blocks').selectAll().where('blocker_id', '=', a.id).execute();
    const res = await app.inject({ method: 'HEAD', url: url(a.id, b.id), headers: { authorization: `Bearer ${a.token}` } });
    // Fastify by default answers HEAD on a GET route by running the GET handler, which here would
    // write. A 404 shows that no such route exists.
    expect(res.statusCode).toBe(404);
    expect(await app.ctx.db.selectFrom('blocks').selectAll().where('blocker_id', '=', a.id).execute()).toEqual(before);
  });

  it('HEAD of the chat poll leaves the messages unread', async () => {
    const [reader, sender] = [await signUpUser(app), await signUpUser(app)];
    await call(app, 'POST', '/api/message', sender, { from_user_id: sender.id, message: 'hello', to_user_id: reader.id });
    const res = await app.inject({ method: 'HEAD', url: `/api/message/${reader.id}/${sender.id}`, headers: { authorization: `Bearer ${reader.token}` } });
    expect(res.statusCode).toBe(404);
    expect((await call(app, 'GET', `/api/unread/${reader.id}`, reader)).json().countUnread).toBe(1);
  });

  it('keeps HEAD for the built app', async () => {
    // Shows that the 404s above are not a blanket refusal of HEAD.
    expect((await app.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });
});

describe('picture uploads', () => {
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="red"/></svg>');
  // Produces real encoded images, so a refusal comes from format or size and not from broken
  // bytes. The large case is 5200 × 5000 = 26,000,000 pixels, just over the limit of 25 million.
  const make = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 40, height = 30) =>
    sharp({ create: { width, height, channels: 3, background: '#7b3fe4' } }).toFormat(format).toBuffer();

  it.each([
    ['a JPEG', () => make('jpeg'), 200, undefined],
    ['a PNG', () => make('png'), 200, undefined],
    ['a WebP', () => make('webp'), 200, undefined],
    ['an SVG', async () => svg, 400, 'The picture must be a JPEG, PNG, WebP or HEIF image'],
    ['a GIF', () => make('gif'), 400, 'The picture must be a JPEG, PNG, WebP or HEIF image'],
    ['a 26-megapixel JPEG', () => make('jpeg', 5200, 5000), 400, 'The picture must be at most 25 megapixels'],
  ])('%s answers %s', async (_case, picture, status, message) => {
    const user = await signUpUser(app);
    const res = await uploadPicture(app, `/api/upload-profile-image/${user.id}`, user.token, await picture());
    if (status === 200) expect(res.statusCode, res.body).toBe(200);
    else expectError(res, status, message);
  });
});
