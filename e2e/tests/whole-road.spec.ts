/*
 * One long test plays both sides of a booking in two browser contexts and checks the steps on the
 * screens and, at key points, in the database. The steps form a chain: each continues from the
 * pages, screen stacks and request row the earlier ones left, so they cannot change places. A
 * helper first seeds an owner with a listing and a rate. The locator helpers then find the screen
 * on top, since covered ones stay in the page, and a screen that holds an outdated status is
 * opened anew before it is read.
 */
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { refreshListingSearch } from '../../server/src/services/listing-search.ts';

/**
 * The whole road of one rent request, told as it happens between two people with two phones:
 * Mei browses and books an hour with Daniel, Daniel approves, Mei pays, they arrange the
 * meeting in the chat, Mei starts it, both walk to the meeting point with the map open, the
 * map tells Daniel they are together, Daniel rates Mei and the meeting is complete, Mei rates
 * Daniel, and Daniel's balance shows what he earned.
 */

const MEETING_PLACE = '1 Raffles Place, Singapore 048616';
/**
 * The listing made in ownerWithListing carries the same coordinates as literals; change both to
 * keep the listing at the meeting point.
 */
const AT_THE_MEETING_POINT = { latitude: 1.2844, longitude: 103.8514 };
/** About 3 km from the meeting point, near Orchard Road. */
const FAR_AWAY = { latitude: 1.304, longitude: 103.8318 };
/**
 * In cents: one hour comes to 2500, which the app shows as $25 in the rent form and on the
 * balance.
 */
const HOURLY_RATE_CENTS = 2500;
const DANIEL = 'Daniel Roadtrip';
const MEI = 'Mei Customer';

/**
 * Each phone is a browser context of its own, with separate storage and position, so two sessions
 * can be open at once and one person can walk without moving the other.
 */
async function phone(browser: Browser, kivo: Kivo): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    baseURL: kivo.server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation'],
    geolocation: FAR_AWAY,
  });
  // The context is returned as well, because setGeolocation and the final close are called on it.
  return { context, page: await context.newPage() };
}

/** An owner with a published listing, the newest one, that offers one activity at an hourly rate. */
async function ownerWithListing(kivo: Kivo, name: string): Promise<{ id: number; email: string; category: string }> {
  const db = kivo.server.app.ctx.db;
  const owner = await kivo.createUser({ name, gender: 1 });
  await db.updateTable('users').set({ bio: 'Happy to show you the best hawker food in town.' }).where('id', '=', owner.id).execute();
  // Ordering by id makes the choice repeatable. The name is returned because the test finds the
  // activity's button by it.
  const category = await db.selectFrom('categories').select(['id', 'name']).orderBy('id').executeTakeFirstOrThrow();
  await db.insertInto('service_prices').values({ user_id: owner.id, category_id: category.id, price_cents: HOURLY_RATE_CENTS }).execute();
  // This is an update, so it relies on createUser having made a listing row for the owner; without
  // one it would change nothing and raise no error.
  await db.updateTable('listings').set({ publish: 1, address: MEETING_PLACE, latitude: 1.2844, longitude: 103.8514, updated_at: new Date().toISOString() }).where('user_id', '=', owner.id).execute();
  // Runs after the bio, rate and listing are written, so that the refresh works from their final
  // values.
  await refreshListingSearch(db, owner.id);
  return { ...owner, category: category.name };
}

/** Picks a time on one of the rent form's wheel pickers: hour, minutes and AM/PM. */
async function pickTime(page: Page, label: 'From' | 'To', hour: string, minute: string, half: 'AM' | 'PM'): Promise<void> {
  // The label decides both the button tapped here and the picker awaited next: 'From' goes with
  // rent-from, 'To' with rent-to.
  await page.locator('ion-item', { hasText: label }).locator('ion-datetime-button').click();
  const picker = page.locator(`ion-datetime#rent-${label === 'From' ? 'from' : 'to'}`);
  const columns = picker.locator('ion-picker-column');
  // A plain string in hasText matches any part of the text, so '1' would also find 10, 11 and 12
  // and the click would fail on several matches. The anchors demand the whole text, apart from
  // spaces around it.
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${hour}\\s*$`) }).click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${minute}\\s*$`) }).click();
  await columns.nth(2).locator('ion-picker-column-option', { hasText: half }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waiting for the picker to go keeps it from covering the next control the test taps.
  await expect(picker).toBeHidden();
}

