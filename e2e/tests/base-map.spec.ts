import type { Page } from '@playwright/test';
import { DEMO_OWNER, expect, test } from '../support/fixtures.ts';

/** Every address the page asks for from now on. */
function requestsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (r) => urls.push(r.url()));
  return urls;
}

/** The bundled base map is drawn: land and islands as shapes under the markers, area names on them. */
async function expectBaseMap(map: ReturnType<Page['locator']>) {
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  expect(await map.locator('.leaflet-overlay-pane path').count()).toBeGreaterThanOrEqual(7);
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible();
}

test('the local maps draw Singapore from the bundled base map and fetch nothing for it', async ({ page, kivo }) => {
  await kivo.openSignedIn(page, DEMO_OWNER);
  await page.locator('page-listing button.tile', { hasText: 'Dinner' }).click();
  await expect(page.locator('page-product-list .card').first()).toBeVisible();

  const urls = requestsOf(page);
  await page.locator('page-product-list ion-button.map-button').click();
  const results = page.locator('page-map .leaflet-container');
  await expectBaseMap(results);
  await expect(results.locator('.map-area-label', { hasText: 'Woodlands' })).toBeVisible();
  await expect(results.locator('.map-area-label', { hasText: 'Sentosa' })).toBeVisible();
  // The markers sit above the land.
  const z = await results.evaluate((el) => {
    const of = (selector: string) => Number(getComputedStyle(el.querySelector(selector)!).zIndex);
    return { land: of('.leaflet-overlay-pane'), markers: of('.leaflet-marker-pane') };
  });
  expect(z.markers).toBeGreaterThan(z.land);
  await page.locator('page-map').getByRole('button', { name: 'Close' }).first().click();
  await expect(page.locator('page-map')).toHaveCount(0);

  await page.locator('ion-tab-button', { hasText: 'Kivo Profile' }).click();
  const editor = page.locator('page-account-add-product .leaflet-container');
  await expectBaseMap(editor);
  // Close up, the neighbourhoods are named.
  await expect(editor.locator('.map-area-label', { hasText: 'Raffles Place' })).toBeAttached();

  // Nothing left the app's own server: no tiles, no map service.
  const origin = new URL(kivo.server.url).origin;
  expect(urls.filter((u) => new URL(u).origin !== origin && !u.startsWith('data:'))).toEqual([]);
});
