/*
 * Fills in a new owner's profile in the editor, then looks at the result as a customer on a second
 * phone. The photo travels in a request of its own, while the categories, rates, place and publish
 * switch are sent by "Save". The photo's name from the upload response links both halves: the
 * owner's tile and the customer's detail page must show files built from it. The customer signs in
 * only after the save has answered 200.
 */
import sharp from 'sharp';
import { DEMO_CUSTOMER, expect, test } from '../support/fixtures.ts';

test('a new owner lists two activities with rates, a place and a photo, and the listing shows in that category', async ({ page, kivo }) => {
  const owner = await kivo.createUser({ name: 'Nadia Rahman' });
  await kivo.openSignedIn(page, owner.email);
  // The category home loads the categories and keeps them for the editor.
  const home = page.locator('page-listing');
  await expect(home.getByText('Popular Activities')).toBeVisible();
  await expect(home.getByText('Dinner', { exact: true })).toBeVisible();

  await page.locator('ion-tab-button', { hasText: 'Kivo Profile' }).click();
  const editor = page.locator('page-account-add-product');
  await expect(editor.getByText('You are avaiable for')).toBeVisible();
  // A new owner has nothing stored yet: no "Save" until something changes.
  await expect(editor.getByRole('button', { name: 'Save' })).toHaveCount(0);

  await editor.locator('ion-checkbox', { hasText: 'Dinner' }).click();
  // Rate rows are found by position: Dinner's is row 0, and Movie's becomes row 1 once Movie is
  // ticked.
  await editor.locator('.rate-row input').nth(0).fill('30');
  await editor.locator('ion-checkbox', { hasText: 'Movie' }).click();
  await editor.locator('.rate-row input').nth(1).fill('45');

  await editor.locator('place-autocomplete input').fill('orchard turn');
  // The typed text only searches; picking the suggestion puts the full address in the field.
  await editor.locator('.place-suggestion', { hasText: '2 Orchard Turn' }).click();
  await expect(editor.locator('place-autocomplete input')).toHaveValue('2 Orchard Turn, Singapore 238801');

  // A photo from the library: the browser's file chooser stands in for the phone's gallery.
  const picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
  await editor.locator('.photo-add').click();
  // The wait is created before the click that opens the chooser, since an event fired earlier
  // would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Load from Library' }).click();
  // Only a 200 counts, so the body read below is that of an accepted upload.
  const uploaded = page.waitForResponse((r) => r.url().includes('/api/upload-product-image?product_id=') && r.status() === 200);
  await (await chooser).setFiles({ name: 'nadia.jpg', mimeType: 'image/jpeg', buffer: picture });
  const photo = (await (await uploaded).json()) as { id: number; name: string };
  await expect(editor.locator(`.photo-tile img[src$="thumbnail.${photo.name}"]`)).toBeVisible();

  await editor.locator('ion-toggle', { hasText: 'Publish your profile' }).click();
  // The status is left out of the condition, so a refused save fails on its status and not on a
  // timeout.
  const saved = page.waitForResponse((r) => r.url().endsWith('/api/edit-product'));
  await editor.getByRole('button', { name: 'Save' }).click();
  expect((await saved).status()).toBe(200);
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Your request has been updated successfully!')).toBeVisible();
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toHaveCount(0);

  // A customer finds the listing under Dinner, with the photo and both rates.
  const { page: customer } = await kivo.phone();
  await kivo.openSignedIn(customer, DEMO_CUSTOMER);
  await customer.locator('page-listing').getByText('Dinner', { exact: true }).click();
  const card = customer.locator('page-product-list').getByRole('button', { name: /Nadia Rahman/ });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Dinner, Movie,');
  await card.click();

  const detail = customer.locator('page-product-detail');
  await expect(detail.locator(`img[src$="medium.${photo.name}"]`)).toHaveCount(1);
  await expect(detail.getByText('Available for')).toBeVisible();
  // The 30 typed by the owner comes back as $30/h, with or without white space after the category.
  await expect(detail.getByRole('paragraph').filter({ hasText: 'Dinner' })).toHaveText(/Dinner\s*\$30\/h/);
  await expect(detail.getByRole('paragraph').filter({ hasText: 'Movie' })).toHaveText(/Movie\s*\$45\/h/);
});
