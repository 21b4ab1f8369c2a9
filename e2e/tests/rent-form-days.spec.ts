/*
 * Tries the rent form ten minutes before the year ends in Singapore. The server and the browser
 * page are set to the same instant, so the picker's limits and the check for a past start agree on
 * what "today" is. The test first sends a start that has gone by, then corrects the day and times
 * on the same form and compares the stored request with what was picked.
 */
import type { Page } from '@playwright/test';
import { serverAt, serverAtJourneyNow } from '../support/clock.ts';
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { ownerWithListing } from '../support/owners.ts';
import { pickTime, turnWheel } from '../support/rent-form.ts';

// 23:50 on 31 December in Singapore: the last minutes of the year, so "today" and the
// 12 months ahead cross the year's end.
const NOW = new Date('2026-12-31T23:50:00+08:00');

/**
 * Brings a new customer through the Dinner category to the named owner's rent form. The owner's
 * listing must exist already, or the card is never found. The page's clock is installed before
 * sign-in so that the app starts up at NOW.
 */
async function openRentForm(page: Page, kivo: Kivo, ownerName: string) {
  const customer = await kivo.createUser({ name: 'Day Picker' });
  await page.clock.install({ time: NOW });
  await kivo.openSignedIn(page, customer.email);
  await page.locator('page-listing button.tile', { hasText: 'Dinner' }).click();
  await page.locator('page-product-list button.card', { hasText: ownerName }).click();
  await page.getByRole('button', { name: "OK, Let's kivo!" }).click();
  const form = page.locator('page-rent-form');
  await expect(form.getByText("Ok, Let's Kivo!")).toBeVisible();
  return form;
}

// The second hook also runs after a failed test, so the year-end time does not stay on the server
// for later tests.
test.beforeEach(() => serverAt(NOW));
test.afterEach(() => serverAtJourneyNow());

const DINNER_HOST = { category: 'Dinner', rateCents: 3000, address: 'Raffles Place', latitude: 1.284, longitude: 103.851 };

test('a start already past is refused; the next day, across the year end, is sent', async ({ page, kivo }) => {
  await ownerWithListing(kivo, { name: 'Yearend Host', ...DINNER_HOST });
  const form = await openRentForm(page, kivo, 'Yearend Host');

  // The day picker runs from today in Singapore to 12 months ahead.
  const day = page.locator('ion-datetime#rent-day');
  await expect(day).toHaveJSProperty('min', '2026-12-31');
  await expect(day).toHaveJSProperty('max', '2027-12-31');

  // The day is still today: 11:00 PM is 50 minutes before NOW, and the end comes after the start,
  // so only the past is wrong with these times.
  await pickTime(page, 'From', '11', '00', 'PM');
  await pickTime(page, 'To', '11', '30', 'PM');
  await form.locator('place-autocomplete input').fill('Raffles');
  const suggestion = form.locator('.place-suggestion', { hasText: '1 Raffles Place' });
  // Checked before the click, because a click would scroll a hidden suggestion into view by
  // itself.
  await expect(suggestion).toBeInViewport();
  await suggestion.click();
  await expect(form.locator('place-autocomplete input')).toHaveValue('1 Raffles Place, Singapore 048616');

  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(page.locator('ion-toast')).toContainText('Please choose a start time in the future');
  // The form stays open with its place filled in, which is why the second sending does not enter
  // it again.
  await expect(form).toBeVisible();

  // 1 January of the next year, 10:00 to 12:30.
  await form.locator('ion-item', { hasText: 'Select date' }).locator('ion-datetime-button').click();
  await expect(day).toBeVisible();
  // A wheel's options are presentational children of its slider: found by the wheel's name.
  const wheel = (name: string) => day.locator(`ion-picker-column[aria-label="${name}"] ion-picker-column-option`);
  await expect(wheel('Select a year')).toHaveText(['2026', '2027']);
  // In this year only today is left: no day already past can be picked.
  await expect(wheel('Select a month').filter({ visible: true })).toHaveText(['December']);
  await expect(wheel('Select a day').filter({ visible: true })).toHaveText(['31']);
  // The year is turned first: under 2026 the month wheel offers only December, so January can be
  // reached only under 2027.
  await turnWheel(day, 'Select a year', '2027');
  await turnWheel(day, 'Select a month', 'January');
  await turnWheel(day, 'Select a day', '1');
  await day.getByRole('button', { name: 'Done' }).click();
  await expect(day).toBeHidden();
  await expect(form.locator('ion-item', { hasText: 'Select date' })).toContainText('01 Jan 2027');
  await pickTime(page, 'From', '10', '00', 'AM');
  await pickTime(page, 'To', '12', '30', 'PM');
  const booked = page.waitForResponse((r) => r.url().includes('/api/request/book'));
  await form.getByRole('button', { name: 'Send request' }).click();
  expect((await booked).status()).toBe(200);
  await expect(page.getByText('Your request has been sent to service provider.', { exact: false })).toBeVisible();

  // The highest id is the request just sent; its day and times are stored as picked, in 24-hour
  // form.
  const row = await kivo.server.app.ctx.db.selectFrom('requests').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
  expect(row).toMatchObject({ start_date: '2027-01-01', start_time: '10:00', end_time: '12:30', meeting_location: '1 Raffles Place, Singapore 048616' });
});
