/*
 * Searches from the home screen for text that matches nothing, then clears the filters and expects
 * cards again with the message gone.
 */
import { expect, test } from '../support/fixtures.ts';
import { searchFromHome } from '../support/screens.ts';

test('a search with no match says so, and clearing the filters brings the listings back', async ({ page, kivo }) => {
  const user = await kivo.createUser();
  await kivo.openSignedIn(page, user.email);
  await searchFromHome(page, 'no such activity anywhere');
  const results = page.locator('page-product-list');
  await expect(results.getByText('No listing matches your search.')).toBeVisible();
  // Checked after the message, since zero cards would also hold before any answer had come.
  await expect(results.locator('.card')).toHaveCount(0);

  await results.getByRole('button', { name: 'Clear filters' }).click();
  await expect(results.locator('.card').first()).toBeVisible();
  await expect(results.getByText('No listing matches your search.')).toHaveCount(0);
});
