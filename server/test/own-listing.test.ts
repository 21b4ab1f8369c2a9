/*
 * Tests how a user edits the own rental listing: saving prices, deposit, address and position, and
 * uploading, ordering and deleting photos. Most tests sign up fresh users, change the listing
 * through the routes and read it back with profileOf. Where the answer hides details, they look
 * further, into the price rows or the picture files on disk. The app, its database and its files
 * folder are shared by the whole file, so the tests keep apart by user and not by cleaning up.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';
import { MAX_UPLOAD_BYTES } from '../src/app.ts';
import { filesDir } from '../src/config.ts';
import { build, call, expectError, signUpUser, withCategories, type TestUser } from './helper.ts';

const app = await build();
// The saved bodies price categories 2 and 5, and the route refuses unknown categories, so the
// categories must exist before the first test.
beforeAll(() => withCategories(app));

/** The editor's save body, field by field in its order, with the `images` field twice. */
function saveBody(fields: Partial<Record<'latitude' | 'longitude' | 'images' | 'deposit' | 'address' | 'publish' | 'productPrice', string>> = {}) {
  const f = {
    latitude: '1.3521',
    longitude: '103.8198',
    images: '',
    deposit: '20',
    address: '1 Raffles Place, Singapore 048616',
    publish: '1',
    productPrice: JSON.stringify([
      { category_id: 2, price: 30 },
      { category_id: 5, price: '45.5' },
    ]),
    ...fields,
  };
  return [
    ['latitude', f.latitude],
    ['longitude', f.longitude],
    ['images', f.images],
    ['deposit', f.deposit],
    ['address', f.address],
    ['images', ''],
    ['publish', f.publish],
    ['productPrice', f.productPrice],
  ] as Array<[string, string]>;
}

/**
 * The status is asserted here with the body as message, so a failing read shows the server's error
 * rather than a confusing mismatch later.
 */