/**
 * The screen of that kind the user sees: stacks keep earlier ones in the page, and the one
 * pushed last comes last in it.
 */
function screen(page: Page, selector: string): Locator {
  // Visibility is filtered before last(), so a hidden screen further down the page cannot be
  // chosen. A locator is resolved anew at each use, so after another screen of that kind is
  // pushed, the same locator points to the new one.
  return page.locator(selector).filter({ visible: true }).last();
}

/** Taps the back button of the screen on top. */
async function goBack(page: Page): Promise<void> {
  // Covered screens may have back buttons too, hence the same rule as in screen(): visible ones
  // only, and of those the last.
  await page.getByRole('button', { name: /^back$/i }).filter({ visible: true }).last().click();
}

/** The screen each menu entry pushes. */
const MENU_SCREENS: Record<string, string> = {
  'Received Request': 'page-listing-receive-request',
  'Sent Request': 'page-listing-sent-request',
  'My Balance': 'page-balance',
};

/** Opens a menu entry and waits until its new screen is on top, so nothing acts on a screen it covers. */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  // An entry without a mapping falls back to the direct children of ion-nav, whatever their kind.
  const selector = MENU_SCREENS[entry] ?? 'ion-nav > *';
  // Mark the screens of that kind already there, to tell the new one from them.
  await page.locator(selector).evaluateAll((els) => els.forEach((el) => el.setAttribute('data-seen', '')));
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // Only an element without the mark counts, so an older screen of the same kind cannot satisfy
  // this wait. The next line then waits until just one of that kind is visible, which means the
  // push has settled.
  await expect(page.locator(`${selector}:not([data-seen])`)).toBeVisible();
  await expect(page.locator(selector).filter({ visible: true })).toHaveCount(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('the whole road of a rent request, from browsing to the earning on the owner’s balance', async ({ browser, kivo }) => {
  // Four minutes for the whole chain, as the steps of both people run one after another inside a
  // single test.
  test.setTimeout(240_000);
  const db = kivo.server.app.ctx.db;
  const daniel = await ownerWithListing(kivo, DANIEL);
  const meiAccount = await kivo.createUser({ name: MEI, gender: 2 });
  const mei = await phone(browser, kivo);
  const dan = await phone(browser, kivo);
  // A function rather than a value, so each call reads the row afresh. Before the request is sent
  // it gives undefined, which is why callers use ?. on the result.
  const requestRow = () =>
    db.selectFrom('requests').selectAll().where('owner_id', '=', daniel.id).where('customer_id', '=', meiAccount.id).executeTakeFirst();

  await test.step('Mei browses the activity Daniel offers and asks for an hour of his time at Raffles Place', async () => {
    const page = mei.page;
    await kivo.openSignedIn(page, meiAccount.email);
    await screen(page, 'page-listing').getByRole('button', { name: daniel.category }).click();
    await screen(page, 'page-product-list').getByText(DANIEL).first().click();
    await page.getByRole('button', { name: "OK, Let's kivo!" }).click();

    const form = screen(page, 'page-rent-form');
    await expect(form.getByText("Ok, Let's Kivo!")).toBeVisible();
    await pickTime(page, 'From', '7', '00', 'PM');
    await pickTime(page, 'To', '8', '00', 'PM');
    // From 7 to 8 PM is one hour, so 1 × 2500 cents shows as $25.
    await expect(form.locator('.price-total')).toHaveText('$25');
    await form.getByRole('textbox', { name: 'Enter Address' }).fill('Raffles Place');
    // The typed text only brings up suggestions; tapping this one selects the full address, which
    // the map shows later.
    await form.getByRole('option', { name: MEETING_PLACE }).click();
    await form.getByRole('button', { name: 'Send request' }).click();

    await expect(screen(page, 'page-listing-sent-request')).toBeVisible();
    const sent = page.locator('ion-toast');
    await expect(sent).toContainText('Your request has been sent to service provider.');
    await sent.getByRole('button', { name: 'OK' }).click();
    // Polled, since the screen and the row need not change at the same moment. Status 1 is what
    // Daniel's detail shows as Pending.
    await expect.poll(async () => (await requestRow())?.status).toBe(1);
  });

  await test.step('Daniel approves the request', async () => {
    const page = dan.page;
    await kivo.openSignedIn(page, daniel.email);
    await openFromMenu(page, 'Received Request');
    await screen(page, 'page-listing-receive-request').getByText(MEI).first().click();
    const detail = screen(page, 'page-receive-detail');
    await expect(detail.locator('.status-badge')).toHaveText('Pending');
    await detail.getByRole('button', { name: 'Approve' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    // The question and the result are both ion-alert elements. Waiting for this text makes sure
    // that the OK below answers the result and not the question.
    await expect(page.locator('ion-alert').getByText('Your request has been updated successfully')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(detail.locator('.status-badge')).toHaveText('Waiting for payment');
  });

  await test.step('Mei pays the total through the payment sheet', async () => {
    const page = mei.page;
    // The list was loaded before the approval: pull it again by reopening it from the menu.
    await openFromMenu(page, 'Sent Request');
    await screen(page, 'page-listing-sent-request').getByText(DANIEL).first().click();
    const detail = screen(page, 'page-sent-detail');
    await expect(detail.locator('.status-badge')).toHaveText('Waiting for payment');
    await detail.getByRole('button', { name: 'Payment' }).click();
    await page.getByRole('button', { name: 'Approve payment' }).click();
    await expect(page.locator('ion-alert').getByText('Your payment has been successfully made !')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // No reopening is needed here: the detail Mei paid from takes on the new status itself, and
    // the row moves to 3.
    await expect(detail.locator('.status-badge')).toHaveText('Booked');
    await expect.poll(async () => (await requestRow())?.status).toBe(3);
  });

  await test.step('They arrange the meeting in the chat', async () => {
    const page = mei.page;
    await screen(page, 'page-sent-detail').getByRole('button', { name: 'Chat' }).click();
    const chat = screen(page, 'page-chat');
    await chat.getByPlaceholder('Message...').locator('input').fill('See you at Raffles Place at 7!');
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.getByText('See you at Raffles Place at 7!')).toBeVisible();
    // Returns to the detail, where a later step looks for the Start Kivo button.
    await chat.locator('ion-back-button').click();

    const owner = dan.page;
    await screen(owner, 'page-receive-detail').getByRole('button', { name: 'Chat' }).click();
    const ownerChat = screen(owner, 'page-chat');
    // Daniel opens the chat after the message was sent, so this shows that it was stored and
    // loaded, not that it arrives live.
    await expect(ownerChat.getByText('See you at Raffles Place at 7!')).toBeVisible();
    await ownerChat.locator('ion-back-button').click();
  });

  await test.step('Mei starts the meeting and the map opens; she is still 3 km away', async () => {
    const page = mei.page;
    await screen(page, 'page-sent-detail').getByRole('button', { name: 'Start Kivo' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Yes' }).click();
    const map = screen(page, 'page-gps-tracking');
    // FAR_AWAY lies about 3.08 km from the meeting point in a straight line; the pattern leaves
    // the decimal open.
    await expect(map.getByText(/Distance: 3\.\d Km/)).toBeVisible();
    await expect(map.getByText('Meeting Location')).toBeVisible();
    await expect(map.getByText(MEETING_PLACE)).toBeVisible();
    await expect.poll(async () => (await requestRow())?.status).toBe(4);
    // Starting the meeting must not count as arriving: the arrival time stays empty until her
    // position reaches the meeting point.
    expect((await requestRow())?.buyer_came_at).toBeNull();
  });

  await test.step('Mei walks to the meeting point: her arrival reaches the server and Daniel is notified', async () => {
    await mei.context.setGeolocation(AT_THE_MEETING_POINT);
    await expect(screen(mei.page, 'page-gps-tracking').getByText('Distance: 0.0 Km')).toBeVisible();
    await expect.poll(async () => (await requestRow())?.buyer_came_at).not.toBeNull();
    // Read after the arrival time is stored. Exactly one notice is expected, so a second one for
    // the same arrival would fail the test.
    const notices = await db.selectFrom('notifications').select('title').where('user_id', '=', daniel.id).where('kind', '=', 'arrival').execute();
    expect(notices).toHaveLength(1);
  });

  await test.step('Daniel opens the map, walks over, and is asked to review Mei', async () => {
    const page = dan.page;
    // His detail and list still show the status they were loaded with: he opens the list anew.
    await goBack(page);
    // The first step back leaves the detail for the list, the second leaves the list for the
    // screen it was opened from.
    await goBack(page);
    await openFromMenu(page, 'Received Request');
    await screen(page, 'page-listing-receive-request').getByText(MEI).first().click();
    const detail = screen(page, 'page-receive-detail');
    await expect(detail.locator('.status-badge')).toHaveText('In progress');
    await detail.getByRole('button', { name: 'Track on the Map' }).click();
    await expect(screen(page, 'page-gps-tracking').getByText(/Distance: 3\.\d Km/)).toBeVisible();

    // Only Daniel's context moves. Mei's arrival is already recorded, so his own arrival brings up
    // the prompt to review.
    await dan.context.setGeolocation(AT_THE_MEETING_POINT);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('You and your partner near together. You need to review your partner to finish meeting process. Many thanks!')).toBeVisible();
    await alert.getByRole('button', { name: 'Review' }).click();
  });

  await test.step('Daniel rates Mei: the meeting is complete', async () => {
    const page = dan.page;
    const dialog = screen(page, 'page-finish-rating-modal');
    await expect(dialog.getByText('Rating and review for customer')).toBeVisible();
    await dialog.getByRole('button', { name: 'Rate 5' }).click();
    await dialog.getByRole('textbox', { name: 'Reviews' }).fill('Punctual and great company.');
    await dialog.getByRole('button', { name: 'Finish' }).click();

    // Finishing has to close the map as well as the dialog, which leaves the detail below it on
    // top for the status check.
    await expect(screen(page, 'page-gps-tracking')).toHaveCount(0);
    await expect(page.locator('ion-alert').getByText('Your request has been updated successfully')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(screen(page, 'page-receive-detail').locator('.status-badge')).toHaveText('Completed');
    await expect.poll(async () => (await requestRow())?.status).toBe(5);
  });

  await test.step('Mei closes her map and rates Daniel', async () => {
    const page = mei.page;
    // Mei's map is still open from the step in which she started the meeting and covers her
    // detail, so it goes first.
    await screen(page, 'page-gps-tracking').getByRole('button', { name: 'Close' }).click();
    await expect(screen(page, 'page-gps-tracking')).toHaveCount(0);
    await goBack(page);
    await goBack(page);
    await openFromMenu(page, 'Sent Request');
    await screen(page, 'page-listing-sent-request').getByText(DANIEL).first().click();
    const detail = screen(page, 'page-sent-detail');
    await expect(detail.locator('.status-badge')).toHaveText('Completed');
    await detail.getByRole('button', { name: 'Rating Service Provider' }).click();
    const dialog = screen(page, 'page-customer-rating-modal');
    await expect(dialog.getByText('Rating and review for service provider')).toBeVisible();
    await dialog.getByRole('button', { name: 'Rate 4' }).click();
    await dialog.getByRole('textbox', { name: 'Reviews' }).fill('Knows every stall at Lau Pa Sat.');
    await dialog.getByRole('button', { name: 'SUbmit' }).click();
    await expect(page.locator('ion-alert').getByText('Your review has been updated successfully')).toBeVisible();
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    // Both reviews are kept: Daniel's of Mei (type 1) and Mei's of Daniel (type 2).
    const requestId = (await requestRow())!.id;
    const reviews = () =>
      db.selectFrom('reviews').select(['author_id', 'target_id', 'type', 'rating']).where('request_id', '=', requestId).orderBy('id').execute();
    // The poll compares the whole result, so a missing or an extra review fails. Ordering by id
    // puts Daniel's first, because he wrote his before Mei wrote hers.
    await expect.poll(reviews).toEqual([
      { author_id: daniel.id, target_id: meiAccount.id, type: 1, rating: 5 },
      { author_id: meiAccount.id, target_id: daniel.id, type: 2, rating: 4 },
    ]);
  });

  await test.step("Daniel's balance shows the earning of the meeting", async () => {
    const page = dan.page;
    await goBack(page);
    await goBack(page);
    await openFromMenu(page, 'My Balance');
    const balance = screen(page, 'page-balance');
    // One hour at 2500 cents arrives in full: $25 available and one earning of + $25, on an
    // account created for this test.
    await expect(balance.locator('.available')).toHaveText('Your available money: $SGD 25');
    const earning = balance.locator('.transaction', { hasText: 'Meeting earning' });
    await expect(earning.locator('.amount')).toHaveText('+ $25');
  });

  // The test opened these contexts itself through browser.newContext, so it also closes them.
  await mei.context.close();
  await dan.context.close();
});
