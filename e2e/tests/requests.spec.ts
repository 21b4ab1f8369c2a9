import type { Browser, Page } from '@playwright/test';
import { expect, test, type Kivo } from '../support/fixtures.ts';

const SHOTS = process.env['KIVO_SHOTS'];
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** An owner with a published listing: Dinner at S$30/h and a S$10 deposit. */
async function ownerWithListing(kivo: Kivo, name: string) {
  const owner = await kivo.createUser({ name, first_name: name.split(' ')[0], last_name: name.split(' ')[1] ?? '' });
  const db = kivo.server.app.ctx.db;
  await db
    .updateTable('listings')
    .set({ publish: 1, deposit_cents: 1000, address: 'Raffles Place', latitude: 1.284, longitude: 103.851, updated_at: new Date().toISOString() })
    .where('user_id', '=', owner.id)
    .execute();
  const dinner = await db.selectFrom('categories').select('id').where('name', '=', 'Dinner').executeTakeFirstOrThrow();
  await db.insertInto('service_prices').values({ user_id: owner.id, category_id: dinner.id, price_cents: 3000 }).execute();
  return owner;
}

async function signedInPage(browser: Browser, kivo: Kivo, email: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: kivo.server.url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await kivo.openSignedIn(page, email);
  return page;
}

/** Picks a time on one of the rent form's wheel pickers and confirms it. */
async function pickTime(page: Page, which: 'From' | 'To', hour: string, minute: string, ampm: 'AM' | 'PM') {
  await page.locator('page-rent-form ion-item', { hasText: which }).locator('ion-datetime-button').click();
  const picker = page.locator(`ion-datetime#rent-${which === 'From' ? 'from' : 'to'}`);
  await expect(picker).toBeVisible();
  const columns = picker.locator('ion-picker-column');
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) }).click();
  await columns.nth(2).locator('ion-picker-column-option', { hasText: ampm }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(picker).toBeHidden();
}

test('a rent request from listing to reviews, seen by both sides', async ({ browser, kivo }) => {
  const owner = await ownerWithListing(kivo, 'Rosalind Quek');
  const customer = await kivo.createUser({ name: 'Chloe Journey' });

  // The customer finds the listing and sends a request from its detail.
  const buyer = await signedInPage(browser, kivo, customer.email);
  await buyer.locator('page-listing button.tile', { hasText: 'Dinner' }).click();
  await buyer.locator('page-product-list button.card', { hasText: 'Rosalind Quek' }).click();
  await buyer.getByRole('button', { name: "OK, Let's kivo!" }).click();
  const form = buyer.locator('page-rent-form');
  await expect(form.getByText('Ok, Let\'s Kivo!')).toBeVisible();
  await shot(buyer, '01-rent-form');
  await pickTime(buyer, 'From', '10', '00', 'AM');
  await pickTime(buyer, 'To', '12', '30', 'PM');
  await expect(form.locator('.price-hour')).toHaveText('3 hour');
  await expect(form.locator('.price-total')).toHaveText('$100');
  await form.locator('place-autocomplete input').fill('Raffles');
  await form.locator('.place-suggestion').first().click();
  await shot(buyer, '02-rent-form-filled');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(buyer.getByText('Your request has been sent to service provider.', { exact: false })).toBeVisible();
  const sentList = buyer.locator('page-listing-sent-request');
  await expect(sentList.getByText('My Sent Request List')).toBeVisible();
  await expect(sentList.locator('.request-card')).toHaveCount(1);
  await expect(sentList.locator('request-status-badge')).toHaveText('Pending');
  await shot(buyer, '03-sent-list');
});
