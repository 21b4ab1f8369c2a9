/*
 * Drives the search results from the category home to the map, the detail and the blocked list,
 * with owners prepared directly in the server's database. Rows are written and the search
 * refreshed before the page signs in; from then on the page works through the API. The calls the
 * page makes are checked beside the cards on screen, so a missing or doubled request fails even
 * where the screen looks right. A wait for a request is registered before the click or scroll that
 * causes it, or a quick request could be missed.
 */
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { searchFromHome } from '../support/screens.ts';
import { journeyNow } from '../support/clock.ts';
import { refreshListingSearch } from '../../server/src/listings/listing-search.ts';

/** Female and male owners who offer one activity, published with a position, newest last. */
async function ownersOffering(kivo: Kivo, category: string, female: number, male: number, prefix = 'Walker', step = 0.002): Promise<void> {
  const db = kivo.server.app.ctx.db;
  const { id: categoryId } = await db.selectFrom('categories').select('id').where('name', '=', category).executeTakeFirstOrThrow();
  for (let i = 0; i < female + male; i += 1) {
    // Numbering runs on across both groups: with 40 and 4, the owners are Walker 01 to 40 (gender
    // 2), then Strider 41 to 44 (gender 1).
    const gender = i < female ? 2 : 1;
    const owner = await kivo.createUser({ name: `${gender === 2 ? prefix : 'Strider'} ${String(i + 1).padStart(2, '0')}`, gender });
    // This updates a listing that must already exist for the new user; with no such row it would
    // change nothing and raise no error. Each owner lies one step further north-east and one
    // minute further back: number 05 (i = 4) at the default step gets 1.308, 103.808 and a time
    // four minutes before the journeys' clock.
    await db
      .updateTable('listings')
      .set({ publish: 1, latitude: 1.3 + i * step, longitude: 103.8 + i * step, updated_at: new Date(journeyNow().getTime() - i * 60_000).toISOString() })
      .where('user_id', '=', owner.id)
      .execute();
    await db.insertInto('service_prices').values({ user_id: owner.id, category_id: categoryId, price_cents: 2000 + i * 100 }).execute();
    // Comes after the listing and the price are written, so that the refresh for this owner runs
    // on the finished rows.
    await refreshListingSearch(db, owner.id);
  }
}

test('browse a category by gender through two pages and the map, then block an owner and lift the block', async ({ page, kivo }) => {
  await ownersOffering(kivo, 'Language Exchange', 40, 4);
  const me = await kivo.createUser({ name: 'Journey Customer', gender: 1 });
  // Attached before sign-in, so the log also holds the first products request, which is checked
  // below.
  const calls = kivo.apiCalls(page);
  await kivo.openSignedIn(page, me.email);

  await page.locator('page-listing .tile', { hasText: 'Language Exchange' }).click();
  const results = page.locator('page-product-list');
  const cards = results.locator('.card');
  await expect(cards.first()).toBeVisible();
  // The first request carries the category id in its path and no gender, as the pattern is
  // anchored at both ends.
  expect(calls.some((c) => /^GET \/api\/products\/\d+\?limit=12&page=1&current_user=\d+$/.test(c))).toBe(true);

  await results.locator('ion-select', { hasText: 'Gender' }).click();
  const female = page.waitForRequest((r) => r.url().includes('gender=2') && r.url().includes('page=1'));
  await page.locator('ion-action-sheet').getByRole('radio', { name: 'Female' }).click();
  await female;
  // Twelve is one full page, the same size as before the filter, so the awaited gender=2 request
  // is what shows that the choice was sent.
  await expect(cards).toHaveCount(12);
  await expect(cards.filter({ hasText: 'Strider' })).toHaveCount(0);

  const second = page.waitForRequest((r) => r.url().includes('gender=2') && r.url().includes('page=2'));
  // Scrolled down as a finger does, until the next page has come.
  const list = await results.locator('ion-content').boundingBox();
  // boundingBox gives null for an element that is not visible, and the mouse needs real
  // coordinates.
  if (!list) throw new Error('the results have no content on screen');
  await page.mouse.move(list.x + list.width / 2, list.y + list.height / 2);
  // One turn of the wheel may come too early or fall short, so each try scrolls again. The
  // one-second limit inside keeps a failed try short; the block repeats until 24 cards, two pages
  // of 12, are there.
  await expect(async () => {
    await page.mouse.wheel(0, 2000);
    await expect(cards).toHaveCount(24, { timeout: 1_000 });
  }).toPass();
  await second;

  await results.getByRole('button', { name: 'Map' }).click();
  const map = page.locator('ion-modal page-map');
  // The map opens with the two pages the list had already loaded, not with a first page of its
  // own.
  await expect(map.locator('.map-card')).toHaveCount(24);
  await expect(map.locator('.leaflet-marker-icon[title="Walker 01"]')).toBeVisible();
  const third = page.waitForRequest((r) => r.url().includes('gender=2') && r.url().includes('page=3'));
  await map.getByRole('button', { name: 'Show More' }).click();
  await third;
  await expect(map.locator('.map-card')).toHaveCount(36);
  await map.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  // The page loaded from the map shows up in the list behind it too: both work on the same
  // results. With 40 matching owners the third page is still full, 3 x 12 = 36.
  await expect(cards).toHaveCount(36);

  // The zero-padded number makes this text match one card; a bare "Walker 5" would not be found.
  const chosen = cards.filter({ hasText: 'Walker 05' });
  await chosen.click();
  const detail = page.locator('page-product-detail');
  await expect(detail.locator('h1')).toHaveText('Walker 05');
  await expect(detail.getByText('Language Exchange')).toBeVisible();
  await detail.getByRole('button', { name: 'Block User' }).click();

  const blocked = page.locator('page-block-users');
  await expect(blocked.getByText('Blocked Users', { exact: true })).toBeVisible();
  // the detail is gone from the way back: the blocked list is the root of the tab's stack now
  await expect(blocked.locator('ion-back-button')).toBeHidden();
  const card = blocked.locator('.card', { hasText: 'Walker 05' });
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Cancel Block' }).click();
  await expect(blocked.getByText('You have not blocked any user yet. !')).toBeVisible();
  // One call to block and one to lift the block make two; a repeated request would raise the
  // count.
  expect(calls.filter((c) => c.startsWith('GET /api/block/') || c.startsWith('GET /api/cancel-block/'))).toHaveLength(2);
});

