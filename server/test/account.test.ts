import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { OAuth2Client } from 'google-auth-library';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { filesDir } from '../src/config.ts';
import { outboxDir, settleMail } from '../src/mail/mail.ts';
import { localSandboxToken, verifySocialToken } from '../src/accounts/social.ts';
import { build, call, expectError, signUpUser, TEST_PASSWORD } from './helper.ts';

/**
 * Built once, before the suites are collected, because the tables and provider configs below read
 * it. Rows written by one test are still there for the next.
 */
const app = await build();
/**
 * The address limit of 100 is far above what the tests on this app send, so a 429 here comes from
 * the e-mail limit of 3.
 */
const limited = await build({ rateLimit: { windowSeconds: 900, perAddress: 100, perEmail: 3 } });
/**
 * The reverse case: two requests per address. The throttling test expects its first two requests
 * to pass, so a perEmail of 0 must not refuse them.
 */
const perAddress = await build({ rateLimit: { windowSeconds: 900, perAddress: 2, perEmail: 0 } });

/**
 * Fetches the ids and counts them in memory. Callers compare a value from before a refused request
 * with one from after it, which works because the tests of this file run one after another.
 */
async function userCount(target: FastifyInstance = app): Promise<number> {
  return (await target.ctx.db.selectFrom('users').select('id').execute()).length;
}

/**
 * Builds a multipart body by hand. A part with name "fileName" and value "a.jpg" becomes the
 * boundary line, its Content-Disposition header, an empty line, "a.jpg" and a line break. The
 * delimiter is the boundary with two more dashes in front, and the last one also ends in two
 * dashes; without that ending a parser would take the body as cut off.
 */
