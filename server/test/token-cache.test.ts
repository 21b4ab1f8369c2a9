/*
 * Checks that the user found for a token stays right when tokens are revoked, for one token and
 * for all but one of a user's tokens. Lookups and revocations call the token functions directly on
 * the database of the app where the users signed up.
 */
import { describe, expect, it } from 'vitest';
import { revokeToken, revokeUserTokens, userIdForToken } from '../src/accounts/tokens.ts';
import { build, form, formHeaders, signUpUser, TEST_PASSWORD } from './helper.ts';

const app = await build();
const db = app.ctx.db;

describe('the token lookup cache', () => {
  it('answers a cached token, and forgets it at once when it is revoked', async () => {
    const user = await signUpUser(app);
    expect(await userIdForToken(db, user.token)).toBe(user.id);
    // Only this repeat can count on a cached answer, since the lookup before it may be what fills
    // the cache.
    expect(await userIdForToken(db, user.token)).toBe(user.id);
    await revokeToken(db, user.token);
    expect(await userIdForToken(db, user.token)).toBeUndefined();
  });

  it("revokes all of a user's cached tokens but the one kept, and nobody else's", async () => {
    const user = await signUpUser(app);
    const other = await signUpUser(app);
    // a second sign-in of the same user
    const again = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: form({ email: user.email, password: TEST_PASSWORD }),
      headers: formHeaders(),
    });
    const kept = again.json().token as string;
    // Looking up all three tokens before the revocation gives a stale cached answer the chance to
    // show below.
    for (const token of [user.token, kept, other.token]) expect(await userIdForToken(db, token)).toBeDefined();
    await revokeUserTokens(db, user.id, kept);
    expect(await userIdForToken(db, user.token)).toBeUndefined();
    expect(await userIdForToken(db, kept)).toBe(user.id);
    expect(await userIdForToken(db, other.token)).toBe(other.id);
  });
});
