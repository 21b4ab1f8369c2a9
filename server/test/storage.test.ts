/*
 * Runs picture uploads, serving, removal and sweeping against an S3-compatible server started for
 * these tests. Requests go in through the HTTP API, while a storage object built from the same
 * settings looks at the bucket behind it. The bucket is shared by all tests and keeps what earlier
 * ones stored, so most checks look for particular keys and not for the whole content.
 */
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { sweepUnreferencedFiles } from '../src/jobs/file-sweep.ts';
import { storageFor } from '../src/storage/index.ts';
import { build, call, expectError, signUpUser, withCategories, type TestUser } from './helper.ts';
import { multipartFile } from './uploads.ts';
import { startS3 } from './s3-server.ts';

/**
 * Must be running before the apps are built, since its port and bucket are part of their settings.
 */
const s3 = await startS3();
afterAll(() => s3.stop());

const app = await build({ s3: s3.settings });
/**
 * Uses the same bucket as app, but has a public address for the files. The trailing slash is
 * deliberate input: the expected addresses below contain a single slash after the host.
 */
const redirecting = await build({ s3: s3.settings, filesPublicUrl: 'https://pictures.kivo.test/' });
const local = await build();
/**
 * Reads and writes the bucket directly, so tests can see objects without relying on the routes
 * they check, and can plant files no upload made.
 */
const storage = storageFor(app.ctx.config);

/**
 * Wider than the 240 pixels expected of a thumbnail, so that the width check shows a real
 * reduction.
 */
const jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#2a7' } }).jpeg().toBuffer();

async function keys(prefix: string): Promise<string[]> {
  // Sorted, so that two listings can be compared whatever order the store returns.
  const found: string[] = [];
  for await (const entry of storage.list(prefix)) found.push(entry.key);
  return found.sort();
}

function uploadPhoto(user: TestUser) {
  const { payload, headers } = multipartFile(jpeg);
  // The product_id in the address carries the user's id.
  return app.inject({ method: 'POST', url: `/api/upload-product-image?product_id=${user.id}`, payload, headers: { ...headers, authorization: `Bearer ${user.token}` } });
}

function uploadAvatar(user: TestUser) {
  const { payload, headers } = multipartFile(jpeg);
  return app.inject({ method: 'POST', url: `/api/upload-profile-image/${user.id}`, payload, headers: { ...headers, authorization: `Bearer ${user.token}` } });
}