function multipart(fields: Array<{ name: string; value: string | Buffer; filename?: string; type?: string }>) {
  const boundary = '----kivo-test-boundary';
  const parts = fields.map((f) => {
    const disposition = `form-data; name="${f.name}"${f.filename ? `; filename="${f.filename}"` : ''}`;
    // Without a type, the middle piece is empty and the last CRLF still yields the empty line that
    // separates headers from content.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${f.type ? `Content-Type: ${f.type}\r\n` : ''}\r\n`;
    // Joined as bytes, not as text: turning a picture into a string and back would damage its
    // bytes.
    return Buffer.concat([Buffer.from(head), Buffer.isBuffer(f.value) ? f.value : Buffer.from(f.value), Buffer.from('\r\n')]);
  });
  return { payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Takes the user id and the token separately, so a test can send one user's token to another
 * user's URL. The file part declares a content type that says nothing about pictures, which leaves
 * the server to judge the content itself.
 */
function upload(target: FastifyInstance, userId: number, token: string, file: Buffer, filename = '1700000000000.jpg') {
  const body = multipart([
    { name: 'fileName', value: filename },
    { name: 'file', value: file, filename, type: 'multipart/form-data' },
  ]);
  return target.inject({
    method: 'POST',
    url: `/api/upload-profile-image/${userId}`,
    payload: body.payload,
    headers: { 'content-type': body.contentType, authorization: `Bearer ${token}` },
  });
}

/**
 * A real PNG that is uploaded under a .jpg name. A JPEG found in storage afterwards therefore
 * proves that the picture was encoded anew and not just copied.
 */
const png = await sharp({ create: { width: 500, height: 300, channels: 3, background: '#7b3fe4' } }).png().toBuffer();

/**
 * The directory may not exist before the first upload, which counts as holding no files.
 */
function storedUserFiles(target: FastifyInstance = app): string[] {
  const dir = path.join(filesDir(target.ctx.config), 'users');
  return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
}

describe('signup', () => {
  const signup = (fields: Record<string, string>) => call(app, 'POST', '/api/signup', undefined, fields);

  it('creates a not yet activated account, answers its record with a token, and the password signs in', async () => {
    // The capital E matters: the answer must hold the address in lower case, and the login further
    // down uses this spelling again, so both storing and looking up have to ignore case.
    const email = `new-${Date.now()}@Example.com`;
    const res = await signup({ email, name: 'Nina Koh', password: 'long enough', password_confirmation: 'long enough' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.data).toMatchObject({ name: 'Nina Koh', email: email.toLowerCase(), is_activated: false });
    expect(body.data.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    const login = await call(app, 'POST', '/api/login', undefined, { email, password: 'long enough' });
    expect(login.statusCode).toBe(200);
    expect(login.json().user_id).toBe(body.data.user_id);
  });

  // Each row is laid over a set of valid fields, so just the changed part can be the reason for
  // the refusal. TAKEN is a placeholder, since the address of an existing user is known only once
  // the test runs.
  it.each([
    ['a taken e-mail (in another case)', { email: 'TAKEN', password: 'long enough', password_confirmation: 'long enough' }, 'email', 'The email has already been taken.'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password', 'The password must be at least 8 characters.'],
    ['differing passwords', { password: 'long enough', password_confirmation: 'long enougH' }, 'password_confirmation', 'The password confirmation does not match.'],
    ['an address without an at sign', { email: 'nina.example.com' }, 'email', 'The email must be a valid email address.'],
    ['an empty name', { name: ' ' }, 'name', 'The name field is required.'],
  ])('refuses %s with the messages by field and writes nothing', async (_case, change, field, message) => {
    const taken = await signUpUser(app);
    const fields = { email: `fresh-${Date.now()}@example.com`, name: 'Nina', password: 'long enough', password_confirmation: 'long enough', ...change };
    // Upper case shows that the check for duplicates does not depend on how the address is typed.
    if (fields.email === 'TAKEN') fields.email = taken.email.toUpperCase();
    // Counted after signUpUser, whose own new row would otherwise look like one written by the
    // refused signup.
    const before = await userCount();
    const res = await signup(fields);
    expect(res.statusCode).toBe(422);
    // toEqual compares the whole body, so a second message or an error on another field would fail
    // the test too.
    expect(res.json()).toEqual({ success: false, errors: { [field]: [message] } });
    expect(await userCount()).toBe(before);
  });
});

/**
 * Answers a function instead of a list: every call of it reads the directory again, so vi.waitFor
 * can poll until a mail turns up. A directory that does not exist yet gives an empty list. The
 * recipient is compared exactly, including case.
 */
async function readOutbox(target: FastifyInstance, to: string) {
  const dir = outboxDir(target.ctx.config);
  const mails = () =>
    (fs.existsSync(dir) ? fs.readdirSync(dir) : [])
      .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; subject: string; text: string })
      .filter((m) => m.to === to);
  return mails;
}

describe('forgot-password and the reset link', () => {

  // The answer is a success just as for a known address, so it does not reveal whether an account
  // exists.
  it('answers success for an unknown address and sends nothing', async () => {
    const res = await call(app, 'POST', '/api/forgot-password', undefined, { email: 'nobody-here@example.com' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: true });
    expect((await readOutbox(app, 'nobody-here@example.com'))()).toEqual([]);
    // Looks at the whole table, not at one user's rows. This holds only while the test runs before
    // those below, which request resets in the same app.
    expect(await app.ctx.db.selectFrom('password_resets').select('id').execute()).toEqual([]);
  });

  // Follows one link through its life: the form, a refused try, the successful change, and two
  // requests after it is spent. The order matters, as each step relies on the link's state after
  // the one before.
  it('mails a link that sets a new password once, signs other sessions out, and then stops working', async () => {
    const user = await signUpUser(app);
    const res = await call(app, 'POST', '/api/forgot-password', undefined, { email: user.email });
    expect(res.json()).toMatchObject({ success: true });
    const mails = await readOutbox(app, user.email);
    // The answer to the request may arrive before the mail is in the outbox, so this polls instead
    // of reading once.
    await vi.waitFor(() => expect(mails()).toHaveLength(1));
    const link = /http:\/\/kivo\.test\/api\/reset-password\/([A-Za-z0-9_-]+)/.exec(mails()[0]!.text);
    expect(link).not.toBeNull();
    const url = `/api/reset-password/${link![1]}`;

    // Showing the form must not spend the token, because the posts below use the same URL.
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.body).toContain('name="password_confirmation"');

    // A typo does not use the link up.
    const typo = await call(app, 'POST', url, undefined, { password: 'brand new pass', password_confirmation: 'brand new pas' });
    expect(typo.statusCode).toBe(400);
    expect(typo.body).toContain('The password confirmation does not match.');

    const done = await call(app, 'POST', url, undefined, { password: 'brand new pass', password_confirmation: 'brand new pass' });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed');

    // The old password has to stop working and the new one has to work; checking just one of them
    // would miss a reset that leaves both valid.
    expectError(await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD }), 401);
    expect((await call(app, 'POST', '/api/login', undefined, { email: user.email, password: 'brand new pass' })).statusCode).toBe(200);
    // This uses the session from before the reset, which must have ended with it.
    expectError(await call(app, 'POST', '/api/login-by-user-id', user, { user_id: user.id }), 401);

    const again = await call(app, 'POST', url, undefined, { password: 'another pass 1', password_confirmation: 'another pass 1' });
    // A spent link answers 410 to both a post and a get.
    expect(again.statusCode).toBe(410);
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(410);
    // Still the password of the first change: the refused second post must not have stored
    // "another pass 1".
    expect((await call(app, 'POST', '/api/login', undefined, { email: user.email, password: 'brand new pass' })).statusCode).toBe(200);
  });

  it('refuses an expired link', async () => {
    const user = await signUpUser(app);
    await call(app, 'POST', '/api/forgot-password', undefined, { email: user.email });
    const mails = await readOutbox(app, user.email);
    await vi.waitFor(() => expect(mails()).toHaveLength(1));
    const token = /reset-password\/([A-Za-z0-9_-]+)/.exec(mails()[0]!.text)![1];
    // Moves the expiry into the past in the database, which avoids waiting for it or faking the
    // clock.
    await app.ctx.db.updateTable('password_resets').set({ expires_at: '2000-01-01T00:00:00.000Z' }).where('user_id', '=', user.id).execute();
    const res = await call(app, 'POST', `/api/reset-password/${token}`, undefined, { password: 'brand new pass', password_confirmation: 'brand new pass' });
    expect(res.statusCode).toBe(410);
    // The old password still signs in, so the refused reset changed nothing.
    expect((await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD })).statusCode).toBe(200);
  });
});

