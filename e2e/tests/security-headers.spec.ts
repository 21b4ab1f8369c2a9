/*
 * Browser checks of two security rules: the Content-Security-Policy and the end of a session. The
 * first test collects console refusals while it walks through the landing page, listing, results
 * and map, then expects the collection to be empty. The second signs a new user out through the
 * menu and replays the old token straight against the API.
 */
import type { Page } from '@playwright/test';
import { DEMO_CUSTOMER, expect, test } from '../support/fixtures.ts';

/** Every Content-Security-Policy refusal the page reports, as the console shows it. */
function cspViolations(page: Page): string[] {
  // The caller gets this same array and the listener keeps filling it, so call this before the
  // first goto and read it at the end; earlier messages are not replayed.
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

test('the app runs under its Content-Security-Policy: landing, pictures, results and the map', async ({ page, kivo }) => {
  const violations = cspViolations(page);
  const landing = await page.goto('/');
  expect(landing?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();

  await kivo.openSignedIn(page, DEMO_CUSTOMER);
  const tile = page.locator('page-listing .tile').first();
  await expect(tile).toBeVisible();
  await tile.click();
  const results = page.locator('page-product-list');
  await expect(results.locator('.card').first()).toBeVisible();
  await results.getByRole('button', { name: 'Map' }).click();
  await expect(page.locator('ion-modal .leaflet-marker-icon').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(violations).toEqual([]);
});

test('logging out asks the server to end the session, and the old token no longer works', async ({ page, kivo }) => {
  const user = await kivo.openSignedIn(page, (await kivo.createUser({ name: 'Leaving User' })).email);
  const token = await page.evaluate(() => localStorage.getItem('kivo_token'));
  // The wait starts before the Logout click and is awaited later, so a quick response cannot slip
  // past.
  const revoked = page.waitForResponse((r) => r.url().endsWith('/api/logout') && r.request().method() === 'POST');
  await page.locator('page-listing ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  expect((await revoked).status()).toBe(200);
  const res = await fetch(`${kivo.server.url}api/unread/${user.user_id}`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status).toBe(401);
});
