// Temporary: screenshots of the screens changed, against a running server. Not committed.
import { chromium } from '@playwright/test';
/**
 * Keep the trailing slash in BASE: signIn puts "api/login" straight after it.
 */
const base = process.env.BASE ?? 'http://127.0.0.1:4719/';
const out = '/tmp/ux-shots';
/**
 * One key of steps runs that step alone; no argument runs them all.
 */
const which = process.argv[2] ?? 'all';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
/**
 * At scale factor 2 the 390 x 844 viewport gives PNGs of 780 x 1688 pixels.
 */
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, baseURL: base });
/**
 * Every step drives this one page, so storage, route and network state carry over from one step to
 * the next.
 */
const page = await ctx.newPage();
const shot = (n) => page.screenshot({ path: `${out}/${n}.png` });
/**
 * Gets the session from the API instead of the form. The page is opened before storage is written
 * because localStorage belongs to an origin, and reloaded so that the app starts with the session
 * in place.
 */
async function signIn(email) {
  const res = await fetch(`${base}api/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ email, password: 'kivo-demo-2026' }) });
  const rec = await res.json();
  await page.goto('/');
  // "CapacitorStorage." is the prefix Capacitor's Preferences plugin gives its keys on the web.
  await page.evaluate((r) => { localStorage.setItem('kivo_token', r.token); localStorage.setItem('CapacitorStorage.currentuser', JSON.stringify(r)); }, rec);
  await page.reload();
  await page.locator('ion-tab-bar').waitFor();
  await page.waitForTimeout(800);
}
/**
 * Entries run in the order written, which the numbers in the file names follow. login comes first
 * because it needs the signed-out start page, and it leaves no session behind.
 */
const steps = {
  async login() {
    await page.goto('/');
    await page.getByText('Already have an account?').click();
    await page.locator('page-login').getByRole('button', { name: 'Log in with Google' }).click();
    await page.locator('ion-action-sheet').waitFor(); await page.waitForTimeout(500);
    await shot('01-google-sheet-sign-in');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
    await page.locator('page-login').getByRole('button', { name: 'Login by email' }).click();
    await page.locator('input[placeholder="Email"]').fill('customer@demo.kivo.sg');
    await page.locator('input[placeholder="Password"]').fill('x');
    // Cut only now, with the form already loaded, so that just the sign-in request fails.
    await ctx.setOffline(true);
    await page.getByRole('button', { name: 'Log in' }).click();
    await page.locator('ion-alert').waitFor(); await page.waitForTimeout(500);
    await shot('02-sign-in-offline');
    // The context is shared: left offline, the next step could not load its page.
    await ctx.setOffline(false);
  },
  async results() {
    await signIn('customer@demo.kivo.sg');
    await shot('03-listing-home');
    const f = page.locator('page-listing ion-searchbar input');
    await f.fill('zzzz nothing'); await f.press('Enter');
    await page.getByText('No listing matches your search.').waitFor(); await page.waitForTimeout(500);
    await shot('04-empty-results');
    await page.getByRole('button', { name: 'Clear filters' }).click();
    await page.locator('page-product-list .card').first().waitFor(); await page.waitForTimeout(800);
    await shot('05-results');
    await page.locator('page-product-list .card').first().click();
    await page.getByRole('button', { name: "OK, Let's kivo!" }).click();
    await page.locator('page-rent-form').waitFor(); await page.waitForTimeout(700);
    await page.locator('page-rent-form place-autocomplete input').fill('orchard');
    await page.waitForTimeout(400);
    await shot('06-rent-form-suggestions');
    await page.locator('.place-suggestion').first().click();
    await page.locator('page-rent-form').getByRole('button', { name: 'Send request' }).click();
    await page.locator('ion-toast').waitFor(); await page.waitForTimeout(400);
    await shot('07-rent-form-toast');
    await page.locator('page-rent-form ion-item', { hasText: 'Select date' }).locator('ion-datetime-button').click();
    await page.waitForTimeout(800);
    await shot('08-rent-form-day-picker');
  },
  async requests() {
    // WHO and LIST go together: the account, and the menu entry to open for it.
    await signIn(process.env.WHO ?? 'customer@demo.kivo.sg');
    await page.locator('ion-menu-button:visible').first().click();
    await page.locator('ion-menu ion-item', { hasText: process.env.LIST ?? 'Sent Request' }).click();
    await page.waitForTimeout(1500);
    await shot(`09-list-${process.env.LIST ?? 'sent'}`);
    // count() does not wait, so the pause above is what gives the cards time to appear. With none,
    // no detail is shot.
    const n = await page.locator('.request-card').count();
    for (let i = 0; i < n; i++) {
      // The locator is resolved afresh on each pass, so it still finds card i after the list has
      // been left and reopened.
      await page.locator('.request-card').nth(i).click();
      await page.waitForTimeout(1200);
      await shot(`10-detail-${(process.env.LIST ?? 'sent').replace(' ', '')}-${i}`);
      await page.locator('ion-back-button:visible, ion-button[aria-label="Back"]:visible').first().click();
      await page.waitForTimeout(900);
    }
  },
  async inbox() {
    await signIn('customer@demo.kivo.sg');
    await page.locator('ion-tab-button', { hasText: 'Messages' }).click();
    await page.waitForTimeout(1200);
    await shot('11-inbox');
    // The inbox is already shot, so a failed click here is ignored.
    await page.locator('notification-bell').first().click().catch(() => {});
  },
  async notifications() {
    await signIn('owner@demo.kivo.sg');
    await page.locator('page-listing notification-bell ion-button').click();
    await page.waitForTimeout(1500);
    await shot('12-notifications');
  },
};
// A failing step logs the first line of its error, saves a fail- screenshot of where it stopped,
// and lets the following steps run.
for (const [name, step] of Object.entries(steps)) if (which === 'all' || which === name) { try { await step(); } catch (e) { console.log(name, 'failed', e.message.split('\n')[0]); await shot(`fail-${name}`); } }
await browser.close();
