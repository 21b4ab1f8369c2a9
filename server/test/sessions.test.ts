/*
 * Drives a login token through its life over the HTTP API: sign-in, renewal, profile save, logout,
 * password change and, at the end, the purge of dead rows. One app and one database serve nearly
 * all tests, so each test signs up its own user and narrows its row checks to that user. Time is
 * moved with setNow instead of waiting, and it must be moved before the request whose timestamps
 * matter. The outcome is mostly read as a status code, 200 or 401, and where the exact expiry
 * counts, from the tokens table through the token's hash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setNow } from '../src/clock/clock.ts';
import { purgeExpired, takeLease } from '../src/jobs/purge.ts';
import { hashToken } from '../src/accounts/tokens.ts';
import { build, call, expectError, signUpUser, TEST_PASSWORD } from './helper.ts';

/**
 * The two limits work against each other: a token lives 30 days, a session 90. Tests that mean to
 * stay signed in therefore renew in steps shorter than 30 days, and the 90-day cap only shows once
 * a renewal falls after day 60.
 */
const app = await build({ tokenTtlDays: 30, sessionMaxDays: 90 });
const db = app.ctx.db;
const DAY = 24 * 3600 * 1000;
const START = Date.parse('2027-03-01T02:00:00.000Z');

// The set time is state of the clock module, not of a test. Without this reset a test that ended
// on day 90 would hand its time to the next one.
afterEach(() => setNow(undefined));

/**
 * The token is separate from the user because tests renew with tokens that have replaced the one
 * from the sign-up.
 */
const renew = (user: { id: number }, token: string) => call(app, 'POST', '/api/login-by-user-id', { token }, { user_id: user.id });

describe('login-by-user-id renewal', () => {
  it('exchanges the presented token for a new one: the old one gets 401 at once, and renewing it again fails', async () => {
    const user = await signUpUser(app);
    const res = await renew(user, user.token);
    expect(res.statusCode).toBe(200);
    const fresh = res.json().token as string;
    expect(fresh).not.toBe(user.token);
    expectError(await call(app, 'GET', `/api/unread/${user.id}`, { token: user.token }), 401);
    // A used token can't be traded in a second time, so a copy of it can't start a parallel chain
    // of renewals.
    expectError(await renew(user, user.token), 401);
    expect((await call(app, 'GET', `/api/unread/${user.id}`, { token: fresh })).statusCode).toBe(200);
  });

  it('lets only one of two renewals of the same token through', async () => {
    const user = await signUpUser(app);
    // Both requests are started before either is awaited, so they compete for the same token row.
    const answers = await Promise.all([renew(user, user.token), renew(user, user.token)]);
    // Which of the two wins is not fixed, hence the sort before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
  });

  it('never carries a session past its absolute lifetime since the sign-in with a password', async () => {
    setNow(new Date(START));
    const user = await signUpUser(app);
    let token = user.token;
    // Renewing every 20 days keeps the session going until day 90 of the sign-in, not beyond.
    for (const day of [20, 40, 60, 80]) {
      // Each step is 20 days, inside the 30-day life of the token before it. The last renewal, on
      // day 80, would run to day 110 by that life alone, so an expiry at day 90 can only come from
      // the session's cap.
      setNow(new Date(START + day * DAY));
      const res = await renew(user, token);
      expect(res.statusCode, `day ${day}`).toBe(200);
      token = res.json().token;
    }
    // The table is searched by hash, so the token from the answer has to go through hashToken
    // first.
    const row = await db.selectFrom('tokens').select('expires_at').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    // The clock keeps ticking from START while the test runs, by milliseconds.
    expect(Date.parse(row.expires_at) - START - 90 * DAY).toBeGreaterThanOrEqual(0);
    // The sign-up happens a little after START, so the cap lies slightly past 90 days; five
    // seconds leave room for that.
    expect(Date.parse(row.expires_at) - START - 90 * DAY).toBeLessThan(5_000);
    // Ten seconds past day 90 is beyond the five seconds of slack accepted above, so the token
    // must have expired by now.
    setNow(new Date(START + 90 * DAY + 10_000));
    expectError(await renew(user, token), 401);
    // A new sign-in with the password starts a new session.
    const again = await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD });
    // The clock still stands past day 90 of the first session, so this succeeds only if the
    // lifetime is counted from the new sign-in.
    expect((await renew(user, again.json().token)).statusCode).toBe(200);
  });

  it('takes fractions of a day as the absolute lifetime', async () => {
    // Needs an app of its own, because the session limit is a build setting. Half a day is 12
    // hours: the renewal at hour 11 passes, and one second after hour 12 the renewed token is
    // refused.
    const short = await build({ sessionMaxDays: 0.5 });
    setNow(new Date(START));
    const user = await signUpUser(short);
    setNow(new Date(START + 11 * 3600 * 1000));
    const res = await call(short, 'POST', '/api/login-by-user-id', user, { user_id: user.id });
    expect(res.statusCode).toBe(200);
    setNow(new Date(START + 12 * 3600 * 1000 + 1000));
    expectError(await call(short, 'GET', `/api/unread/${user.id}`, { token: res.json().token }), 401);
  });
});