describe('facebook-login and google-login', () => {
  // The form fields sent along with a provider token. They are the client's own claims; what ties
  // a sign-in to a provider account is the id, which the token has to confirm.
  const profile = (id: string, extra: Record<string, string> = {}) => ({
    first_name: 'Wei',
    last_name: 'Ling',
    full_name: 'Wei Ling',
    id,
    gender: 'female',
    avatar: 'https://graph.facebook.com/123/picture?type=large',
    ...extra,
  });

  it('creates the user on the first sandbox sign-in and finds the same one the next time', async () => {
    const id = `fb-${Date.now()}`;
    const first = await call(app, 'POST', '/api/facebook-login', undefined, { ...profile(id), access_token: localSandboxToken('facebook', id) });
    expect(first.statusCode).toBe(200);
    // The word "female" from the provider form is stored as the number 2, the same code that
    // update-profile takes and answers.
    expect(first.json()).toMatchObject({ name: 'Wei Ling', gender: 2, avatar: 'https://graph.facebook.com/123/picture?type=large' });
    const second = await call(app, 'POST', '/api/facebook-login', undefined, { ...profile(id), access_token: localSandboxToken('facebook', id) });
    expect(second.json().user_id).toBe(first.json().user_id);
    // The same user but a different token: each of the two sign-ins opens a session of its own.
    expect(second.json().token).not.toBe(first.json().token);
  });

  // The sandbox token covers the provider and the user id, not the e-mail. If the typed address
  // were enough to link, anyone could enter the owner's account by naming it.
  it.each(['google', 'facebook'] as const)('never links an existing account to a %s sandbox sign-in that only claims its e-mail', async (provider) => {
    const owner = await signUpUser(app);
    const id = `attacker-${provider}-${Date.now()}`;
    // The two routes read the token from different fields, so the right name is needed for the
    // request to get as far as the e-mail question.
    const tokenField = provider === 'google' ? 'id_token' : 'access_token';
    const res = await call(app, 'POST', `/api/${provider}-login`, undefined, { ...profile(id), email: owner.email, [tokenField]: localSandboxToken(provider, id) });
    expect(res.statusCode).toBe(200);
    // A new account of its own, without the address that is taken.
    expect(res.json().user_id).not.toBe(owner.id);
    expect(res.json().email).toBe('');
    // Reads the owner's row itself, since the answer describes the new account and would not show
    // a link added to the old one.
    const row = await app.ctx.db.selectFrom('users').select(['google_user_id', 'facebook_user_id']).where('id', '=', owner.id).executeTakeFirstOrThrow();
    expect(row).toEqual({ google_user_id: null, facebook_user_id: null });
  });

  // ID is a placeholder for the id made inside the test. With it filled in, the last two rows
  // carry the matching user id and are wrong only in the provider or in the field that holds the
  // token.
  it.each([
    ['no token', '/api/facebook-login', {}],
    ['a made-up token', '/api/facebook-login', { access_token: 'EAAB-looks-real' }],
    ['a sandbox token of another user id', '/api/facebook-login', { access_token: localSandboxToken('facebook', 'someone-else') }],
    ['a sandbox token of the other provider', '/api/google-login', { id_token: 'local-sandbox:facebook:ID' }],
    ['a Facebook token sent to Google', '/api/google-login', { access_token: 'local-sandbox:google:ID' }],
  ])('refuses %s with a 401 and creates nobody', async (_case, url, token) => {
    const id = `forged-${Date.now()}`;
    // For example, "local-sandbox:facebook:ID" ends in the same forged-… id that the profile
    // sends. Rows without the placeholder stay as they are.
    const fields = Object.fromEntries(Object.entries(token).map(([k, v]) => [k, v.replace('ID', id)]));
    const before = await userCount();
    expectError(await call(app, 'POST', url, undefined, { ...profile(id), ...fields }), 401, 'We could not verify this sign-in, please try again');
    expect(await userCount()).toBe(before);
  });

  it('in production refuses sandbox tokens without asking anyone, and checks a real token with the provider', async () => {
    // A copy with other settings, so the shared app keeps its own mode.
    const config = { ...app.ctx.config, mode: 'production' as const, facebookAppId: '42', facebookAppSecret: 's3cret' };
    // Plays the provider. A debug_token request gets a valid token of user u1, with app id 42 if
    // the token is "good" and 99 otherwise; other URLs get the profile of u1.
    const fetchFn = vi.fn(async (url: string) => ({
      ok: true,
      json: async () =>
        url.includes('debug_token') ? { data: { is_valid: true, app_id: url.includes('input_token=good') ? '42' : '99', user_id: 'u1' } } : { id: 'u1', email: 'u1@example.com' },
    }));
    await expect(verifySocialToken(config, 'facebook', localSandboxToken('facebook', 'u1'), 'u1', undefined, fetchFn)).rejects.toMatchObject({ statusCode: 401 });
    // Has to stand before the next calls, which do use fetchFn. It shows that the sandbox token
    // was refused without a request to the provider.
    expect(fetchFn).not.toHaveBeenCalled();
    // The provider calls this token valid, but for app 99 while the config says 42. A token issued
    // to some other app must not sign anyone in here.
    await expect(verifySocialToken(config, 'facebook', 'other-app', 'u1', undefined, fetchFn)).rejects.toMatchObject({ statusCode: 401 });
    // The e-mail is passed on but marked as unverified, even though it came from the provider.
    await expect(verifySocialToken(config, 'facebook', 'good', 'u1', undefined, fetchFn)).resolves.toEqual({ providerUserId: 'u1', email: 'u1@example.com', emailVerified: false });
    // The same good token, now with a claimed id of u2 while the provider reports u1.
    await expect(verifySocialToken(config, 'facebook', 'good', 'u2', undefined, fetchFn)).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('change-password', () => {
  it('sets the new password, answers a fresh token and ends the other sessions', async () => {
    const user = await signUpUser(app);
    // A second session of the same user, opened so that there is one to end.
    const other = await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD });
    const res = await call(app, 'POST', '/api/change-password', user, {
      current_password: TEST_PASSWORD,
      password: 'new password 1',
      password_confirmation: 'new password 1',
      id: user.id,
    });
    expect(res.statusCode).toBe(200);
    const fresh = res.json();
    expect(fresh).toMatchObject({ user_id: user.id, email: user.email });
    // The answer itself is passed as the signed-in user, which proves that its token is live. The
    // caller stays signed in while the session opened above is refused.
    expect((await call(app, 'POST', '/api/login-by-user-id', fresh, { user_id: user.id })).statusCode).toBe(200);
    expectError(await call(app, 'POST', '/api/login-by-user-id', other.json(), { user_id: user.id }), 401);
    expectError(await call(app, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD }), 401);
    expect((await call(app, 'POST', '/api/login', undefined, { email: user.email, password: 'new password 1' })).statusCode).toBe(200);
  });

  // In the first row the caller's session and the password are both right and just the id belongs
  // to someone else, so the 403 comes from ownership alone. An undefined password means that the
  // field is left out.
  it.each([
    ['another user', 'other', TEST_PASSWORD, 'new password 1', 403, 'You are not allowed to do that'],
    ['a short password', 'self', TEST_PASSWORD, 'short', 400, 'The password must be at least 8 characters.'],
    ['a missing current password', 'self', undefined, 'new password 1', 400, 'Please enter your current password.'],
    ['a wrong current password', 'self', 'not my password', 'new password 1', 400, 'The current password is incorrect.'],
  ])('refuses %s and keeps the old password', async (_case, whose, current, password, status, message) => {
    const [user, victim] = [await signUpUser(app), await signUpUser(app)];
    const id = whose === 'other' ? victim.id : user.id;
    // The key is omitted altogether, not sent empty, to produce the case of the missing current
    // password.
    const body = { ...(current === undefined ? {} : { current_password: current }), password, password_confirmation: password, id };
    expectError(await call(app, 'POST', '/api/change-password', user, body), status, message);
    // Checks both accounts: a change might have hit the caller instead of the user named by the
    // id.
    for (const who of [user, victim]) {
      expect((await call(app, 'POST', '/api/login', undefined, { email: who.email, password: TEST_PASSWORD })).statusCode).toBe(200);
    }
  });
});

describe('update-profile', () => {
  // Pairs instead of an object, so a test can filter out a field and add it again with another
  // value.
  const fields = (email: string) => [
    ['name', 'Mei Tan'],
    ['country', 'MY'],
    ['age', '29'],
    ['bio', 'Coffee & <b>walks</b>'],
    ['email', email],
    ['facebook_id', 'mei.tan'],
    ['instagram_id', '@mei'],
    ['phone_number', '91234567'],
    ['gender', '2'],
  ] as Array<[string, string]>;

  it('stores the nine fields, activates the account and answers the record with a fresh token', async () => {
    // Starts out not activated, so that is_activated being true in the answer is an effect of this
    // save.
    const user = await signUpUser(app, { is_activated: 0 });
    const res = await call(app, 'POST', `/api/update-profile/${user.id}`, user, fields(user.email));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      user_id: user.id,
      name: 'Mei Tan',
      country: 'MY',
      age: '29',
      bio: 'Coffee & <b>walks</b>',
      facebook_id: 'mei.tan',
      instagram_id: '@mei',
      phone_number: '91234567',
      gender: 2,
      is_activated: true,
    });
    expect(res.json().token).not.toBe(user.token);
  });

  // The bodies are made by functions because the user's address does not exist until the test
  // runs. A taken address is a conflict (409), a malformed one a bad request (400).
  it.each([
    ["another user's profile", 'other', (e: string) => fields(e), 403],
    ['an e-mail another account has', 'self', () => fields('TAKEN'), 409],
    ['an e-mail without an at sign', 'self', () => fields('mei.example.com'), 400],
    ['an unknown gender', 'self', (e: string) => [...fields(e).filter(([k]) => k !== 'gender'), ['gender', '7']] as Array<[string, string]>, 400],
  ])('refuses %s and changes nothing', async (_case, whose, makeFields, status) => {
    const [user, victim] = [await signUpUser(app, { name: 'Before' }), await signUpUser(app, { name: 'Victim' })];
    const target = whose === 'other' ? victim : user;
    // Puts the second account's address in place of the TAKEN marker, so the wanted address is
    // really in use.
    const body = makeFields(user.email).map(([k, v]) => [k, v === 'TAKEN' ? victim.email : v] as [string, string]);
    expectError(await call(app, 'POST', `/api/update-profile/${target.id}`, user, body), status);
    // Ordered by id so that the names come back in signup order, "Before" ahead of "Victim".
    const names = await app.ctx.db.selectFrom('users').select(['id', 'name']).where('id', 'in', [user.id, victim.id]).orderBy('id').execute();
    expect(names.map((n) => n.name)).toEqual(['Before', 'Victim']);
  });
});