test('a search from the category home finds a listing by its bio', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const owner = await kivo.createUser({ name: 'Bio Owner', gender: 2 });
  // The word stands in the bio and not in the name, so a hit must come from the bio. No price is
  // added for this owner, which is why the card later says that no activity was posted.
  await db.updateTable('users').set({ bio: 'Xylophone duets at the esplanade' }).where('id', '=', owner.id).execute();
  await db.updateTable('listings').set({ publish: 1 }).where('user_id', '=', owner.id).execute();
  await refreshListingSearch(db, owner.id);
  await kivo.openSignedIn(page, (await kivo.createUser({ name: 'Searcher' })).email);
  const calls = kivo.apiCalls(page);

  await searchFromHome(page, 'xylophone');
  const results = page.locator('page-product-list');
  await expect(results.locator('.card')).toHaveCount(1);
  await expect(results.locator('.card')).toContainText('Bio Owner');
  await expect(results.locator('.card')).toContainText('This user did not post any activity.');
  // one search, one results screen: the field's own native "search" event does not count as a second one
  await expect(results).toHaveCount(1);
  // The whole list is compared, so a second products request fails here. The lower-case
  // "xylophone" is sent as typed and still finds the bio's "Xylophone".
  expect(calls.filter((c) => c.startsWith('GET /api/products'))).toEqual([expect.stringMatching(/^GET \/api\/products\?limit=12&page=1&q=xylophone&current_user=\d+$/)]);
});

test('a listing opened from the map comes back to the map, and blocking there closes the map', async ({ page, kivo }) => {
  // The wide step puts the two owners at 1.30, 103.80 and 1.38, 103.88, so their markers stand
  // well apart and the click below can hit the second one.
  await ownersOffering(kivo, 'Karaoke', 2, 0, 'Singer', 0.08);
  await kivo.openSignedIn(page, (await kivo.createUser({ name: 'Map User' })).email);
  await page.locator('page-listing .tile', { hasText: 'Karaoke' }).click();
  const results = page.locator('page-product-list');
  await expect(results.locator('.card').first()).toBeVisible();
  await results.getByRole('button', { name: 'Map' }).click();

  const modal = page.locator('ion-modal');
  await modal.locator('.leaflet-marker-icon[title="Singer 02"]').click();
  await expect(modal.locator('.map-card.current')).toContainText('Singer 02');
  await modal.locator('.map-card', { hasText: 'Singer 02' }).getByRole('button', { name: 'See profile' }).click();
  // The detail is looked up inside the modal: from the map it opens there, and its back button
  // returns to the map.
  const detail = modal.locator('page-product-detail');
  await expect(detail.locator('h1')).toHaveText('Singer 02');
  await detail.locator('ion-back-button').click();
  await expect(modal.locator('page-map')).toBeVisible();

  await modal.locator('.map-card', { hasText: 'Singer 02' }).getByRole('button', { name: 'See profile' }).click();
  await modal.locator('page-product-detail').getByRole('button', { name: 'Block User' }).click();
  // Blocking from inside the modal has to close it, and the blocked list is then found on the page
  // itself.
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('page-block-users .card', { hasText: 'Singer 02' })).toBeVisible();
});
