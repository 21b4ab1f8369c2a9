/*
 * Drives the owner's side of a meeting through the browser and checks what happens when the server
 * turns down the finish. The rows are inserted straight into the server's database, so the journey
 * starts with the meeting already in progress. The browser's faked position then moves from far
 * off to the meeting point, which brings up the prompt leading to the rating dialog. Before the
 * dialog is submitted, the test changes the request's status in the database, so the app acts on a
 * state that is out of date.
 */
import { RequestStatus } from '../../server/src/requests/request-status.ts';
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { journeyNow } from '../support/clock.ts';
import { insertRequest } from '../support/requests.ts';
import { openFromMenu, screen } from '../support/screens.ts';

const MEETING_PLACE = '1 Raffles Place, Singapore 048616';
const AT_THE_MEETING_POINT = { latitude: 1.2844, longitude: 103.8514 };
/**
 * 0.0196 degrees from the meeting point in both latitude and longitude, about 2.2 km each way, so
 * roughly 3.1 km in a straight line; the "3.x Km" check below depends on it.
 */
const FAR_AWAY = { latitude: 1.304, longitude: 103.8318 };

/** A meeting in progress between a new customer and a new owner; the customer is already there. */
async function meetingInProgress(kivo: Kivo) {
  const db = kivo.server.app.ctx.db;
  const customer = await kivo.createUser({ name: 'Tara Customer' });
  const owner = await kivo.createUser({ name: 'Omar Owner' });
  // Needs at least one category in the database already; throws otherwise.
  const category = await db.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow();
  const rate = await db
    .insertInto('service_prices')
    .values({ user_id: owner.id, category_id: category.id, price_cents: 3000 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const requestId = await insertRequest(db, {
    customer_id: customer.id,
    owner_id: owner.id,
    product_id: rate.id,
    category_id: category.id,
    meeting_location: MEETING_PLACE,
    latitude: AT_THE_MEETING_POINT.latitude,
    longitude: AT_THE_MEETING_POINT.longitude,
    status: RequestStatus.RENTED,
    payment_id: `LOCAL-${owner.id}`,
    buyer_came_at: journeyNow().toISOString(),
  });
  return { customer, owner, requestId };
}

test.use({ permissions: ['geolocation'], geolocation: FAR_AWAY });

test('a finish the server refuses closes the map without completing, and the detail says so', async ({ page, context, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const { owner, requestId } = await meetingInProgress(kivo);
  const statusOf = async () => (await db.selectFrom('requests').select('status').where('id', '=', requestId).executeTakeFirstOrThrow()).status;

  await kivo.openSignedIn(page, owner.email);
  const received = await openFromMenu(page, 'Received Request');
  await received.getByText('Tara Customer').first().click();
  const detail = screen(page, 'page-receive-detail');
  await expect(detail.locator('.status-badge')).toHaveText('In progress');

  await detail.getByRole('button', { name: 'Track on the Map' }).click();
  const map = screen(page, 'page-gps-tracking');
  await expect(map.getByText(/Distance: 3\.\d Km/)).toBeVisible();
  // Must follow the 3.x Km check, so that the drop to 0.0 proves the map follows position changes
  // while open.
  await context.setGeolocation(AT_THE_MEETING_POINT);
  await expect(map.getByText('Distance: 0.0 Km')).toBeVisible();
  await page.locator('ion-alert').getByRole('button', { name: 'Review' }).click();

  // Meanwhile the meeting was finished from the owner's other phone.
  await db.updateTable('requests').set({ status: RequestStatus.COMPLETE }).where('id', '=', requestId).execute();

  const dialog = screen(page, 'page-finish-rating-modal');
  await dialog.getByRole('textbox', { name: 'Reviews' }).fill('Lovely evening.');
  await dialog.getByRole('button', { name: 'Finish' }).click();

  await expect(page.locator('page-gps-tracking')).toHaveCount(0);
  await expect(page.locator('ion-toast')).toContainText('Technique error ! Please try again');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The row is already COMPLETE here, so the badge shows that the app did not mark the meeting
  // finished on its own.
  await expect(detail.locator('.status-badge')).toHaveText('In progress');
  // The typed review must not be stored when the finish is refused.
  expect(await db.selectFrom('reviews').select('id').where('request_id', '=', requestId).execute()).toEqual([]);
  expect(await statusOf()).toBe(RequestStatus.COMPLETE);
});
