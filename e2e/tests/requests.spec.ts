/*
 * Plays one rent request from a published listing to both ratings, with the customer and the owner
 * in separate browser contexts on one server. The helpers write the listing to the database and
 * wrap the repeated gestures on menus, time wheels, alerts and rating dialogs. The order of the
 * story is fixed, because each step needs the status left by the one before: Pending, Waiting for
 * payment, Booked, In progress, Completed. When one side has changed the request, the other opens
 * a new list from the menu to see it. The last check reads the owner's earning from the database.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { refreshListingSearch } from '../../server/src/services/listing-search.ts';

/**
 * Names the folder for screenshots; when it is not set, shot does nothing and the checks run the
 * same.
 */
const SHOTS = process.env['KIVO_SHOTS'];
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** An owner with a published listing: Dinner at S$30/h and a S$10 deposit. */
async function ownerWithListing(kivo: Kivo, name: string) {
  // The first word becomes the first name and the second the last name, so "Rosalind Quek" gives
  // Rosalind and Quek. A single word leaves the last name empty.
  const owner = await kivo.createUser({ name, first_name: name.split(' ')[0], last_name: name.split(' ')[1] ?? '' });
  const db = kivo.server.app.ctx.db;
  // This updates and does not insert, so it relies on the new user already having a listings row.
  await db
    .updateTable('listings')
    .set({ publish: 1, deposit_cents: 1000, address: 'Raffles Place', latitude: 1.284, longitude: 103.851, updated_at: new Date().toISOString() })
    .where('user_id', '=', owner.id)
    .execute();
  // Throws when there is no Dinner category, so the test stops here and not later at a missing
  // tile.
  const dinner = await db.selectFrom('categories').select('id').where('name', '=', 'Dinner').executeTakeFirstOrThrow();
  await db.insertInto('service_prices').values({ user_id: owner.id, category_id: dinner.id, price_cents: 3000 }).execute();
  // The rows above are written past the app's own screens, so the search data is refreshed by
  // hand. It comes last so that the publish flag and the price are both in place.
  await refreshListingSearch(db, owner.id);
  return owner;
}

/**
 * Each call makes its own context with separate cookies and storage, so the customer and the owner
 * can be signed in at the same time. The viewport has the size of a phone screen.
 */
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
  // The columns are taken by position: hour, minute, then AM or PM. The anchors ask for the whole
  // text, as a bare "1" would also match 10, 11 and 12.
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^${hour}$`) }).click();
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^${minute}$`) }).click();
  await columns.nth(2).locator('ion-picker-column-option', { hasText: ampm }).click();
  await picker.getByRole('button', { name: 'Done' }).click();
  // Waiting for the picker to go keeps the next click from landing on it while it closes.
  await expect(picker).toBeHidden();
}

