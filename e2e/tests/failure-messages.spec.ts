/*
 * Checks what the user is told when a call fails, and that nothing typed or chosen is lost.
 * Failures are made for real: wrong passwords are sent to the server, and the browser context is
 * switched offline after the screen has loaded. Sign-in reports through an alert to be answered,
 * while the listing editor, the chat and the rent form use a toast. A test that has more to do
 * with the server goes online again first, since the offline switch holds for the whole context.
 */
import type { Page } from '@playwright/test';
import { journeyNow, serverAt, serverAtJourneyNow } from '../support/clock.ts';
import { expect, test } from '../support/fixtures.ts';
import { ownerWithListing } from '../support/owners.ts';
import { pickPlace, pickTime } from '../support/rent-form.ts';
import { answerAlert } from '../support/screens.ts';

const NO_CONNECTION = 'No connection. Check your network and try again.';

/**
 * Stops with both fields filled and the button untouched, so each test decides how to press it:
 * once, twice or offline.
 */
async function openEmailSignIn(page: Page, email: string, password: string) {
  await page.goto('/');
  await page.getByText('Already have an account?').click();
  const login = page.locator('page-login');
  await login.getByRole('button', { name: 'Login by email' }).click();
  await login.locator('input[placeholder="Email"]').fill(email);
  await login.locator('input[placeholder="Password"]').fill(password);
  return login;
}

