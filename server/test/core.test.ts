/*
 * Checks signing in, signing in again by user id, the unread counters and the catalog through
 * requests injected into one shared app. Most tests sign up fresh users and call an endpoint with
 * a token, then compare the status and body; where a refusal must have no side effect, the rows of
 * the tokens table are counted before and after. The database is shared too, and the expiry test
 * ends the life of every token in it, so a test should sign up its own user instead of reusing an
 * earlier one.
 */
import { describe, expect, it } from 'vitest';
import { build, call, expectError, form, formHeaders, signUpUser, TEST_PASSWORD, withCategories } from './helper.ts';

const app = await build();

describe('login', () => {
  it('answers the user record with a fresh token', async () => {
    const user = await signUpUser(app, { name: 'Anna Lee', country: 'SG', gender: 2 });
    const res = await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD });
    expect(res.statusCode).toBe(200);
    const record = res.json();
    expect(record).toMatchObject({ user_id: user.id, name: 'Anna Lee', email: user.email, country: 'SG', gender: 2, is_activated: true });
    // The token is at least 40 characters of the URL-safe base64 alphabet, so it fits into a
    // header without escaping.
    expect(record.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    // Signing in issues a further token and does not hand back the one from sign-up.
    expect(record.token).not.toBe(user.token);
    expect(record).not.toHaveProperty('password_hash');
  });

  // The word 'known' stands for the address of the user signed up inside the test, which does not
  // exist yet when this table is built. Both cases expect the same text, so the answer does not
  // reveal whether an address has an account.
  it.each([
    ['a wrong password', 'known', 'not the password'],
    ['an unknown e-mail', 'nobody@example.com', TEST_PASSWORD],
  ])('refuses %s with the same answer and issues no token', async (_case, email, password) => {
    const user = await signUpUser(app);
    // Counted after the sign-up, because that already issues a token of its own.
    const tokensBefore = await app.ctx.db.selectFrom('tokens').select('id').execute();
    const res = await call(app, 'POST', '/api/login', undefined, { email: email === 'known' ? user.email : email, password });
    expectError(res, 401, 'Email or password is incorrect');
    const tokensAfter = await app.ctx.db.selectFrom('tokens').select('id').execute();
    expect(tokensAfter.length).toBe(tokensBefore.length);
  });

  it('takes the e-mail case-insensitively', async () => {
    const user = await signUpUser(app);
    // The whole address is upper-cased, the part before the @ included, and must still find the
    // account.
    const res = await call(app, 'POST', '/api/login', undefined, { email: user.email.toUpperCase(), password: TEST_PASSWORD });
    expect(res.statusCode).toBe(200);
  });

  it.each([
    ['no fields at all', ''],
    ['a missing password', form({ email: 'a@b.co' })],
  ])('answers %s with a 400 and an error text', async (_case, payload) => {
    // Injected directly so that the payload reaches the app exactly as written in the table.
    const res = await app.inject({ method: 'POST', url: '/api/login', payload, headers: formHeaders() });
    expectError(res, 400, /password|email|body/);
  });

  it('answers a malformed JSON body with a 400, never a 500', async () => {
    // The JSON breaks off after the colon, so parsing fails before there are any fields to check.
    const res = await app.inject({ method: 'POST', url: '/api/login', payload: '{"email":', headers: { 'content-type': 'application/json' } });
    expectError(res, 400);
  });
});

