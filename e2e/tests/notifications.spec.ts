/*
 * Follows two notices, created in the server's database before the owner signs in, from the bell's
 * badge through the list to the detail. Opening the unread one is checked in the API call, the
 * stored status and the row's class, and opening it again must add no call.
 */
import { createNotification, requestNotice } from '../../server/src/notifications/notifications.ts';
import { expect, test } from '../support/fixtures.ts';

test('the bell leads to the notifications; opening an unread request notice marks it read and "View Request" opens the received requests', async ({ page, kivo }) => {
  const { db, config } = kivo.server.app.ctx;
  const owner = await kivo.createUser({ name: 'Nora Owner' });
  await createNotification(db, { user_id: owner.id, title: 'Welcome to Kivo', content: '<p>Publish your Kivo Profile to get requests.</p>', kind: 'welcome' });
  // Created second and expected on top of the list. Its id is kept to read the stored status
  // later.
  const noticeId = await createNotification(db, {
    user_id: owner.id,
    title: 'New rent request',
    kind: 'request_new',
    content: `<table width="600"><tr><td>${requestNotice(config, 'received', 57, 'Ann Tan has sent you a request for <b>Coffee walk</b>.')}</td></tr></table>`,
  });

  const calls = kivo.apiCalls(page);
  await kivo.openSignedIn(page, owner.email);
  const bell = page.locator('page-listing notification-bell');
  await expect(bell.locator('ion-badge')).toHaveText('2');
  await bell.click();

  const list = page.locator('page-notifications');
  const rows = list.locator('ion-item.notification');
  await expect(rows.locator('.title')).toHaveText(['New rent request', 'Welcome to Kivo']);
  await expect(rows.first()).toHaveClass(/unread/);

  await rows.first().click();
  const detail = page.locator('page-notification-detail');
  await expect(detail.locator('.content')).toContainText('Ann Tan has sent you a request for Coffee walk.');
  await expect(detail.locator('.content')).toContainText('Click View Request button to see the request.');
  await expect(detail.locator('.content a')).toHaveAttribute('href', '#');
  // Polled, because neither the call nor the stored status has a sign on the detail screen to wait
  // for.
  await expect.poll(() => calls).toContain('POST /api/read-notification');
  await expect
    .poll(async () => (await db.selectFrom('notifications').select('status').where('id', '=', noticeId).executeTakeFirstOrThrow()).status)
    .toBe(1);

  await detail.locator('ion-back-button').click();
  await expect(rows.first()).not.toHaveClass(/unread/);
  // Opened again: the same text and button, and no second read-notification.
  await rows.first().click();
  await expect(detail.locator('.content')).toContainText('Click View Request button to see the request.');
  // This check reads the log once and does not retry, so the reopened notice's text is awaited
  // before it.
  expect(calls.filter((c) => c === 'POST /api/read-notification')).toHaveLength(1);

  await detail.getByRole('button', { name: 'View Request' }).click();
  await expect(page.locator('page-listing-receive-request')).toBeVisible();
});
