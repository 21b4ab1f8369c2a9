/*
 * Drives the app through injected HTTP requests until a limit trips, then checks both the refusal
 * and what must still get through. The sign-in tests vary the caller's address and e-mail so that
 * just one limit can explain each 429. The write tests do the same with users and kinds of write.
 * Where counts must be shared, two app instances are built on one database and the calls alternate
 * between them. Each test builds a fresh app, so no counts carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build, call, expectError, form, formHeaders, signUpUser, TEST_PASSWORD, withCategories, type TestUser } from './helper.ts';
import { smallPng, uploadPicture } from './uploads.ts';

/**
 * Sets remoteAddress on the injected request, which lets a test pose as callers from different
 * addresses without a network.
 */
const signIn = (app: FastifyInstance, email: string, password: string, remoteAddress: string) =>
  app.inject({ method: 'POST', url: '/api/login', payload: form({ email, password }), headers: formHeaders(), remoteAddress });

describe('sign-in throttles', () => {
  const limits = { rateLimit: { windowSeconds: 900, perAddress: 30, perEmail: 10 } };

  it('lets the right password through from a fresh address after 12 failures for the e-mail from another', async () => {
    const app = await build(limits);
    const victim = await signUpUser(app);
    // Twelve failures exceed perEmail (10) but stay well under perAddress (30), so the refusal
    // that follows comes from the e-mail limit.
    for (let i = 0; i < 12; i++) await signIn(app, victim.email, 'guessing', '203.0.113.5');
    // Even the right password is refused here: once the limit is reached, the password no longer
    // matters.
    expectError(await signIn(app, victim.email, TEST_PASSWORD, '203.0.113.5'), 429, 'Too many attempts, please try again later');
    // The e-mail's failures must not lock its owner out everywhere, so the same credentials work
    // from an address with no failures.
    expect((await signIn(app, victim.email, TEST_PASSWORD, '198.51.100.7')).statusCode).toBe(200);
  });

  it('stops an address that fails across many e-mails', async () => {
    const app = await build({ rateLimit: { windowSeconds: 900, perAddress: 5, perEmail: 10 } });
    const user = await signUpUser(app);
    // Each e-mail fails once, far below perEmail, while the address collects five failures and
    // reaches perAddress.
    for (let i = 0; i < 5; i++) await signIn(app, `nobody${i}@example.com`, 'x', '203.0.113.6');
    expectError(await signIn(app, user.email, TEST_PASSWORD, '203.0.113.6'), 429);
    expect((await signIn(app, user.email, TEST_PASSWORD, '203.0.113.8')).statusCode).toBe(200);
  });

  it('counts successful sign-ins per address too', async () => {
    // signInsPerAddress is a separate limit from the failure counts: this test makes no failed
    // attempt, yet the fourth sign-in is refused.
    const app = await build({ ...limits, signInsPerAddress: 3 });
    const user = await signUpUser(app, {});
    for (let i = 0; i < 3; i++) expect((await signIn(app, user.email, TEST_PASSWORD, '203.0.113.9')).statusCode).toBe(200);
    expectError(await signIn(app, user.email, TEST_PASSWORD, '203.0.113.9'), 429);
    expect((await signIn(app, user.email, TEST_PASSWORD, '203.0.113.10')).statusCode).toBe(200);
  });

  it('is shared by two app instances on one database', async () => {
    const first = await build(limits);
    // Reusing the first app's data directory, database file and URL puts both instances on the
    // same database.
    const second = await build({ ...limits, dataDir: first.ctx.config.dataDir, databaseFile: first.ctx.config.databaseFile, databaseUrl: first.ctx.config.databaseUrl });
    const victim = await signUpUser(first);
    // Odd turns go to the first app and even ones to the second, five failures each. Neither
    // reaches 10 alone, so the 429s below need a shared count.
    for (let i = 0; i < 10; i++) await signIn(i % 2 ? first : second, victim.email, 'guessing', '203.0.113.11');
    for (const app of [first, second]) expectError(await signIn(app, victim.email, TEST_PASSWORD, '203.0.113.11'), 429);
  });
});