/** Opens a request list from the side menu of the screen on top. */
async function openFromMenu(page: Page, entry: 'Sent Request' | 'Received Request') {
  const lists = page.locator(entry === 'Sent Request' ? 'page-listing-sent-request' : 'page-listing-receive-request');
  // Counted before the menu is used, because the old count is the index of the new list: with one
  // list on the stack, before is 1 and the new one is nth(1).
  const before = await lists.count();
  await page.locator('ion-menu-button:visible').first().click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  // The menu must have closed before the list is used, or it would still cover the screen.
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  // A new list is pushed above the ones already on the stack.
  await expect(lists).toHaveCount(before + 1);
  const list = lists.nth(before);
  // The heading and the end of the loading overlay together mean that the list can be read and
  // clicked.
  await expect(list.locator('.list-heading')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return list;
}

/**
 * The text is checked first, since the answer closes the alert. Waiting until no alert is left
 * matters when two follow each other, as "Yes" and then "OK" do on approval: the next call must
 * not find the old one.
 */
async function answerAlert(page: Page, button: string, text?: string) {
  const alert = page.locator('ion-alert');
  if (text) await expect(alert).toContainText(text);
  await alert.getByRole('button', { name: button }).click();
  await expect(alert).toHaveCount(0);
}

/**
 * Serves both rating dialogs, whose submit buttons have different labels. Every search stays
 * inside the dialog, so a button of the same name on the page behind is not hit.
 */
async function review(page: Page, modal: string, stars: number, text: string, submit: string) {
  const dialog = page.locator(modal);
  await dialog.getByRole('button', { name: `Rate ${stars}` }).click();
  await dialog.locator('ion-textarea textarea').fill(text);
  await dialog.getByRole('button', { name: submit }).click();
  await expect(dialog).toHaveCount(0);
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
  // The day is not touched here, so the request goes out for the one the form proposes.
  await pickTime(buyer, 'From', '10', '00', 'AM');
  await pickTime(buyer, 'To', '12', '30', 'PM');
  // From 10:00 to 12:30 is 2.5 hours, charged as 3: 3 x $30 is $90, and the $10 deposit makes
  // $100.
  await expect(form.locator('.price-hour')).toHaveText('3 hour');
  await expect(form.locator('.price-total')).toHaveText('$100');
  await form.locator('place-autocomplete input').fill('Raffles');
  await form.locator('.place-suggestion').first().click();
  await shot(buyer, '02-rent-form-filled');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(buyer.getByText('Your request has been sent to service provider.', { exact: false })).toBeVisible();
  const sentList = buyer.locator('page-listing-sent-request');
  await expect(sentList.getByText('My Sent Request List')).toBeVisible();
  // The customer was created for this test, so the request just sent is the only card.
  await expect(sentList.locator('.request-card')).toHaveCount(1);
  await expect(sentList.locator('request-status-badge')).toHaveText('Pending');
  await shot(buyer, '03-sent-list');
  // The toast stays until it is closed.
  await buyer.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect(buyer.locator('ion-toast')).toHaveCount(0);

  // The owner approves it on the received detail.
  const seller = await signedInPage(browser, kivo, owner.email);
  let received = await openFromMenu(seller, 'Received Request');
  await expect(received.locator('.card-name')).toHaveText('Chloe Journey');
  await received.locator('.request-card').click();
  let ownerDetail = seller.locator('page-receive-detail');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Pending');
  await expect(ownerDetail.locator('.fact-total')).toHaveText('S$ 100');
  // The texts are compared as a whole list, so an extra, missing or reordered button fails too.
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Approve', 'Reject']);
  await ownerDetail.getByRole('button', { name: 'Approve' }).click();
  await answerAlert(seller, 'Yes', 'Do you want to approve this request ?');
  await answerAlert(seller, 'OK', 'Your request has been updated successfully');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Waiting for payment');
  await expect(ownerDetail.locator('.panel')).toHaveText('You have approved the request. Please waiting for customer paid money for this request.');
  // Approval takes away "Approve", but the owner can still reject while the payment is open.
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Reject']);
  await shot(seller, '04-owner-approved');
  // Back on the list, the very record shows its new status.
  await ownerDetail.getByRole('button', { name: 'Back' }).click();
  await expect(received.locator('request-status-badge')).toHaveText('Waiting for payment');

  // The customer pays in the sandbox.
  let sent = await openFromMenu(buyer, 'Sent Request');
  // The list shown after sending may still lie below; sent is the newly opened one, which carries
  // the owner's approval.
  await expect(sent.locator('request-status-badge')).toHaveText('Waiting for payment');
  await sent.locator('.request-card').click();
  let buyerDetail = buyer.locator('page-sent-detail');
  await expect(buyerDetail.locator('.panel')).toHaveText('Rosalind Quek have approved your request. Please process payment for this request.');
  await expect(buyerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Cancel Request', 'Payment']);
  await buyerDetail.getByRole('button', { name: 'Payment' }).click();
  const sheet = buyer.locator('payment-sandbox-sheet');
  // The sheet asks for the whole total, the $90 rent and the $10 deposit, in one payment.
  await expect(sheet).toContainText('100 SGD');
  await expect(sheet).toContainText('Rent Dinner from Kivo');
  await shot(buyer, '05-sandbox-sheet');
  await sheet.getByRole('button', { name: 'Approve payment' }).click();
  await answerAlert(buyer, 'OK', 'Your payment has been successfully made !');
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('Booked');
  await expect(buyerDetail.locator('.panel')).toContainText('Your payment has been made successfully.');
  await expect(buyerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Start Kivo', 'Cancel Request']);
  await shot(buyer, '06-customer-booked');

  // The owner sees the payment on a fresh list.
  received = await openFromMenu(seller, 'Received Request');
  await expect(received.locator('request-status-badge')).toHaveText('Booked');
  await received.locator('.request-card').click();
  // The last match is the detail opened just now, should an earlier one still be in the page.
  ownerDetail = seller.locator('page-receive-detail').last();
  await expect(ownerDetail.locator('.panel')).toContainText('The customer has paid for this request.');
  // Once the request is paid, the owner can neither approve nor reject it, and only the chat is
  // left.
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat']);

  // The customer starts the meeting; the map opens at once and is closed again.
  await buyerDetail.getByRole('button', { name: 'Start Kivo' }).click();
  await answerAlert(buyer, 'Yes', "Please don't close the app before process finished");
  await expect(buyer.locator('ion-modal page-gps-tracking')).toBeVisible();
  // Closes the map through the modal element's own dismiss method, without using a button. If no
  // modal is found the call does nothing, and the next line waits until it has left the page.
  await buyer.evaluate(() => (document.querySelector('ion-modal') as (Element & { dismiss(): Promise<boolean> }) | null)?.dismiss());
  await expect(buyer.locator('ion-modal')).toHaveCount(0);
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('In progress');
  // Starting the meeting replaces "Start Kivo" with the map and removes the customer's "Cancel
  // Request".
  await expect(buyerDetail.locator('ion-footer ion-button')).toHaveText(['Track on the Map', 'Chat']);

  // The owner finishes with a rating of the customer.
  await ownerDetail.getByRole('button', { name: 'Back' }).click();
  // The owner's last detail was opened while the request was Booked, so a new list is loaded to
  // reach the one In progress.
  received = await openFromMenu(seller, 'Received Request');
  await received.locator('.request-card').click();
  ownerDetail = seller.locator('page-receive-detail').last();
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('In progress');
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Track on the Map', 'Finish', 'Chat']);
  await ownerDetail.getByRole('button', { name: 'Finish' }).click();
  // "Finish" is pressed twice: the footer's button opens the dialog, and the dialog's own button
  // sends the rating and completes the request.
  await review(seller, 'page-finish-rating-modal', 4, 'On time and friendly', 'Finish');
  await answerAlert(seller, 'OK', 'Your request has been updated successfully');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Completed');
  // The whole footer goes, chat included, since a completed request leaves the owner nothing to do
  // here.
  await expect(ownerDetail.locator('ion-footer')).toHaveCount(0);
  await expect(ownerDetail.locator('.panel')).toBeEmpty();

  // The customer rates the owner once and is not offered it again.
  await buyerDetail.getByRole('button', { name: 'Back' }).click();
  sent = await openFromMenu(buyer, 'Sent Request');
  await sent.locator('.request-card').click();
  buyerDetail = buyer.locator('page-sent-detail').last();
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('Completed');
  await buyerDetail.getByRole('button', { name: 'Rating Service Provider' }).click();
  await review(buyer, 'page-customer-rating-modal', 5, 'A lovely dinner', 'SUbmit');
  await answerAlert(buyer, 'OK', 'Your review has been updated successfully');
  // With the rating given, the customer's footer disappears as well.
  await expect(buyerDetail.locator('ion-footer')).toHaveCount(0);
  await buyerDetail.getByRole('button', { name: 'Back' }).click();
  // Opening the same card again builds a new detail, which shows that the rating is remembered and
  // not just hidden on the screen where it was given.
  await sent.locator('.request-card').click();
  buyerDetail = buyer.locator('page-sent-detail').last();
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('Completed');
  await expect(buyerDetail.locator('ion-footer')).toHaveCount(0);

  const db = kivo.server.app.ctx.db;
  // Only the user is filtered on, so the comparison also proves that the owner has no other
  // transaction. The amount is 3 hours x 3000 = 9000 cents; the 1000 of the deposit is not in it.
  const earning = await db.selectFrom('balance_transactions').select(['type', 'amount_cents']).where('user_id', '=', owner.id).execute();
  expect(earning).toEqual([{ type: 1, amount_cents: 9000 }]);
});
