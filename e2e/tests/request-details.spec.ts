import type { Page } from '@playwright/test';
import { journeyNow } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { ownerWithListing } from '../support/owners.ts';
import { daysAfter, pickDay, pickPlace, pickTime } from '../support/rent-form.ts';
import { answerAlert, goBack, openFromMenu, rateInDialog, screen } from '../support/screens.ts';

/**
 * What each side's request screens offer at each status: the rent form's price with a deposit,
 * the footers and panels of both details, the list keeping the record the detail changed, the
 * payment sheet's contents, the owner's "Finish" and the customer's single rating. The story
 * of a meeting between two phones (chat, the map's arrivals, the balance) has a journey of its own.
 */

const SHOTS = process.env['KIVO_SHOTS'];
async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('a rent request from listing to reviews, seen by both sides at each status', async ({ kivo }) => {
  const owner = await ownerWithListing(kivo, {
    name: 'Rosalind Quek',
    category: 'Dinner',
    rateCents: 3000,
    depositCents: 1000,
    address: 'Raffles Place',
    latitude: 1.284,
    longitude: 103.851,
  });
  const customer = await kivo.createUser({ name: 'Chloe Journey' });

  // The customer finds the listing and sends a request for tomorrow from its detail.
  const { page: buyer } = await kivo.phone();
  await kivo.openSignedIn(buyer, customer.email);
  await buyer.locator('page-listing button.tile', { hasText: 'Dinner' }).click();
  await buyer.locator('page-product-list button.card', { hasText: 'Rosalind Quek' }).click();
  await buyer.getByRole('button', { name: "OK, Let's kivo!" }).click();
  const form = buyer.locator('page-rent-form');
  await expect(form.getByText("Ok, Let's Kivo!")).toBeVisible();
  await shot(buyer, '01-rent-form');
  await pickDay(buyer, daysAfter(journeyNow(), 1));
  await pickTime(buyer, 'From', '10', '00', 'AM');
  await pickTime(buyer, 'To', '12', '30', 'PM');
  // Any part of an hour is charged whole: 2.5 hours at S$30 plus the S$10 deposit.
  await expect(form.locator('.price-hour')).toHaveText('3 hour');
  await expect(form.locator('.price-total')).toHaveText('$100');
  await pickPlace(buyer, 'Raffles', '1 Raffles Place, Singapore 048616');
  await shot(buyer, '02-rent-form-filled');
  await form.getByRole('button', { name: 'Send request' }).click();
  await expect(buyer.getByText('Your request has been sent to service provider.', { exact: false })).toBeVisible();
  const sentList = buyer.locator('page-listing-sent-request');
  await expect(sentList.getByText('My Sent Request List')).toBeVisible();
  await expect(sentList.locator('.request-card')).toHaveCount(1);
  await expect(sentList.locator('request-status-badge')).toHaveText('Pending');
  await shot(buyer, '03-sent-list');
  // The toast stays until it is closed.
  await buyer.locator('ion-toast').getByRole('button', { name: 'OK' }).click();
  await expect(buyer.locator('ion-toast')).toHaveCount(0);

  // The owner approves it on the received detail.
  const { page: seller } = await kivo.phone();
  await kivo.openSignedIn(seller, owner.email);
  let received = await openFromMenu(seller, 'Received Request');
  await expect(received.locator('.card-name')).toHaveText('Chloe Journey');
  await received.locator('.request-card').click();
  let ownerDetail = screen(seller, 'page-receive-detail');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Pending');
  await expect(ownerDetail.locator('.fact-total')).toHaveText('S$ 100');
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Approve', 'Reject']);
  await ownerDetail.getByRole('button', { name: 'Approve' }).click();
  await answerAlert(seller, 'Yes', 'Do you want to approve this request ?');
  await answerAlert(seller, 'OK', 'Your request has been updated successfully');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Waiting for payment');
  await expect(ownerDetail.locator('.panel')).toHaveText('You have approved the request. Please waiting for customer paid money for this request.');
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Reject']);
  await shot(seller, '04-owner-approved');
  // Back on the list, the very record shows its new status.
  await goBack(seller);
  await expect(received.locator('request-status-badge')).toHaveText('Waiting for payment');

  // The customer pays in the sandbox.
  let sent = await openFromMenu(buyer, 'Sent Request');
  await expect(sent.locator('request-status-badge')).toHaveText('Waiting for payment');
  await sent.locator('.request-card').click();
  let buyerDetail = screen(buyer, 'page-sent-detail');
  await expect(buyerDetail.locator('.panel')).toHaveText('Rosalind Quek have approved your request. Please process payment for this request.');
  await expect(buyerDetail.locator('ion-footer ion-button')).toHaveText(['Chat', 'Cancel Request', 'Payment']);
  await buyerDetail.getByRole('button', { name: 'Payment' }).click();
  const sheet = buyer.locator('payment-sandbox-sheet');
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
  ownerDetail = screen(seller, 'page-receive-detail');
  await expect(ownerDetail.locator('.panel')).toContainText('The customer has paid for this request.');
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Chat']);

  // The customer starts the meeting; the map opens at once and is closed again.
  await buyerDetail.getByRole('button', { name: 'Start Kivo' }).click();
  await answerAlert(buyer, 'Yes', "Please don't close the app before process finished");
  const map = screen(buyer, 'page-gps-tracking');
  await expect(map).toBeVisible();
  await map.getByRole('button', { name: 'Close' }).click();
  await expect(buyer.locator('ion-modal')).toHaveCount(0);
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('In progress');
  await expect(buyerDetail.locator('ion-footer ion-button')).toHaveText(['Track on the Map', 'Chat']);

  // The owner finishes with the "Finish" button and a rating of the customer.
  await goBack(seller);
  received = await openFromMenu(seller, 'Received Request');
  await received.locator('.request-card').click();
  ownerDetail = screen(seller, 'page-receive-detail');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('In progress');
  await expect(ownerDetail.locator('ion-footer ion-button')).toHaveText(['Track on the Map', 'Finish', 'Chat']);
  await ownerDetail.getByRole('button', { name: 'Finish' }).click();
  await rateInDialog(seller, 'page-finish-rating-modal', 4, 'On time and friendly', 'Finish');
  await answerAlert(seller, 'OK', 'Your request has been updated successfully');
  await expect(ownerDetail.locator('request-status-badge')).toHaveText('Completed');
  await expect(ownerDetail.locator('ion-footer')).toHaveCount(0);
  await expect(ownerDetail.locator('.panel')).toBeEmpty();

  // The customer rates the owner once and is not offered it again.
  await goBack(buyer);
  sent = await openFromMenu(buyer, 'Sent Request');
  await sent.locator('.request-card').click();
  buyerDetail = screen(buyer, 'page-sent-detail');
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('Completed');
  await buyerDetail.getByRole('button', { name: 'Rating Service Provider' }).click();
  await rateInDialog(buyer, 'page-customer-rating-modal', 5, 'A lovely dinner', 'SUbmit');
  await answerAlert(buyer, 'OK', 'Your review has been updated successfully');
  await expect(buyerDetail.locator('ion-footer')).toHaveCount(0);
  await goBack(buyer);
  await sent.locator('.request-card').click();
  buyerDetail = screen(buyer, 'page-sent-detail');
  await expect(buyerDetail.locator('request-status-badge')).toHaveText('Completed');
  await expect(buyerDetail.locator('ion-footer')).toHaveCount(0);

  // The owner earns the rent; the deposit is not part of it.
  const db = kivo.server.app.ctx.db;
  const earning = await db.selectFrom('balance_transactions').select(['type', 'amount_cents']).where('user_id', '=', owner.id).execute();
  expect(earning).toEqual([{ type: 1, amount_cents: 9000 }]);
});