async function profileOf(user: TestUser) {
  const res = await call(app, 'GET', '/api/rent-profile', user);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

/**
 * Reads the stored cents directly, as the profile shows converted amounts and leaves out withdrawn
 * types. Sorting by category keeps comparisons independent of the row order.
 */
async function pricesOf(user: TestUser) {
  return app.ctx.db
    .selectFrom('service_prices')
    .select(['category_id', 'price_cents'])
    .where('user_id', '=', user.id)
    .orderBy('category_id')
    .execute();
}

const BOUNDARY = '----kivo-test-boundary';

/**
 * Builds the upload body by hand: a text field with the file name, then the file part, then the
 * closing boundary. Pieces are joined as buffers because turning picture bytes into a string would
 * damage them.
 */
function multipart(content: Buffer, fileName = 'photo.jpg', contentType = 'multipart/form-data'): { payload: Buffer; headers: Record<string, string> } {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fileName"\r\n\r\n${fileName}\r\n` +
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${contentType}\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`);
  return { payload: Buffer.concat([head, content, tail]), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

/**
 * Uploads to the listing given by productId, which in these tests is a user's id. It always sends
 * the same file name and part type, so whether an upload is taken as a picture depends on its
 * bytes alone.
 */
function upload(user: TestUser, productId: number | string, content: Buffer) {
  const { payload, headers } = multipart(content);
  return app.inject({
    method: 'POST',
    url: `/api/upload-product-image?product_id=${productId}`,
    payload,
    headers: { ...headers, authorization: `Bearer ${user.token}` },
  });
}

/**
 * Makes a small but real PNG, so the server has something it can decode. The colour lets a test
 * upload pictures with different content.
 */
const picture = (color: string) =>
  sharp({ create: { width: 64, height: 48, channels: 3, background: color } })
    .png()
    .toBuffer();

/**
 * One photo is stored as two files that share its name, for example "medium.x.jpg" and
 * "thumbnail.x.jpg".
 */
const productFile = (size: 'medium' | 'thumbnail', name: string) => path.join(filesDir(app.ctx.config), 'products', `${size}.${name}`);

describe('rent-profile', () => {
  it('answers an empty listing for a new user', async () => {
    const user = await signUpUser(app);
    // Unset numbers come back as empty strings, not as null or 0, while publish starts at 0.
    expect(await profileOf(user)).toEqual({
      services: {},
      user: { deposit_price: '', publish: 0, address: '', latitude: '', longitude: '' },
      images: [],
    });
  });

  it('needs a signed-in user', async () => {
    expectError(await call(app, 'GET', '/api/rent-profile'), 401);
  });
});

describe('edit-product', () => {
  it('saves the whole listing and answers it back through rent-profile', async () => {
    const user = await signUpUser(app);
    const res = await call(app, 'POST', '/api/edit-product', user, saveBody());
    expect(res.statusCode, res.body).toBe(200);
    // The rate sent as the string '45.5' comes back as the number 45.5, and the deposit and
    // coordinates, sent as text, are numbers too.
    expect(await profileOf(user)).toEqual({
      services: { '2': 30, '5': 45.5 },
      user: { deposit_price: 20, publish: 1, address: '1 Raffles Place, Singapore 048616', latitude: 1.3521, longitude: 103.8198 },
      images: [],
    });
    // Rates are kept in whole cents: 30 becomes 3000 and 45.5 becomes 4550.
    expect(await pricesOf(user)).toEqual([
      { category_id: 2, price_cents: 3000 },
      { category_id: 5, price_cents: 4550 },
    ]);
  });

  it('withdraws a rental type sent with rate 0, keeping its row, and leaves types not sent alone', async () => {
    const user = await signUpUser(app);
    await call(app, 'POST', '/api/edit-product', user, saveBody());
    // Remembers the row ids, so the end of the test can tell an updated row from one that was
    // deleted and inserted again.
    const before = await app.ctx.db.selectFrom('service_prices').select(['id', 'category_id']).where('user_id', '=', user.id).execute();
    // Sends category 5 alone, with its id as a string this time; category 2 is absent from the
    // list and must keep its rate of 30.
    const res = await call(app, 'POST', '/api/edit-product', user, saveBody({ productPrice: JSON.stringify([{ category_id: '5', price: 0 }]) }));
    expect(res.statusCode, res.body).toBe(200);
    expect((await profileOf(user)).services).toEqual({ '2': 30 });
    const after = await app.ctx.db.selectFrom('service_prices').select(['id', 'category_id', 'price_cents']).where('user_id', '=', user.id).execute();
    // The same id with price_cents 0 shows that the row was kept and only its rate changed.
    expect(after.find((p) => p.category_id === 5)).toEqual({ ...before.find((p) => p.category_id === 5), price_cents: 0 });
  });

  it('stores an empty position when the address was typed without a suggestion', async () => {
    const user = await signUpUser(app);
    // Saves a full position first. On a fresh listing the fields would be empty anyway, and the
    // test could not show that empty values overwrite stored ones.
    await call(app, 'POST', '/api/edit-product', user, saveBody());
    await call(app, 'POST', '/api/edit-product', user, saveBody({ latitude: '', longitude: '', address: 'Somewhere typed', publish: '0', deposit: '' }));
    expect((await profileOf(user)).user).toEqual({ deposit_price: '', publish: 0, address: 'Somewhere typed', latitude: '', longitude: '' });
  });

  // Each case changes one field and gives the pattern its error must match. The unknown category
  // follows a valid one at 99, so a route that stored entries while still checking the list would
  // be caught with a changed rate. The rate 1.005 would be 100.5 cents, which whole cents cannot
  // hold, and "1.3abc" would slip through a lenient parse as 1.3.
  it.each([
    ['malformed JSON', { productPrice: '[{"category_id": 2, "price": 1' }, /JSON/],
    ['a productPrice that is not a list', { productPrice: '{"category_id": 2}' }, /list/],
    ['an unknown category after a valid one', { productPrice: JSON.stringify([{ category_id: 2, price: 99 }, { category_id: 9999, price: 10 }]) }, /Unknown category: 9999/],
    ['a category id that is not a number', { productPrice: JSON.stringify([{ category_id: 'abc', price: 10 }]) }, /Unknown category/],
    ['a negative rate', { productPrice: JSON.stringify([{ category_id: 2, price: -5 }]) }, /rate of category 2/],
    ['a non-numeric rate', { productPrice: JSON.stringify([{ category_id: 2, price: 'lots' }]) }, /rate of category 2/],
    ['a rate with three decimals', { productPrice: JSON.stringify([{ category_id: 2, price: 1.005 }]) }, /rate of category 2/],
    ['a huge rate', { productPrice: JSON.stringify([{ category_id: 2, price: 1e12 }]) }, /rate of category 2/],
    ['a category sent twice', { productPrice: JSON.stringify([{ category_id: 2, price: 1 }, { category_id: 2, price: 2 }]) }, /twice/],
    ['a latitude beyond 90', { latitude: '91' }, /latitude/],
    ['a longitude beyond -180', { longitude: '-180.5' }, /longitude/],
    ['a latitude that is not a number', { latitude: '1.3abc' }, /latitude/],
    ['a negative deposit', { deposit: '-5' }, /deposit/],
    ['an empty address', { address: '  ' }, /Address is required/],
    ['a publish value other than 0 or 1', { publish: 'yes' }, /publish/],
  ])('refuses %s with a 400 and changes nothing', async (_case, change, error) => {
    const user = await signUpUser(app);
    // Stores a good listing first, so there are values that a refused save could damage.
    await call(app, 'POST', '/api/edit-product', user, saveBody());
    const profile = await profileOf(user);
    const prices = await pricesOf(user);

    // The other fields carry valid new values, so a partial save would show, for instance as
    // deposit 77 instead of 20. The case's change is spread last and wins where both set the same
    // field.
    const bad = saveBody({ deposit: '77', address: 'Changed', publish: '0', ...change });
    expectError(await call(app, 'POST', '/api/edit-product', user, bad), 400, error);

    expect(await profileOf(user)).toEqual(profile);
    // Compared separately because the rates live in a table of their own.
    expect(await pricesOf(user)).toEqual(prices);
  });

  it("saves the token's user's listing only", async () => {
    const [alice, bob] = [await signUpUser(app), await signUpUser(app)];
    await call(app, 'POST', '/api/edit-product', bob, saveBody({ address: 'Bob street' }));
    const bobBefore = await profileOf(bob);
    // Fields that name another user are not read: the token decides whose listing it is.
    const body = [...saveBody({ address: 'Alice street' }), ['user_id', String(bob.id)] as [string, string], ['product_id', String(bob.id)] as [string, string]];
    await call(app, 'POST', '/api/edit-product', alice, body);
    // Bob's id was sent in two fields of Alice's body, and his listing must still equal the copy
    // taken before.
    expect(await profileOf(bob)).toEqual(bobBefore);
    expect((await profileOf(alice)).user.address).toBe('Alice street');
    expectError(await call(app, 'POST', '/api/edit-product', undefined, saveBody()), 401);
  });

  it('puts the photos in the order of the first images field; the second one is ignored', async () => {
    const user = await signUpUser(app);
    const a = (await upload(user, user.id, await picture('#c00'))).json();
    const b = (await upload(user, user.id, await picture('#0c0'))).json();
    const c = (await upload(user, user.id, await picture('#00c'))).json();
    // Before any ordering, photos are listed in the order they were uploaded.
    expect((await profileOf(user)).images).toEqual([a, b, c]);

    // c is left out of the order (added elsewhere meanwhile) and an unknown name is ignored.
    const body = saveBody({ images: `${b.name},gone.jpg,${a.name}` });
    // Index 5 is the second images pair. It names a first and then c, so reading it instead of the
    // first pair would give a different order.
    body[5] = ['images', `${a.name},${c.name}`];
    expect((await call(app, 'POST', '/api/edit-product', user, body)).statusCode).toBe(200);
    // b and a follow the first field, and c, which that field does not name, keeps its place in
    // the listing behind them.
    expect((await profileOf(user)).images).toEqual([b, a, c]);
  });
});

describe('upload-product-image', () => {
  it('stores the picture as medium and thumbnail and answers the photo record', async () => {
    const user = await signUpUser(app);
    const res = await upload(user, user.id, await picture('#369'));
    expect(res.statusCode, res.body).toBe(200);
    const photo = res.json();
    // The uploaded bytes are a PNG, yet the record's name ends in .jpg because the stored copies
    // are re-encoded.
    expect(photo).toEqual({ id: expect.any(Number), name: expect.stringMatching(/\.jpg$/) });
    for (const size of ['medium', 'thumbnail'] as const) {
      // Checks the format from the file's content, since the name alone would not prove the
      // conversion.
      const meta = await sharp(fs.readFileSync(productFile(size, photo.name))).metadata();
      expect(meta.format).toBe('jpeg');
    }
    const served = await app.inject({ method: 'GET', url: `/files/products/thumbnail.${photo.name}` });
    expect(served.statusCode).toBe(200);
    expect((await profileOf(user)).images).toEqual([photo]);
  });

  it('refuses a file that is not a picture and stores nothing', async () => {
    const user = await signUpUser(app);
    // The folder may not exist before the first stored upload, so a missing one counts as empty.
    // Comparing the full listing before and after also catches a stray file under an unexpected
    // name.
    const before = fs.existsSync(path.join(filesDir(app.ctx.config), 'products')) ? fs.readdirSync(path.join(filesDir(app.ctx.config), 'products')) : [];
    expectError(await upload(user, user.id, Buffer.from('%PDF-1.4 not a picture at all')), 400, /picture/);
    const after = fs.existsSync(path.join(filesDir(app.ctx.config), 'products')) ? fs.readdirSync(path.join(filesDir(app.ctx.config), 'products')) : [];
    expect(after).toEqual(before);
    expect((await profileOf(user)).images).toEqual([]);
  });

  it('refuses a file larger than 10 MB', async () => {
    const user = await signUpUser(app);
    // Just 1 KB over the limit. The bytes are no picture either, so the 413 instead of a 400 shows
    // that the size is what stops the upload.
    const res = await upload(user, user.id, Buffer.alloc(MAX_UPLOAD_BYTES + 1024, 1));
    expect(res.statusCode).toBe(413);
    expect((await profileOf(user)).images).toEqual([]);
  });

  it("refuses an upload into another user's listing", async () => {
    const [alice, bob] = [await signUpUser(app), await signUpUser(app)];
    // The picture itself is valid, so the 403 can come only from the listing belonging to someone
    // else.
    expectError(await upload(alice, bob.id, await picture('#963')), 403);
    expect((await profileOf(bob)).images).toEqual([]);
    expect((await profileOf(alice)).images).toEqual([]);
  });
});

describe('delete-product-image', () => {
  it('removes the owner\'s photo and its files', async () => {
    const user = await signUpUser(app);
    const photo = (await upload(user, user.id, await picture('#abc'))).json();
    const res = await call(app, 'POST', '/api/delete-product-image', user, { id: photo.id });
    expect(res.statusCode, res.body).toBe(200);
    expect((await profileOf(user)).images).toEqual([]);
    // Both sizes must go, or a deleted photo would leave a file behind.
    expect(fs.existsSync(productFile('medium', photo.name))).toBe(false);
    expect(fs.existsSync(productFile('thumbnail', photo.name))).toBe(false);
  });

  it("cannot delete another user's photo: the photo and its files stay", async () => {
    const [alice, bob] = [await signUpUser(app), await signUpUser(app)];
    const photo = (await upload(bob, bob.id, await picture('#cba'))).json();
    // An existing photo of another user gives 403, while an id that does not exist gives 404 at
    // the end of this test.
    expectError(await call(app, 'POST', '/api/delete-product-image', alice, { id: photo.id }), 403);
    expect((await profileOf(bob)).images).toEqual([photo]);
    expect(fs.existsSync(productFile('medium', photo.name))).toBe(true);
    expectError(await call(app, 'POST', '/api/delete-product-image', alice, { id: 999999 }), 404);
  });

  it('keeps the files while another photo row still uses them', async () => {
    const user = await signUpUser(app);
    const photo = (await upload(user, user.id, await picture('#5a5'))).json();
    // Adds a second row with the same file name directly in the database. Deleting the first row
    // must then leave the files, or the remaining photo would point at nothing.
    await app.ctx.db.insertInto('product_images').values({ user_id: user.id, name: photo.name, position: 9, created_at: new Date().toISOString() }).execute();
    expect((await call(app, 'POST', '/api/delete-product-image', user, { id: photo.id })).statusCode).toBe(200);
    expect(fs.existsSync(productFile('medium', photo.name))).toBe(true);
    expect((await profileOf(user)).images.map((p: { name: string }) => p.name)).toEqual([photo.name]);
  });
});