describe('pictures in an S3-compatible store', () => {
  it('stores both variants of an upload as objects, serves them at /files/ and removes them with the photo', async () => {
    const user = await signUpUser(app);
    const res = await uploadPhoto(user);
    expect(res.statusCode, res.body).toBe(200);
    const { id, name } = res.json() as { id: number; name: string };
    // Asks only that both variants are among the keys, as other tests may have left objects under
    // the same prefix.
    expect(await keys(`products/`)).toEqual(expect.arrayContaining([`products/medium.${name}`, `products/thumbnail.${name}`]));

    const served = await app.inject({ method: 'GET', url: `/files/products/thumbnail.${name}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(served.rawPayload).metadata()).width).toBe(240);
    expect((await app.inject({ method: 'GET', url: '/files/products/thumbnail.nothing.jpg' })).statusCode).toBe(404);
    const head = await app.inject({ method: 'HEAD', url: `/files/products/thumbnail.${name}` });
    expect([head.statusCode, head.headers['content-type'], head.body]).toEqual([200, 'image/jpeg', '']);

    expect((await call(app, 'POST', '/api/delete-product-image', user, { id })).statusCode).toBe(200);
    // This looks at the medium variant only; the 404 on the next line covers the thumbnail.
    expect(await keys(`products/`)).not.toEqual(expect.arrayContaining([`products/medium.${name}`]));
    expect((await app.inject({ method: 'GET', url: `/files/products/thumbnail.${name}` })).statusCode).toBe(404);
  });

  it('replaces an avatar: the new objects are in, the old ones gone', async () => {
    const user = await signUpUser(app);
    const first = (await uploadAvatar(user)).json().avatar as string;
    const second = (await uploadAvatar(user)).json().avatar as string;
    const stored = await keys('users/');
    expect(stored).toEqual(expect.arrayContaining([`users/medium.${second}`, `users/thumbnail.${second}`]));
    // Every variant's key ends with the picture's name, so one filter finds leftovers of either
    // size.
    expect(stored.filter((k) => k.endsWith(first))).toEqual([]);
  });

  // The same seeded picture under three setups. The address sent to clients changes only where a
  // public address is set; the other two send the server's own /files/ route, whether the bytes
  // lie in the bucket or in a folder.
  it.each([
    ['the store through the server', app, 'http://kivo.test/files/categories/category-1.jpg'],
    ['the public address of the store', redirecting, 'https://pictures.kivo.test/categories/category-1.jpg'],
    ['the local folder', local, 'http://kivo.test/files/categories/category-1.jpg'],
  ])('puts the seeded category pictures where they are served, and sends their address on %s', async (_case, target, address) => {
    await withCategories(target);
    const [first] = (await target.inject({ method: 'GET', url: '/api/categories' })).json() as Array<{ category_img: string }>;
    expect(first?.category_img).toBe(address);
    const served = await target.inject({ method: 'GET', url: '/files/categories/category-1.jpg' });
    // With a public address the server hands out no bytes itself: its own route answers 302 to the
    // same address the category list gave.
    if (target === redirecting) {
      expect([served.statusCode, served.headers.location]).toEqual([302, address]);
    } else {
      expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/jpeg']);
    }
  });

  it('refuses addresses outside the picture folders', async () => {
    // Three ways to leave the allowed names: an unknown folder, encoded slashes that climb
    // upwards, and a name starting with a dot.
    for (const url of ['/files/secrets/x.jpg', '/files/users/..%2F..%2Fetc', '/files/users/.hidden']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404);
    }
    // The storage layer refuses such a key itself, so the rule also holds for callers that don't
    // come through the route.
    await expect(storage.put('../outside.jpg', jpeg, 'image/jpeg')).rejects.toThrow(/unsafe/);
  });

  it('sweeps the files no row names, keeps the named ones and leaves young files to uploads in flight', async () => {
    const user = await signUpUser(app);
    const avatar = (await uploadAvatar(user)).json().avatar as string;
    const photo = (await uploadPhoto(user)).json().name as string;
    // What a crash between writing the variants and committing the row leaves.
    await storage.put('products/medium.orphan.jpg', jpeg, 'image/jpeg');
    await storage.put('users/thumbnail.orphan.jpg', jpeg, 'image/jpeg');

    // With the default age limit the orphans written a moment ago count as too young, so nothing
    // is deleted.
    expect(await sweepUnreferencedFiles(app.ctx)).toBe(0);
    // An age limit of 0 drops that grace period. The count is not checked here, because earlier
    // tests may have left unnamed files too.
    await sweepUnreferencedFiles(app.ctx, 0);
    const left = [...(await keys('users/')), ...(await keys('products/'))];
    expect(left.filter((k) => k.includes('orphan'))).toEqual([]);
    // The pictures named by rows are just as young as the orphans, so it is their rows that saved
    // them.
    expect(left).toEqual(expect.arrayContaining([`users/medium.${avatar}`, `products/medium.${photo}`, `products/thumbnail.${photo}`]));
  });

  it('answers a picture that cannot be read with a 400 and stores nothing', async () => {
    const user = await signUpUser(app);
    // Taken before the request so that the whole listing can be compared afterwards, which would
    // also reveal a single variant left behind.
    const before = await keys('products/');
    const { payload, headers } = multipartFile(Buffer.from('not a picture'));
    const res = await app.inject({ method: 'POST', url: `/api/upload-product-image?product_id=${user.id}`, payload, headers: { ...headers, authorization: `Bearer ${user.token}` } });
    expectError(res, 400, 'The file is not a picture we can read');
    expect(await keys('products/')).toEqual(before);
  });
});