describe('saving the profile', () => {
  it('answers a token of the same session, which ends at the absolute lifetime of its sign-in', async () => {
    setNow(new Date(START));
    const user = await signUpUser(app);
    let token = user.token;
    for (const day of [25, 50]) {
      // Gaps of 25, 25 and 20 days up to the save on day 70 all stay within the 30-day token life.
      setNow(new Date(START + day * DAY));
      token = (await renew(user, token)).json().token;
    }
    setNow(new Date(START + 70 * DAY));
    const res = await call(app, 'POST', `/api/update-profile/${user.id}`, { token }, { name: 'Still Me', email: user.email });
    expect(res.statusCode, res.body).toBe(200);
    const saved = res.json().token as string;
    const row = await db.selectFrom('tokens').select('expires_at').where('token_hash', '=', hashToken(saved)).executeTakeFirstOrThrow();
    // A fresh 30-day token issued on day 70 would last until day 100. Staying under day 90 plus
    // five seconds shows that the save kept the start of the session and did not begin a new one.
    expect(Date.parse(row.expires_at) - START - 90 * DAY).toBeLessThan(5_000);
    setNow(new Date(START + 90 * DAY + 10_000));
    expectError(await call(app, 'GET', `/api/unread/${user.id}`, { token: saved }), 401);
  });
});

describe('logout', () => {
  it('revokes the presented token at once, and only that one', async () => {
    const user = await signUpUser(app);
    // A second session of the same user, to show that the logout below leaves it alone.
    const other = (await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD })).json().token as string;
    // A first answer puts the token in the lookup cache; the revocation must not wait for it to age.
    expect((await call(app, 'GET', `/api/unread/${user.id}`, user)).statusCode).toBe(200);
    const res = await call(app, 'POST', '/api/logout', user);
    expect(res.json()).toEqual({ success: true });
    expectError(await call(app, 'GET', `/api/unread/${user.id}`, user), 401);
    expect((await call(app, 'GET', `/api/unread/${user.id}`, { token: other })).statusCode).toBe(200);
  });

  it('answers 401 without a token', async () => {
    expectError(await call(app, 'POST', '/api/logout'), 401);
  });

  it('ends the cached sessions of a password change at once too', async () => {
    const user = await signUpUser(app);
    const other = (await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD })).json().token as string;
    // Uses the other session once before the change, so that a cached answer for it could exist
    // when the password changes.
    expect((await call(app, 'GET', `/api/unread/${user.id}`, { token: other })).statusCode).toBe(200);
    const changed = await call(app, 'POST', '/api/change-password', user, {
      current_password: TEST_PASSWORD,
      password: 'another password',
      password_confirmation: 'another password',
      id: user.id,
    });
    expect(changed.statusCode).toBe(200);
    // The change was sent with the user's own token; this is the session that took no part in it.
    expectError(await call(app, 'GET', `/api/unread/${user.id}`, { token: other }), 401);
  });
});

describe('purge', () => {
  it('deletes expired and revoked tokens and expired or used links, and keeps the live ones', async () => {
    // Three tokens take part: this one is revoked by the logout, the one from the login stays
    // live, and an expired one is inserted by hand below.
    const user = await signUpUser(app);
    const live = (await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD })).json().token as string;
    await call(app, 'POST', '/api/logout', user);
    const now = new Date().toISOString();
    const past = '2000-01-01T00:00:00.000Z';
    const future = '2999-01-01T00:00:00.000Z';
    // Written straight into the table, as no request yields a token that has already expired. The
    // hash is a made-up text, which is enough because the purge is judged by the rows left over.
    await db
      .insertInto('tokens')
      .values({ user_id: user.id, token_hash: `expired-${Date.now()}`, created_at: past, expires_at: past, revoked_at: null, session_started_at: past })
      .execute();
    // Builds the columns both link tables share. The used link gets a future expiry, so only its
    // used_at can be the reason it goes; the old one is unused, so only its expiry can.
    const link = (hash: string, expires: string, used: string | null) => ({ user_id: user.id, token_hash: hash, created_at: now, expires_at: expires, used_at: used });
    await db.insertInto('password_resets').values([link('r-live', future, null), link('r-old', past, null), link('r-used', future, now)]).execute();
    await db
      .insertInto('email_changes')
      .values([
        { ...link('e-live', future, null), new_email: 'a@example.com' },
        { ...link('e-old', past, null), new_email: 'b@example.com' },
        { ...link('e-used', future, now), new_email: 'c@example.com' },
      ])
      .execute();

    await purgeExpired(db);
    const tokens = await db.selectFrom('tokens').select('token_hash').where('user_id', '=', user.id).execute();
    // Exact equality covers both sides: the revoked and the expired token are gone, and the live
    // one is still there. The filter on the user keeps out rows left by other tests.
    expect(tokens.map((t) => t.token_hash)).toEqual([hashToken(live)]);
    expect((await db.selectFrom('password_resets').select('token_hash').where('user_id', '=', user.id).execute()).map((r) => r.token_hash)).toEqual(['r-live']);
    expect((await db.selectFrom('email_changes').select('token_hash').where('user_id', '=', user.id).execute()).map((r) => r.token_hash)).toEqual(['e-live']);
  });

  it('gives the lease to one holder at a time, and to another once it has run out', async () => {
    // The time in the name keeps this lease apart from any other in the table.
    const name = `job-${Date.now()}`;
    const results = await Promise.all(['a', 'b', 'c'].map((holder) => takeLease(db, name, holder, 60_000)));
    expect(results.filter(Boolean)).toHaveLength(1);
    // The winner's 60 seconds have barely begun, so a fourth holder is turned away.
    expect(await takeLease(db, name, 'd', 60_000)).toBe(false);
    // One second more than the 60-second lease, so it has run out without anyone giving it back.
    setNow(new Date(Date.now() + 61_000));
    expect(await takeLease(db, name, 'd', 60_000)).toBe(true);
  });
});