describe('upload-profile-image', () => {
  it('re-encodes the picture into both variants, answers the record with the new avatar and drops the old files', async () => {
    const user = await signUpUser(app);
    const first = await upload(app, user.id, user.token, png);
    // The second argument prints the body when the status is wrong, which tells why an upload was
    // refused.
    expect(first.statusCode, first.body).toBe(200);
    const avatar = first.json().avatar as string;
    expect(avatar).toMatch(/^[0-9]+-[0-9a-f]+\.jpg$/);
    // arrayContaining allows further files, as the directory is shared by the users of this app.
    expect(storedUserFiles()).toEqual(expect.arrayContaining([`medium.${avatar}`, `thumbnail.${avatar}`]));
    const thumb = await sharp(path.join(filesDir(app.ctx.config), 'users', `thumbnail.${avatar}`)).metadata();
    expect(thumb.format).toBe('jpeg');

    // Signs with the token from the first upload's answer, so that token has to work as well.
    const second = await upload(app, user.id, first.json().token, png);
    expect(second.statusCode).toBe(200);
    // The replaced picture is removed from the disk; otherwise each new upload would leave its
    // predecessor behind.
    expect(storedUserFiles()).not.toContain(`medium.${avatar}`);
    const row = await app.ctx.db.selectFrom('users').select('avatar').where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.avatar).toBe(second.json().avatar);
  });

  // The oversized file starts with the real PNG and is padded by 10 × 1024 × 1024 + 1 = 10,485,761
  // bytes, so it exceeds 10 MB whatever the picture weighs. The row for another user sends a good
  // picture, which leaves ownership as the reason for refusal.
  it.each([
    ['a text file named .jpg', 'self', Buffer.from('not a picture at all'), 400, 'The file is not a picture we can read'],
    ['a picture for another user', 'other', png, 403, 'You are not allowed to do that'],
    ['more than 10 MB', 'self', Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1)]), 400, 'The picture must be at most 10 MB'],
  ])('refuses %s and stores nothing', async (_case, whose, file, status, message) => {
    const [user, victim] = [await signUpUser(app), await signUpUser(app)];
    const filesBefore = storedUserFiles();
    const res = await upload(app, whose === 'other' ? victim.id : user.id, user.token, file);
    expectError(res, status, message);
    // The full listing has to be the same, so a half-written variant left behind would show up.
    expect(storedUserFiles()).toEqual(filesBefore);
    const rows = await app.ctx.db.selectFrom('users').select('avatar').where('id', 'in', [user.id, victim.id]).execute();
    expect(rows.map((r) => r.avatar)).toEqual(['', '']);
  });

  it('refuses a form body without a file', async () => {
    const user = await signUpUser(app);
    expectError(await call(app, 'POST', `/api/upload-profile-image/${user.id}`, user, { fileName: 'x.jpg' }), 400);
  });
});