describe('per-user write limits', () => {
  const writeLimits = { windowSeconds: 3600, messages: 3, requests: 2, uploads: 2, profileChanges: 2 };

  // Both instances get the same limits and database, so a count kept in one process's memory would
  // show up as a missing refusal.
  async function twoInstances() {
    const first = await build({ writeLimits });
    const second = await build({ writeLimits, dataDir: first.ctx.config.dataDir, databaseFile: first.ctx.config.databaseFile, databaseUrl: first.ctx.config.databaseUrl });
    return [first, second] as const;
  }

  it('refuses messages over the limit with a 429 and a text, counted across instances, per user', async () => {
    const [first, second] = await twoInstances();
    const [sender, stranger, other] = [await signUpUser(first), await signUpUser(first), await signUpUser(first)];
    const send = (app: FastifyInstance, from: TestUser) => call(app, 'POST', '/api/message', from, { from_user_id: from.id, message: 'hi', to_user_id: stranger.id });
    // The first app takes two messages and the second one. The fourth goes to the second app,
    // which has seen just one itself, so its refusal depends on the shared count.
    for (const app of [first, second, first]) expect((await send(app, sender)).statusCode).toBe(200);
    expectError(await send(second, sender), 429, 'You are sending messages too fast, please try again later');
    // The refused message must leave no row behind.
    expect(await first.ctx.db.selectFrom('messages').select('id').where('from_user_id', '=', sender.id).execute()).toHaveLength(3);
    // Same instance and same receiver but another sender: the limit belongs to the sender.
    expect((await send(first, other)).statusCode).toBe(200);
  });

  it.each([
    ['rent requests', 'requests', 'You have sent too many rent requests, please try again later'],
    ['profile changes', 'profile', 'You have changed your profile too often, please try again later'],
    ['uploads', 'uploads', 'You have uploaded too many pictures, please try again later'],
  ])('limits %s', async (_case, kind, text) => {
    const app = await build({ writeLimits });
    await withCategories(app);
    const user = await signUpUser(app);
    const owner = await signUpUser(app);
    await app.ctx.db.updateTable('listings').set({ publish: 1 }).where('user_id', '=', owner.id).execute();
    // The booking below sends this rate's id as product_id.
    const rate = await app.ctx.db.insertInto('service_prices').values({ user_id: owner.id, category_id: 1, price_cents: 2000 }).returning('id').executeTakeFirstOrThrow();
    // Counted from the current time, so the booking date stays three days ahead whenever the test
    // runs.
    const day = new Date(Date.now() + 3 * 24 * 3600 * 1000).toDateString();
    // Repeats the same valid write for the row's kind, so the calls differ in nothing but how many
    // came before.
    const write = async () => {
      if (kind === 'requests') {
        return call(app, 'POST', '/api/request/book', user, {
          product_id: rate.id,
          end_hour: '12:0:0',
          start_hour: '10:0:0',
          start_date: day,
          meeting_location: 'Raffles Place',
          latitude: '1.28',
          longitude: '103.85',
          user_id: user.id,
        });
      }
      if (kind === 'profile') return call(app, 'POST', `/api/update-profile/${user.id}`, user, { name: 'Mei', email: user.email });
      return uploadPicture(app, `/api/upload-profile-image/${user.id}`, user.token, await smallPng());
    };
    // The limits for requests, uploads and profile changes are all 2, so one loop fits every row
    // and the third write is the first refused.
    for (let i = 0; i < 2; i++) expect((await write()).statusCode, `write ${i + 1}`).toBe(200);
    expectError(await write(), 429, text);
  });

  it('lets a listing take at most 12 photos', async () => {
    // Uploads are raised to 100 so that the thirteenth photo meets the listing's own cap, a 400,
    // before the upload limit's 429.
    const app = await build({ writeLimits: { ...writeLimits, uploads: 100 } });
    const user = await signUpUser(app);
    const png = await smallPng();
    for (let i = 0; i < 12; i++) expect((await uploadPicture(app, `/api/upload-product-image?product_id=${user.id}`, user.token, png)).statusCode).toBe(200);
    expectError(await uploadPicture(app, `/api/upload-product-image?product_id=${user.id}`, user.token, png), 400, 'A listing can have at most 12 photos');
    expect(await app.ctx.db.selectFrom('product_images').select('id').where('user_id', '=', user.id).execute()).toHaveLength(12);
  });
});
