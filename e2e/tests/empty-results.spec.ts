/*
 * Searches for words that match no listing and checks that the screen shows a message instead of
 * cards, then that clearing the filters brings cards back.
 */
import { expect, test } from '../support/fixtures.ts';

test('a search with no match says so, and clearing the filters brings the listings back', async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await kivo.openSignedIn(page, user.email);
  const field = page.locator('page-listing ion-searchbar input');
  await field.fill('no such activity anywhere');
  await field.press('Enter');
  const results = page.locator('page-product-list');
  await expect(results.getByText('No listing matches your search.')).toBeVisible();
  await expect(results.locator('.card')).toHaveCount(0);

  await results.getByRole('button', { name: 'Clear filters' }).click();
  await expect(results.locator('.card').first()).toBeVisible();
  // Cards and the message must not be on screen together.
  await expect(results.getByText('No listing matches your search.')).toHaveCount(0);
});