describe('rate limiting', () => {

  it('refuses sign-ins for an e-mail from an address after three failures there, counting no successes, even with the right password', async () => {
    const user = await signUpUser(limited);
    // Five successes are more than the limit of 3. If they counted, the fourth would already
    // answer 429.
    for (let i = 0; i < 5; i++) {
      expect((await call(limited, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD })).statusCode).toBe(200);
    }
    // The three failures use up the allowance but still answer 401 themselves; the limit takes
    // effect from the next request.
    for (let i = 0; i < 3; i++) expectError(await call(limited, 'POST', '/api/login', undefined, { email: user.email, password: 'wrong one' }), 401);
    // The right password gets 429 as well. If it got through, guessing could go on past the limit.
    expectError(await call(limited, 'POST', '/api/login', undefined, { email: user.email, password: TEST_PASSWORD }), 429, 'Too many attempts, please try again later');
    // Another address is not affected.
    const other = await signUpUser(limited);
    expect((await call(limited, 'POST', '/api/login', undefined, { email: other.email, password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  it.each(['/api/forgot-password', '/api/signup'])('throttles %s per e-mail with a 429 that carries the text both ways', async (url) => {
    // The length of the URL keeps the addresses apart: limit-20 for forgot-password and limit-11
    // for signup, so neither run uses up the other's allowance.
    const email = `limit-${url.length}@example.com`;
    // The signup requests lack their other fields and fail, yet they count. Hence the check is
    // only that the status is not 429.
    for (let i = 0; i < 3; i++) expect((await call(limited, 'POST', url, undefined, { email })).statusCode).not.toBe(429);
    const res = await call(limited, 'POST', url, undefined, { email });
    expect(res.statusCode).toBe(429);
    // The text is given once as a general error and once under the email field, so clients that
    // read either form can show it.
    expect(res.json()).toEqual({ success: false, error: 'Too many attempts, please try again later', errors: { email: ['Too many attempts, please try again later'] } });
  });

  it('throttles per client address across e-mails', async () => {
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': '203.0.113.9' };
    // Each request names a different address, a1 to a3, and all come from the same client, so the
    // third can be refused only by the address limit. The @ is written as %40 because the body is
    // URL-encoded.
    const send = (n: number) => perAddress.inject({ method: 'POST', url: '/api/forgot-password', payload: `email=a${n}%40example.com`, headers });
    expect((await send(1)).statusCode).toBe(200);
    expect((await send(2)).statusCode).toBe(200);
    expect((await send(3)).statusCode).toBe(429);
  });
});

describe('e-mail change', () => {
  const profileWith = (email: string) => ({ name: 'Mei Tan', email });

  it('changes the address only when the link mailed to the new one is opened, and tells the old one', async () => {
    const user = await signUpUser(app);
    const newEmail = `new-${Date.now()}@example.com`;
    const res = await call(app, 'POST', `/api/update-profile/${user.id}`, user, profileWith(newEmail));
    expect(res.statusCode).toBe(200);
    // The save succeeds but the old address stays in force; the new one is merely reported as
    // pending.
    expect(res.json()).toMatchObject({ email: user.email, email_pending: newEmail });
    // Until the link is opened, "Forgot password" for the new address finds nobody.
    expect((await app.ctx.db.selectFrom('users').select('email').where('id', '=', user.id).executeTakeFirstOrThrow()).email).toBe(user.email);

    const toNew = await readOutbox(app, newEmail);
    const toOld = await readOutbox(app, user.email);
    // Both mails leave through the outbox; wait until its sends have ended.
    await settleMail(app.ctx.db);
    await vi.waitFor(() => expect(toNew()).toHaveLength(1));
    await vi.waitFor(() => expect(toOld()).toHaveLength(1));
    expect(toOld()[0]!.text).toContain(newEmail);
    // The notice to the old address names the new one but carries no link. Opening the link is the
    // proof that someone reads the new mailbox, so it must go there alone.
    expect(toOld()[0]!.text).not.toMatch(/confirm-email/);
    const url = `/api/confirm-email/${/confirm-email\/([A-Za-z0-9_-]+)/.exec(toNew()[0]!.text)![1]}`;

    // Opening the link shows a button; fetching it alone changes nothing.
    const page = await app.inject({ method: 'GET', url });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<form method="post">');
    expect((await app.ctx.db.selectFrom('users').select('email').where('id', '=', user.id).executeTakeFirstOrThrow()).email).toBe(user.email);

    // The post makes the change, and the repeated post below answers 410 because the link is
    // spent.
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(200);
    expect((await app.ctx.db.selectFrom('users').select('email').where('id', '=', user.id).executeTakeFirstOrThrow()).email).toBe(newEmail);
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(410);
    expect((await call(app, 'POST', '/api/login', undefined, { email: newEmail, password: TEST_PASSWORD })).statusCode).toBe(200);
  });

  it('keeps the address when another account has taken it before the link is opened', async () => {
    const [user, rival] = [await signUpUser(app), await signUpUser(app)];
    const wanted = `wanted-${Date.now()}@example.com`;
    await call(app, 'POST', `/api/update-profile/${user.id}`, user, profileWith(wanted));
    const mails = await readOutbox(app, wanted);
    await vi.waitFor(() => expect(mails()).toHaveLength(1));
    // Gives the address to the rival directly in the database, after the link was mailed. The
    // check made when the change was requested cannot see this, so it has to be made again on
    // confirmation.
    await app.ctx.db.updateTable('users').set({ email: wanted }).where('id', '=', rival.id).execute();
    const url = `/api/confirm-email/${/confirm-email\/([A-Za-z0-9_-]+)/.exec(mails()[0]!.text)![1]}`;
    expect((await app.inject({ method: 'POST', url })).statusCode).toBe(409);
    expect((await app.ctx.db.selectFrom('users').select('email').where('id', '=', user.id).executeTakeFirstOrThrow()).email).toBe(user.email);
  });

  it('throttles the tries of new addresses, which tell whether an address has an account', async () => {
    // An app of its own, so tries counted by other tests cannot use up this allowance of 3.
    const target = await build({ rateLimit: { windowSeconds: 900, perAddress: 100, perEmail: 3 } });
    const user = await signUpUser(target);
    // The same session is used for all the saves, which shows that a profile save, unlike a
    // password change, does not end the caller's session.
    for (let i = 0; i < 3; i++) await call(target, 'POST', `/api/update-profile/${user.id}`, user, profileWith(`probe${i}@example.com`));
    expectError(await call(target, 'POST', `/api/update-profile/${user.id}`, user, profileWith('probe9@example.com')), 429);
    // Saving the profile with the same address is not a try.
    expect((await call(target, 'POST', `/api/update-profile/${user.id}`, user, profileWith(user.email))).statusCode).toBe(200);
  });
});

describe('stored text', () => {
  // The characters are removed without a space in their place, hence "MeiTan". A right-to-left
  // override would make "gpj.exe" display as "exe.jpg", passing one kind of file name off as
  // another.
  it.each([
    ['a NUL', 'Mei\u0000Tan', 'MeiTan'],
    ['a right-to-left override', 'Mei \u202Egpj.exe', 'Mei gpj.exe'],
    ['an isolate and a C1 control', '\u2066Mei\u2069\u0085 Tan', 'Mei Tan'],
  ])('strips %s from a name', async (_case, typed, stored) => {
    const user = await signUpUser(app);
    // The bio holds the same characters next to a line break, which is a control character too but
    // has to survive.
    const res = await call(app, 'POST', `/api/update-profile/${user.id}`, user, { name: typed, email: user.email, bio: `line one\nline two${typed}` });
    expect(res.json()).toMatchObject({ name: stored, bio: `line one\nline two${stored}` });
  });

  it('strips them from messages and keeps line breaks', async () => {
    const [a, b] = [await signUpUser(app), await signUpUser(app)];
    const res = await call(app, 'POST', '/api/message', a, { from_user_id: a.id, message: 'see\u202E you\n\u0000soon', to_user_id: b.id });
    expect(res.json().data.message).toBe('see you\nsoon');
  });
});

describe('the log', () => {
  it('never holds a live reset token', async () => {
    const lines: string[] = [];
    // Collects the log in memory. The comma expression runs push first and then done, which tells
    // the stream that the chunk was handled.
    const logStream = new Writable({ write: (chunk, _enc, done) => (lines.push(String(chunk)), done()) });
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-log-'));
    // A separate app, because the stream is handed over at build time. The cost of 2 ** 10 = 1024
    // keeps password hashing quick.
    const logged = await buildApp({
      config: { dataDir, databaseFile: path.join(dataDir, 'db.sqlite'), databaseUrl: undefined, appDir: dataDir, logLevel: 'info', scryptCost: 2 ** 10, publicBaseUrl: 'http://kivo.test/' },
      logStream,
    });
    try {
      const user = await signUpUser(logged);
      await call(logged, 'POST', '/api/forgot-password', undefined, { email: user.email });
      const mails = await readOutbox(logged, user.email);
      await vi.waitFor(() => expect(mails()).toHaveLength(1));
      const token = /reset-password\/([A-Za-z0-9_-]+)/.exec(mails()[0]!.text)![1]!;
      await logged.inject({ method: 'GET', url: `/api/reset-password/${token}` });
      // The password is too short, so the reset is refused and the token remains usable, which is
      // the case where a logged one would matter.
      await call(logged, 'POST', `/api/reset-password/${token}`, undefined, { password: 'short', password_confirmation: 'short' });
      const log = lines.join('');
      // Proves that the requests were logged at all. Without it, an empty log would pass the check
      // below.
      expect(log).toContain('/api/reset-password/[redacted]');
      expect(log).not.toContain(token);
    } finally {
      // Closed before the directory is deleted, since the app's database file lies in it.
      await logged.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('Google ID tokens in production', () => {
  const keys = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // Makes a real RS256 token: header and claims in base64url, signed together as "head.body". The
  // given claims are spread last and replace the defaults, so a test states only what differs.
  // Times are in seconds, and the default token is valid for 600 of them.
  const signed = (claims: Record<string, unknown>) => {
    const head = b64({ alg: 'RS256', kid: 'k1', typ: 'JWT' });
    const body = b64({ iss: 'https://accounts.google.com', aud: 'client-1', sub: 'g-1', iat: Math.floor(Date.now() / 1000), exp: Math.floor(Date.now() / 1000) + 600, ...claims });
    return `${head}.${body}.${crypto.sign('RSA-SHA256', Buffer.from(`${head}.${body}`), keys.privateKey).toString('base64url')}`;
  };
  // Google's library checks signature, audience, issuer and expiry; only its key download is stood in for.
  const client = new OAuth2Client({ clientId: 'client-1' });
  // The key k1 has to equal the kid in the token header, by which the library picks the
  // certificate to check the signature with.
  client.getFederatedSignonCertsAsync = async () => ({ certs: { k1: pem }, format: 'PEM' }) as never;
  const verifier = async (idToken: string, audience: string[]) => (await client.verifyIdToken({ idToken, audience })).getPayload();
  // Two ids in one string, with a space after the comma. The tokens are made out to the second, so
  // the list has to be split and trimmed for them to be accepted.
  const config = { ...app.ctx.config, mode: 'production' as const, googleClientId: 'client-0, client-1' };
  const verify = (token: string) => verifySocialToken(config, 'google', token, 'g-1', undefined, undefined, verifier);

  // Google's word on an e-mail counts where it runs the mailbox: a Gmail address, or a domain
  // named in the hd claim. For an address hosted elsewhere, email_verified being true is not
  // enough.
  it.each([
    ['a Gmail address Google verified', { email: 'mei@gmail.com', email_verified: true }, true],
    ['a verified address of a Workspace domain', { email: 'mei@school.edu.sg', email_verified: true, hd: 'school.edu.sg' }, true],
    ['a verified address of another provider', { email: 'mei@yahoo.com', email_verified: true }, false],
    ['an unverified Gmail address', { email: 'mei@gmail.com', email_verified: false }, false],
  ])('vouches for %s: %s', async (_case, claims, vouches) => {
    // Resolves in each row: emailVerified being false does not refuse the sign-in, it just
    // withholds the assurance about the address.
    await expect(verify(signed(claims))).resolves.toMatchObject({ providerUserId: 'g-1', emailVerified: vouches });
  });

  // Each row spoils one property of a valid token. The expired one moves iat along with exp, from
  // two hours ago to one hour ago, so its lifetime stays plausible. The token of another user
  // satisfies Google's library and fails because g-2 is not the claimed g-1.
  it.each([
    ['another audience', { aud: 'client-2' }],
    ['another issuer', { iss: 'https://evil.example' }],
    ['an expired token', { exp: Math.floor(Date.now() / 1000) - 3600, iat: Math.floor(Date.now() / 1000) - 7200 }],
    ['another user', { sub: 'g-2' }],
  ])('refuses %s', async (_case, claims) => {
    await expect(verify(signed(claims))).rejects.toMatchObject({ statusCode: 401 });
  });

  it('refuses a token signed with another key', async () => {
    const token = signed({});
    // Keeps the header and the claims, which are fine in themselves, and replaces the third part
    // with a signature from a newly made key. What gets it refused is thus the signature.
    const forged = `${token.split('.').slice(0, 2).join('.')}.${crypto.sign('RSA-SHA256', Buffer.from('x'), crypto.generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey).toString('base64url')}`;
    await expect(verify(forged)).rejects.toMatchObject({ statusCode: 401 });
  });
});
