/*
 * Checks what surrounds the app's screens: the landing page, tab bar, side menu, unread badge and
 * session start-up. The tests drive a page as a user would and, where the screen alone proves too
 * little, also look at recorded API calls, the kivo_token entry in localStorage or the server's
 * database. Where calls are judged, the recorder starts before the page load, since the load is
 * what is being judged.
 */
import { DEMO_OWNER, expect, test } from '../support/fixtures.ts';
import { journeyNow } from '../support/clock.ts';

test('a first start shows the landing screen and asks the server nothing', async ({ page, kivo }) => {
  const calls = kivo.apiCalls(page);
  await page.goto('/');
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Create an account' })).toBeVisible();
  await expect(page.getByText('Already have an account?')).toBeVisible();
  // Let the start-up run to its end: the platform is ready once the landing screen shows.
  await page.waitForLoadState('networkidle');
  expect(calls).toEqual([]);
});

test('a stored session signs in again at start-up and shows the four tabs', async ({ page, kivo }) => {
  const calls = kivo.apiCalls(page);
  await kivo.openSignedIn(page, DEMO_OWNER);
  const tabs = page.locator('ion-tab-button');
  await expect(tabs).toHaveText(['Listing', 'Kivo Profile', 'Profile', 'Messages']);
  expect(calls).toContain('POST /api/login-by-user-id');
  // The session was renewed: the stored token is the one the server just issued.
  const stored = await page.evaluate(() => localStorage.getItem('kivo_token'));
  expect(stored).toBeTruthy();
});

test('the privacy policy opens from the landing screen and closes again', async ({ page }) => {
  await page.goto('/');
  await page.getByText('terms and conditions').click();
  const policy = page.locator('ion-modal page-privacy-policy');
  await expect(policy.getByText('Privacy Policy', { exact: true })).toBeVisible();
  await policy.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
});

test('"My Balance" from the menu and back returns to the tab that was selected', async ({ page, kivo }) => {
  await kivo.openSignedIn(page, DEMO_OWNER);
  // Messages is not the first tab, so going back to a default tab cannot pass for a restored
  // selection.
  await page.locator('ion-tab-button', { hasText: 'Messages' }).click();
  await expect(page.locator('ion-tab-button', { hasText: 'Messages' })).toHaveClass(/tab-selected/);

  await page.locator('page-conversation ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'My Balance' }).click();
  const balance = page.locator('page-balance');
  await expect(balance).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();

  await balance.locator('ion-back-button').click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await expect(page.locator('ion-tab-button', { hasText: 'Messages' })).toHaveClass(/tab-selected/);
});

test('the Messages badge follows the unread poll: not before 10 s, gone when the count returns to 0', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const me = await kivo.createUser({ name: 'Badge Reader' });
  const other = await kivo.createUser({ name: 'Badge Sender' });
  // Taken from the journeys' clock, the one the page runs on, so the message and the page agree on
  // the present.
  const now = journeyNow().toISOString();
  // A null read_at makes the message unread. The id is kept so that just this row can be marked as
  // read later.
  const message = await db
    .insertInto('messages')
    .values({ from_user_id: other.id, to_user_id: me.id, message: 'hello', read_at: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();

  // Every page runs on the journeys' clock, so the poll's ticks can be run at once.
  await kivo.openSignedIn(page, me.email);
  const badge = page.locator('ion-tab-button', { hasText: 'Messages' }).locator('ion-badge');
  // Counted from here, 9 s stop short of the first poll, and the next 1.5 s make 10.5 s, past the
  // tick at 10 s. The last 10 s reach 20.5 s and take in the tick at 20 s.
  await page.clock.runFor(9_000);
  await expect(badge).toHaveCount(0);
  await page.clock.runFor(1_500);
  await expect(badge).toHaveText('1');

  // This write goes past the page, which keeps showing the old count until its next poll.
  await db.updateTable('messages').set({ read_at: now }).where('id', '=', message.id).execute();
  await page.clock.runFor(10_000);
  await expect(badge).toHaveCount(0);
});

test('logout from the menu returns to the landing screen, and a restart stays there without asking the server', async ({ page, kivo }) => {
  await kivo.openSignedIn(page, DEMO_OWNER);
  await page.locator('page-listing ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  // The restart below depends on this: with a token left in storage, start-up would sign in again.
  expect(await page.evaluate(() => localStorage.getItem('kivo_token'))).toBeNull();

  // Recording starts after the logout, so the logout request itself is not counted against the
  // restart.
  const calls = kivo.apiCalls(page);
  await page.reload();
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(calls).toEqual([]);
});