describe('login-by-user-id', () => {
  it('signs the token owner in again with a new token', async () => {
    const user = await signUpUser(app);
    const res = await call(app, 'POST', '/api/login-by-user-id', user, { user_id: user.id });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user_id: user.id });
    expect(res.json().token).not.toBe(user.token);
  });

  it('refuses a valid token that belongs to another user, issuing nothing', async () => {
    const [alice, bob] = [await signUpUser(app), await signUpUser(app)];
    const before = (await app.ctx.db.selectFrom('tokens').select('id').execute()).length;
    expectError(await call(app, 'POST', '/api/login-by-user-id', alice, { user_id: bob.id }), 403);
    expect((await app.ctx.db.selectFrom('tokens').select('id').execute()).length).toBe(before);
  });

  it.each([
    ['no token', undefined],
    ['an unknown token', { token: 'not-a-real-token' }],
  ])('answers %s with a 401', async (_case, who) => {
    const user = await signUpUser(app);
    expectError(await call(app, 'POST', '/api/login-by-user-id', who, { user_id: user.id }), 401);
  });

  it('refuses an expired token', async () => {
    const user = await signUpUser(app);
    // There is no where clause: every token stored so far expires. The request below must then
    // fail although its token and user id belong together.
    await app.ctx.db.updateTable('tokens').set({ expires_at: '2000-01-01T00:00:00.000Z' }).execute();
    expectError(await call(app, 'POST', '/api/login-by-user-id', user, { user_id: user.id }), 401);
  });
});

describe('unread counts', () => {
  it('counts unread incoming messages and unread notifications of the caller only', async () => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    const now = new Date().toISOString();
    await app.ctx.db
      .insertInto('messages')
      .values([
        { from_user_id: other.id, to_user_id: me.id, message: 'hi', read_at: null, created_at: now },
        { from_user_id: other.id, to_user_id: me.id, message: 'read', read_at: now, created_at: now },
        { from_user_id: me.id, to_user_id: other.id, message: 'mine', read_at: null, created_at: now },
      ])
      .execute();
    // Status 0 is unread and 1 is read, so of these three notifications only 'a' counts for me;
    // 'c' belongs to the other user.
    await app.ctx.db
      .insertInto('notifications')
      .values([
        { user_id: me.id, title: 'a', content: '<p>a</p>', status: 0, created_at: now },
        { user_id: me.id, title: 'b', content: '<p>b</p>', status: 1, created_at: now },
        { user_id: other.id, title: 'c', content: '<p>c</p>', status: 0, created_at: now },
      ])
      .execute();
    const unread = await call(app, 'GET', `/api/unread/${me.id}`, me);
    expect(unread.json()).toEqual({ countUnread: 1, countUnNoti: 1 });
    const total = await call(app, 'GET', `/api/unread-notifications/${me.id}`, me);
    expect(total.json()).toEqual({ total: 1 });
  });

  it.each(['/api/unread/', '/api/unread-notifications/'])('%s refuses another user with a 403 and a stranger with a 401', async (path) => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    expectError(await call(app, 'GET', `${path}${other.id}`, me), 403);
    expectError(await call(app, 'GET', `${path}${me.id}`, { token: 'bogus' }), 401);
    // An id with trailing letters must be refused as a whole. Reading it leniently as 12 would
    // turn the 400 into an answer about some user 12.
    expectError(await call(app, 'GET', `${path}12abc`, me), 400);
  });
});

describe('catalog', () => {
  it('lists the genders', async () => {
    expect((await call(app, 'GET', '/api/genders')).json()).toEqual([
      { id: 1, name: 'Male' },
      { id: 2, name: 'Female' },
    ]);
  });

  it('lists the categories in order with absolute picture addresses that are served', async () => {
    await withCategories(app);
    const list = (await call(app, 'GET', '/api/categories')).json() as Array<{ id: number; name: string; category_img: string }>;
    expect(list.length).toBeGreaterThan(3);
    expect(list[0]).toEqual({ id: 1, name: 'Dinner', category_img: 'http://kivo.test/files/categories/category-1.jpg' });
    // The list gives absolute addresses, but an injected request goes to the app without a
    // network, so the path alone is taken from the address.
    const picture = await app.inject({ method: 'GET', url: new URL(list[0]!.category_img).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/jpeg');
  });

  it('answers an unknown address with a 404 error text', async () => {
    expectError(await call(app, 'GET', '/api/no-such-thing'), 404);
  });
});
