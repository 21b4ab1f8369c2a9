/*
 * Three browser journeys stop at each new screen, dialog or sheet, wait for something only its
 * ready state shows, and then hand the page to expectAccessible under a label for that state. The
 * signed-out journey needs no data, while the customer and owner journeys each begin with
 * requestsBetweenTwo, which builds their world partly through the API and partly with direct table
 * writes. Both then walk the app in one long sequence, so every dialog opened has to be closed and
 * every pushed screen left before the next step can find its controls. Dialogs are left by
 * cancelling, closing or Escape, which keeps the seeded requests in the states that later steps
 * look up.
 */
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { createNotification, requestNotice } from '../../server/src/notifications/notifications.ts';
import { RequestStatus } from '../../server/src/requests/request-status.ts';
import { expectAccessible } from '../support/axe.ts';
import { journeyNow } from '../support/clock.ts';
import { expect, test, type Kivo } from '../support/fixtures.ts';
import { ownerWithListing } from '../support/owners.ts';
import { daysAfter } from '../support/rent-form.ts';
import { insertRequest, storedDay } from '../support/requests.ts';
import { goBack, openFromMenu, screen } from '../support/screens.ts';

/**
 * Every screen a user meets, checked with axe-core (WCAG 2.0/2.1 A and AA) in the state a user sees it:
 * signed out, as a customer with requests in each state that has its own screen, and as an owner with
 * requests, a conversation, a notification, a blocked user and an earning.
 */

test.describe.configure({ mode: 'parallel' });
// A few hundred metres from the meeting point, so the tracking map shows both markers.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 1.2868, longitude: 103.8539 } });

/**
 * One string serves as the listing's address, the requests' meeting location and the suggestion
 * the rent form must offer after typing "Raffles". Changing it means choosing a place that the
 * address search also returns under this name.
 */
const MEETING_PLACE = '1 Raffles Place, Singapore 048616';

/** The day after tomorrow in Singapore, as the requests table keeps days (YYYY-MM-DD). */
function requestDay(): string {
  // The date is taken in Singapore, not in UTC: a moment at 20:00 UTC is already 04:00 there, so
  // it is stored as the following day.
  return storedDay(daysAfter(journeyNow(), 2));
}

/**
 * A customer and an owner with a published listing of two photos, and one request between them in
 * each of the seven states: pending (reject), waiting for payment (payment sheet), in progress
 * (tracking, finish rating) and completed (the customer's rating) open screens of their own.
 */