test('sign-in says which failure it was: a wrong password, no connection, a lock-out', async ({ page, kivo }) => {
  const user = await kivo.createUser();
  const login = await openEmailSignIn(page, user.email, 'not the password');
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await answerAlert(page, 'OK', 'Email and password is incorrect');

  await page.context().setOffline(true);
  // The right password goes in now, so the message that follows can only come from the missing
  // connection. It also stays in the field for the attempt after the lock-out.
  await login.locator('input[placeholder="Password"]').fill(user.password);
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await answerAlert(page, 'OK', NO_CONNECTION);
  // The loading overlay has to go on failure too, or it would cover the form.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.context().setOffline(false);

  // Enough failures for this address to lock the account's sign-in for a while.
  for (let i = 0; i < 10; i += 1) {
    // Sent from the test process and not from the page, so no alert has to be answered for each
    // try. The answers are not looked at; only the count of failures matters.
    await fetch(`${kivo.server.url}api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: user.email, password: `wrong ${i}` }).toString(),
    });
  }
  // The field still holds the correct password from the offline attempt, so this refusal shows the
  // lock at work and not another wrong password.
  await login.getByRole('button', { name: 'Log in', exact: true }).click();
  await answerAlert(page, 'OK', 'Too many attempts. Please try again later.');
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);
});

test('a double tap on "Log in" signs in once', async ({ page, kivo }) => {
  const user = await kivo.createUser();
  const calls = kivo.apiCalls(page);
  const login = await openEmailSignIn(page, user.email, user.password);
  await login.getByRole('button', { name: 'Log in', exact: true }).dblclick();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // Reaching the tab bar would not be enough, as two sign-ins would end there too; the recorded
  // calls show that only one was sent.
  expect(calls.filter((c) => c === 'POST /api/login')).toHaveLength(1);
});

test('an offline listing-editor save says so and keeps the edits', async ({ page, kivo }) => {
  const owner = await kivo.createUser({ name: 'Offline Owner' });
  await kivo.openSignedIn(page, owner.email);
  await page.locator('ion-tab-button', { hasText: 'Kivo Profile' }).click();
  const editor = page.locator('page-account-add-product');
  await expect(editor.getByText('You are avaiable for')).toBeVisible();
  await editor.locator('ion-checkbox', { hasText: 'Dinner' }).click();
  await editor.locator('.rate-row input').nth(0).fill('30');
  await editor.locator('place-autocomplete input').fill('orchard turn');
  await editor.locator('.place-suggestion', { hasText: '2 Orchard Turn' }).click();

  // Cut only now, because the place suggestions picked above had to be found first.
  await page.context().setOffline(true);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(editor.locator('.rate-row input').nth(0)).toHaveValue('30');
  // The field holds the full address of the chosen suggestion, not the "orchard turn" that was
  // typed.
  await expect(editor.locator('place-autocomplete input')).toHaveValue('2 Orchard Turn, Singapore 238801');
  await page.context().setOffline(false);
});

test('an offline chat send says so and puts the text back; a text of blanks is not sent', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const me = await kivo.createUser({ name: 'Offline Chatter' });
  const other = await kivo.createUser({ name: 'Patient Friend' });
  // A message from the other user gives the inbox a conversation to open, so the chat is loaded
  // before the connection is cut.
  await db.insertInto('messages').values({ from_user_id: other.id, to_user_id: me.id, message: 'Hello there', read_at: null, created_at: journeyNow().toISOString() }).execute();
  const calls = kivo.apiCalls(page);
  await kivo.openSignedIn(page, me.email);
  await page.locator('ion-tab-button', { hasText: 'Messages' }).click();
  await page.locator('ion-item.conversation', { hasText: 'Patient Friend' }).click();
  const chat = page.locator('page-chat').last();
  await expect(chat.locator('.bubble-row.other .text')).toHaveText(['Hello there']);

  await chat.locator('.message-input input').fill('   ');
  await chat.locator('.send-button').click();
  // The blanks stay in the box: the send is ignored, not treated as sent and cleared.
  await expect(chat.locator('.message-input input')).toHaveValue('   ');
  expect(calls.filter((c) => c === 'POST /api/message')).toHaveLength(0);

  await page.context().setOffline(true);
  await chat.locator('.message-input input').fill('Are you there?');
  await chat.locator('.send-button').click();
  await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
  await expect(chat.locator('.message-input input')).toHaveValue('Are you there?');
  // A text that did not go out must not stand in the chat as if it had.
  await expect(chat.locator('.bubble-row.own')).toHaveCount(0);
  await page.context().setOffline(false);
});

test.describe('the rent form offline', () => {
  // 09:00 in Singapore on 30 December: the request is for later that morning.
  const NOW = new Date('2026-12-30T09:00:00+08:00');
  // The clock belongs to the server and not to one page, so it is set before each test here and
  // put back afterwards, even when the test fails.
  test.beforeEach(() => serverAt(NOW));
  test.afterEach(() => serverAtJourneyNow());

  test('"Send request" offline says so and opens the form again with what was chosen', async ({ page, kivo }) => {
    await ownerWithListing(kivo, { name: 'Offline Host', category: 'Dinner', rateCents: 3000, address: 'Raffles Place', latitude: 1.284, longitude: 103.851 });
    const customer = await kivo.createUser({ name: 'Offline Customer' });
    // The page gets the same instant as the server, before it first loads, so both agree that
    // 10:00 AM is still to come.
    await page.clock.install({ time: NOW });
    await kivo.openSignedIn(page, customer.email);
    await page.locator('page-listing button.tile', { hasText: 'Dinner' }).click();
    await page.locator('page-product-list button.card', { hasText: 'Offline Host' }).click();
    await page.getByRole('button', { name: "OK, Let's kivo!" }).click();
    let form = page.locator('page-rent-form');
    await pickTime(page, 'From', '10', '00', 'AM');
    await pickTime(page, 'To', '12', '00', 'PM');
    await pickPlace(page, 'Raffles', '1 Raffles Place, Singapore 048616');
    // From 10:00 AM to 12:00 PM is 2 hours, and 2 x 3000 cents makes $60.
    await expect(form.locator('.price-total')).toHaveText('$60');

    await page.context().setOffline(true);
    await form.getByRole('button', { name: 'Send request' }).click();
    await expect(page.locator('ion-toast')).toContainText(NO_CONNECTION);
    form = page.locator('page-rent-form');
    // The price needs both times and the rate, so $60 again shows that the chosen times came back
    // with the form.
    await expect(form.locator('.price-total')).toHaveText('$60');
    await expect(form.locator('place-autocomplete input')).toHaveValue('1 Raffles Place, Singapore 048616');

    await page.context().setOffline(false);
    const booked = page.waitForResponse((r) => r.url().includes('/api/request/book'));
    // Nothing is filled in again: the restored form has to be complete enough for the server to
    // accept it.
    await form.getByRole('button', { name: 'Send request' }).click();
    expect((await booked).status()).toBe(200);
    await expect(page.locator('page-listing-sent-request').getByText('My Sent Request List')).toBeVisible();
  });
});