async function requestsBetweenTwo(kivo: Kivo) {
  // The order matters: the owner and listing must exist before photos can be uploaded and before
  // requests can refer to the product and category, and the pending request must exist before the
  // notification that carries its id.
  const db = kivo.server.app.ctx.db;
  const customer = await kivo.createUser({ name: 'Amira Customer', gender: 2 });
  const owner = await ownerWithListing(kivo, {
    name: 'Owen Owner',
    gender: 1,
    bio: 'Happy to show you the best hawker food in town.',
    category: 'Dinner',
    rateCents: 3000,
    depositCents: 1000,
    address: MEETING_PLACE,
    latitude: 1.2844,
    longitude: 103.8514,
  });
  await db.updateTable('users').set({ age: '34' }).where('id', '=', owner.id).execute();
  // The photos go through the real upload endpoint, which gets the owner's bearer token, unlike
  // the rows below that are written straight to the database.
  const { token } = await kivo.login(owner.email, owner.password);
  for (const colour of ['#2a9d8f', '#e76f51']) {
    // Each picture is a plain 640 by 480 JPEG made in memory, so the test needs no image files on
    // disk. The two colours make the photos differ.
    const picture = await sharp({ create: { width: 640, height: 480, channels: 3, background: colour } }).jpeg().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([picture], { type: 'image/jpeg' }), 'photo.jpg');
    const res = await fetch(`${kivo.server.url}api/upload-product-image?product_id=${owner.id}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    // Checking each upload here makes a refused photo fail at its cause, not much later when the
    // editor is expected to show two photo tiles.
    expect(res.status, 'photo upload').toBe(200);
  }

  const now = journeyNow().toISOString();
  const day = requestDay();
  // Adds one request for the shared day, overriding insertRequest's defaults. The hourly price of
  // 3000 cents and the single hour stay as they are, so a deposit of 1000 gives the total of 4000;
  // change one and the total must follow. Statuses numbered BOOK or higher get a payment id built
  // from the owner and status, which differs between this owner's requests, and lower ones get
  // null.
  const request = async (status: number, start: string, end: string) => ({
    id: await insertRequest(db, {
      customer_id: customer.id,
      owner_id: owner.id,
      product_id: owner.productId,
      category_id: owner.categoryId,
      start_date: day,
      start_time: start,
      end_time: end,
      meeting_location: MEETING_PLACE,
      latitude: 1.2844,
      longitude: 103.8514,
      deposit_price_cents: 1000,
      total_price_cents: 4000,
      status,
      payment_id: status >= RequestStatus.BOOK ? `LOCAL-${owner.id}-${status}` : null,
    }),
  });
  // The oldest come on the lists' second page.
  await request(RequestStatus.BOOK, '18:00', '19:00');
  await request(RequestStatus.REJECT, '19:00', '20:00');
  await request(RequestStatus.CANCEL, '20:00', '21:00');
  // Only this request's id is kept, because the owner's notification below points to it. Each
  // status is used once in the whole set, which is what lets openRequest find a card by its badge
  // alone.
  const pending = await request(RequestStatus.PENDDING, '10:00', '11:00');
  await request(RequestStatus.WAITING_PAYMENT, '12:00', '13:00');
  await request(RequestStatus.RENTED, '14:00', '15:00');
  await request(RequestStatus.COMPLETE, '16:00', '17:00');

  // Enough messages both ways that the chat scrolls.
  const talk = Array.from({ length: 16 }, (_, i) => ({
    from_user_id: i % 2 ? owner.id : customer.id,
    to_user_id: i % 2 ? customer.id : owner.id,
    message: i % 2 ? `Yes, that works for me (${i}).` : `Hi Owen, shall we meet a little earlier? (${i})`,
    read_at: now,
    created_at: now,
  }));
  // Even indexes are written by the customer and odd ones by the owner, so message 0 is a question
  // and message 15 the last reply. All sixteen are already read.
  await db.insertInto('messages').values(talk).execute();
  // This one has no read time, so the customer has exactly one unread message. The owner's journey
  // also waits for this text to know that the chat has loaded.
  await db.insertInto('messages').values({ from_user_id: owner.id, to_user_id: customer.id, message: 'Yes, see you at Raffles Place.', read_at: null, created_at: now }).execute();
  await createNotification(db, {
    user_id: owner.id,
    title: 'New rent request',
    kind: 'request_new',
    content: requestNotice(kivo.server.app.ctx.config, 'received', pending.id, 'Amira Customer has sent you a request for <b>Dinner</b>.'),
  });
  await db
    .insertInto('balance_transactions')
    .values({ user_id: owner.id, type: 1, amount_cents: 4000, request_id: null, withdrawal_id: null, created_at: now })
    .execute();
  // The transaction and the balance are two separate writes, so their amounts must be kept equal
  // by hand. Here 4000 cents is what the balance screen later shows as "$SGD 40". The update
  // changes an existing row and would silently do nothing if the owner had none.
  await db.updateTable('balances').set({ available_cents: 4000 }).where('user_id', '=', owner.id).execute();
  const blocked = await kivo.createUser({ name: 'Bob Blocked' });
  await db.insertInto('blocks').values({ blocker_id: owner.id, blocked_id: blocked.id, created_at: now }).execute();
  return { customer, owner };
}

/** Scrolls a request list to its end, as a finger does, until all seven requests are there. */
async function loadWholeList(page: Page, list: Locator): Promise<void> {
  // The count of seven below equals the number of requests that requestsBetweenTwo inserts, so a
  // request added there must be counted here too.
  const cards = list.locator('.request-card');
  await expect(cards.first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  // Without this the scrolling could miss the list and no further page would load.
  await page.mouse.move(195, 500);
  // Each attempt scrolls 1000 pixels and gives the list one second to reach seven cards; if it has
  // fewer, the block runs again and scrolls further. The short inner timeout is what makes it
  // scroll again instead of waiting on one attempt. The retries have no limit of their own, so the
  // test's timeout ends them.
  await expect(async () => {
    await page.mouse.wheel(0, 1000);
    await expect(cards).toHaveCount(7, { timeout: 1_000 });
  }).toPass();
}

/** Opens the request of that status from a request list and answers its detail screen. */
async function openRequest(page: Page, list: Locator, status: string, detailSelector: string): Promise<Locator> {
  // The click needs exactly one matching card, as Playwright refuses an ambiguous locator. The
  // card must also be loaded already: call loadWholeList first, or a request on the second page is
  // never found.
  await list.locator('.request-card', { has: page.locator('request-status-badge', { hasText: status }) }).click();
  const detail = screen(page, detailSelector);
  // Waiting for the same status on the detail screen proves that the tapped request has arrived
  // before a caller checks or presses anything.
  await expect(detail.locator('request-status-badge')).toHaveText(status);
  return detail;
}

// Runs as a visitor without an account, going from the landing screen into each signed-out screen
// and back. Nothing is submitted: the forms are only opened, so no user or mail results from it.
test('signed out: landing, privacy policy, sign-in choice and e-mail form, sign-up, forgot password', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Make new friends with Kivo! today.')).toBeVisible();
  await expectAccessible(page, 'landing');

  await page.getByText('terms and conditions').click();
  const policy = page.locator('ion-modal page-privacy-policy');
  await expect(policy.getByText('Privacy Policy', { exact: true })).toBeVisible();
  await expectAccessible(page, 'privacy policy');
  await policy.getByRole('button', { name: 'Close' }).click();
  // The modal has to be gone from the page, not just closing, before the next tap, since an
  // overlay still in transition can catch it.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByText('Already have an account?').click();
  const login = screen(page, 'page-login');
  await expect(login.getByRole('button', { name: 'Login by email' })).toBeVisible();
  await expectAccessible(page, 'sign-in choice');
  await login.getByRole('button', { name: 'Login by email' }).click();
  // The exact match is needed because names match by substring otherwise, and "Log in" is also the
  // start of the social sign-in buttons' names.
  await expect(login.getByRole('button', { name: 'Log in', exact: true })).toBeVisible();
  await expectAccessible(page, 'sign-in e-mail');

  await login.getByText('Forgot Password?').click();
  const forgot = screen(page, 'page-forgot-password');
  await expect(forgot).toBeVisible();
  await expectAccessible(page, 'forgot password');
  await goBack(page);
  // Waits for the covered screen to leave, so that the sign-in screen is again the last visible
  // one and its "Sign up!" link can be tapped.
  await expect(page.locator('page-forgot-password')).toHaveCount(0);

  await screen(page, 'page-login').getByText('Sign up!').click();
  const signup = screen(page, 'page-signup');
  await expect(signup.getByText('Create your Kivo! account !')).toBeVisible();
  await expectAccessible(page, 'sign-up');
});

// Starts at the tabs, goes through the sent requests by status, then notifications, and ends in
// the rent form with its time picker open, so no new request is sent. Locators from screen() are
// looked up again at each use, which is why home and sent still work after other screens have
// covered them.
test('the customer: tabs, menu, results, map, listing detail, rent form, sent requests, payment, tracking, rating', async ({ page, kivo }) => {
  // Every checked state adds a full page scan to the navigation, so the test gets three minutes in
  // all.
  test.setTimeout(180_000);
  const { customer } = await requestsBetweenTwo(kivo);
  await kivo.openSignedIn(page, customer.email);

  const home = screen(page, 'page-listing');
  await expect(home.getByText('Popular Activities')).toBeVisible();
  await expect(home.locator('button.tile', { hasText: 'Dinner' })).toBeVisible();
  await expectAccessible(page, 'tab Listing');

  await page.locator('ion-tab-button', { hasText: 'Kivo Profile' }).click();
  await expect(screen(page, 'page-account-add-product').getByText('You are avaiable for')).toBeVisible();
  await expectAccessible(page, 'tab Kivo Profile (listing editor)');

  // "Profile" alone also matches the "Kivo Profile" tab, so the tab containing "Kivo" is filtered
  // out.
  await page.locator('ion-tab-button', { hasText: 'Profile' }).filter({ hasNotText: 'Kivo' }).click();
  const settings = screen(page, 'page-settings');
  await expect(settings.locator('[formcontrolname="name"] input')).toHaveValue('Amira Customer');
  await expectAccessible(page, 'tab Profile (settings, profile form)');
  await settings.locator('ion-select[formcontrolname="gender"]').click();
  const genders = page.locator('ion-action-sheet');
  await expect(genders.getByRole('radio', { name: 'Female' })).toBeVisible();
  await expectAccessible(page, 'settings, gender choices');
  // Cancel closes the choices without picking one, so the profile form stays as it was loaded.
  await genders.getByRole('button', { name: 'Cancel' }).click();
  await expect(genders).toHaveCount(0);
  await settings.locator('ion-segment-button', { hasText: 'Change Password' }).click();
  await expect(settings.locator('[formcontrolname="password_confirm"]')).toBeVisible();
  await expectAccessible(page, 'settings, password form');

  await page.locator('ion-tab-button', { hasText: 'Messages' }).click();
  const inbox = screen(page, 'page-conversation');
  await expect(inbox.locator('ion-item.conversation', { hasText: 'Owen Owner' })).toBeVisible();
  await expectAccessible(page, 'tab Messages (inbox)');

  await page.locator('ion-tab-button', { hasText: 'Listing' }).click();
  await expect(home).toBeVisible();
  // The menu is opened by hand here, not with openFromMenu, because the open menu is itself a
  // state to check and the helper would go straight through it.
  await home.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await expect(page.locator('ion-menu ion-item', { hasText: 'Sent Request' })).toBeVisible();
  await expectAccessible(page, 'menu');
  await page.locator('ion-menu ion-item', { hasText: 'Sent Request' }).click();
  await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
  const sent = screen(page, 'page-listing-sent-request');
  // At least one card must be there before the first check, otherwise an empty list would be
  // scanned. The second check repeats it once all seven requests and their status badges are
  // present.
  await expect(sent.locator('.request-card')).not.toHaveCount(0);
  await expectAccessible(page, 'sent requests');
  await loadWholeList(page, sent);
  await expectAccessible(page, 'sent requests, all states');

  let detail = await openRequest(page, sent, 'Waiting for payment', 'page-sent-detail');
  await expectAccessible(page, 'sent request detail (waiting for payment)');
  await detail.getByRole('button', { name: 'Payment' }).click();
  const sheet = page.locator('payment-sandbox-sheet');
  await expect(sheet.getByRole('button', { name: 'Approve payment' })).toBeVisible();
  await expectAccessible(page, 'payment sheet');
  // Cancelling instead of approving ends the payment step without paying, and the sheet must be
  // gone before the back button can be used.
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  await goBack(page);

  detail = await openRequest(page, sent, 'Booked', 'page-sent-detail');
  await expect(detail.getByRole('button', { name: 'Start Kivo' })).toBeVisible();
  await expectAccessible(page, 'sent request detail (booked)');
  await goBack(page);

  detail = await openRequest(page, sent, 'In progress', 'page-sent-detail');
  await detail.getByRole('button', { name: 'Track on the Map' }).click();
  const tracking = screen(page, 'page-gps-tracking');
  await expect(tracking.getByText('Meeting Location')).toBeVisible();
  // The phone's position is 0.0024 degrees north and 0.0025 degrees east of the meeting point,
  // about 0.27 km and 0.28 km, so roughly 0.4 km in a straight line. The pattern accepts any
  // distance under one kilometre.
  await expect(tracking.getByText(/Distance: 0\.\d Km/)).toBeVisible();
  await expectAccessible(page, 'tracking');
  await tracking.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-gps-tracking')).toHaveCount(0);
  await goBack(page);

  detail = await openRequest(page, sent, 'Completed', 'page-sent-detail');
  await detail.getByRole('button', { name: 'Rating Service Provider' }).click();
  const rating = screen(page, 'page-customer-rating-modal');
  await expect(rating.getByText('Rating and review for service provider')).toBeVisible();
  await expectAccessible(page, 'customer rating dialog');
  // Escape leaves the dialog without sending a rating. The two back steps that follow leave first
  // the detail screen and then the request list, which brings the home tab back on top.
  await page.keyboard.press('Escape');
  await expect(page.locator('page-customer-rating-modal')).toHaveCount(0);
  await goBack(page);
  await goBack(page);

  await expect(home).toBeVisible();
  await home.locator('notification-bell').click();
  const notices = screen(page, 'page-notifications');
  await expect(notices).toBeVisible();
  // The seeded notification belongs to the owner, so the customer's list is checked in its empty
  // state.
  await expectAccessible(page, 'notifications (none yet)');
  await goBack(page);

  await expect(home).toBeVisible();
  await home.locator('button.tile', { hasText: 'Dinner' }).click();
  const results = screen(page, 'page-product-list');
  await expect(results.locator('button.card', { hasText: 'Owen Owner' })).toBeVisible();
  await expectAccessible(page, 'results');
  await results.locator('ion-select.filter', { hasText: 'Category' }).click();
  const choices = page.locator('ion-action-sheet');
  await expect(choices.getByRole('radio', { name: 'Dinner' })).toBeVisible();
  await expectAccessible(page, 'results, filter choices');
  await choices.getByRole('button', { name: 'Cancel' }).click();
  await expect(choices).toHaveCount(0);

  await results.getByRole('button', { name: 'Map' }).click();
  const map = screen(page, 'page-map');
  await expect(map).toBeVisible();
  await expectAccessible(page, 'map');
  await map.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('page-map')).toHaveCount(0);

  await results.locator('button.card', { hasText: 'Owen Owner' }).click();
  const listing = screen(page, 'page-product-detail');
  await expect(listing.locator('h1')).toHaveText('Owen Owner');
  // Three slides are expected although only two photos were uploaded, so the count has to be
  // adjusted along with the number of uploads, not set equal to it.
  await expect(listing.locator('.slide')).toHaveCount(3);
  await expectAccessible(page, 'listing detail');

  await listing.getByRole('button', { name: "OK, Let's kivo!" }).click();
  const form = screen(page, 'page-rent-form');
  await expect(form.getByText("Ok, Let's Kivo!")).toBeVisible();
  await expectAccessible(page, 'rent form');
  // Typing part of the address is enough to bring up suggestions, and waiting for the full address
  // among them ensures the check sees the open list.
  await form.getByRole('textbox', { name: 'Enter Address' }).fill('Raffles');
  await expect(form.getByRole('option', { name: MEETING_PLACE })).toBeVisible();
  await expectAccessible(page, 'rent form, place suggestions');
  await form.locator('ion-item', { hasText: 'From' }).locator('ion-datetime-button').click();
  const picker = page.locator('ion-datetime#rent-from');
  await expect(picker.getByRole('button', { name: 'Done' })).toBeVisible();
  await expectAccessible(page, 'rent form, time picker');
});

// Follows the same seeded data from the other side, where each request has the owner's actions,
// and ends with the withdrawal form open and unsent. Screens reached from the menu come from
// openFromMenu, which returns only once the new screen is the single visible one of its kind.
test('the owner: received requests, reject reason, finish rating, notifications, chat, blocked users, balance, withdrawal', async ({ page, kivo }) => {
  test.setTimeout(180_000);
  const { owner } = await requestsBetweenTwo(kivo);
  await kivo.openSignedIn(page, owner.email);

  await page.locator('ion-tab-button', { hasText: 'Kivo Profile' }).click();
  const editor = screen(page, 'page-account-add-product');
  await expect(editor.locator('.photo-tile img')).toHaveCount(2);
  await expectAccessible(page, 'listing editor, a published listing');
  await page.locator('ion-tab-button', { hasText: 'Listing' }).click();
  await expect(screen(page, 'page-listing')).toBeVisible();

  const received = await openFromMenu(page, 'Received Request');
  await expect(received.locator('.request-card')).not.toHaveCount(0);
  await expectAccessible(page, 'received requests');
  await loadWholeList(page, received);
  await expectAccessible(page, 'received requests, all states');

  let detail = await openRequest(page, received, 'Pending', 'page-receive-detail');
  await expectAccessible(page, 'received request detail (pending)');
  await detail.getByRole('button', { name: 'Approve' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Do you want to approve this request ?')).toBeVisible();
  await expectAccessible(page, 'approve confirmation');
  // Answering "No" keeps the request pending, so the same detail screen still offers "Reject" for
  // the next dialog.
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);
  await detail.getByRole('button', { name: 'Reject' }).click();
  const reason = screen(page, 'page-reject-reason-modal');
  // The detail screen underneath has a "Reject" button too, so the search is limited to the
  // dialog.
  await expect(reason.getByRole('button', { name: 'Reject' })).toBeVisible();
  await expectAccessible(page, 'reject reason');
  await reason.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.locator('page-reject-reason-modal')).toHaveCount(0);
  await goBack(page);

  detail = await openRequest(page, received, 'Completed', 'page-receive-detail');
  await expectAccessible(page, 'received request detail (completed)');
  await goBack(page);

  detail = await openRequest(page, received, 'In progress', 'page-receive-detail');
  await detail.getByRole('button', { name: 'Finish' }).click();
  const finish = screen(page, 'page-finish-rating-modal');
  await expect(finish.getByText('Rating and review for customer')).toBeVisible();
  await expectAccessible(page, 'finish rating dialog');
  // Leaving with Escape means the rental is not finished and no rating is stored.
  await page.keyboard.press('Escape');
  await expect(page.locator('page-finish-rating-modal')).toHaveCount(0);
  await goBack(page);
  await goBack(page);

  const home = screen(page, 'page-listing');
  await home.locator('notification-bell').click();
  const notices = screen(page, 'page-notifications');
  await expect(notices.locator('ion-item.notification', { hasText: 'New rent request' })).toBeVisible();
  await expectAccessible(page, 'notifications');
  await notices.locator('ion-item.notification', { hasText: 'New rent request' }).click();
  const notice = screen(page, 'page-notification-detail');
  await expect(notice.getByRole('button', { name: 'View Request' })).toBeVisible();
  await expectAccessible(page, 'notification detail');
  await goBack(page);
  await goBack(page);

  // "Inbox" and "Blocked Users" have no entry in MENU_SCREENS, so openFromMenu marks everything
  // directly under ion-nav and takes the unmarked child as the new screen. That requires every
  // earlier screen to have been left first, which the pairs of back steps do.
  const inbox = await openFromMenu(page, 'Inbox');
  await inbox.locator('ion-item.conversation', { hasText: 'Amira Customer' }).click();
  const chat = screen(page, 'page-chat');
  await expect(chat.getByText('Yes, see you at Raffles Place.')).toBeVisible();
  await expectAccessible(page, 'chat');
  await goBack(page);
  await goBack(page);

  const blocked = await openFromMenu(page, 'Blocked Users');
  await expect(blocked.getByText('Bob Blocked')).toBeVisible();
  await expectAccessible(page, 'blocked users');
  await goBack(page);

  const balance = await openFromMenu(page, 'My Balance');
  await expect(balance.getByText('$SGD 40')).toBeVisible();
  await expectAccessible(page, 'balance');
  await balance.getByRole('button', { name: 'Request Withdraw' }).click();
  const withdraw = page.locator('ion-modal page-request-withdraw');
  await expect(withdraw.getByText('Withdraw Requests')).toBeVisible();
  await expectAccessible(page, 'withdrawal');
});
