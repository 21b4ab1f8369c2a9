/*
 * Plays two conversations: one between two phones open at once, the other with the second side
 * acted out by database rows. The first follows a message from a listing detail to the owner's
 * inbox, and the answer back through the chat's poll, which is set off by moving the page's clock.
 * The second has the server refuse a send, then deletes the conversation by a swipe and asks the
 * API what the other side still holds.
 */
import { devices, type Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { searchFromHome } from '../support/screens.ts';
import { journeyNow } from '../support/clock.ts';
import { refreshListingSearch } from '../../server/src/listings/listing-search.ts';

/** The chat screen that is on top (the inbox of a tab keeps its own chat). */
function chatOf(page: Page) {
  return page.locator('page-chat').last();
}

/**
 * Returns once the server has answered 200, so callers can go straight on to the other side. A
 * send that is meant to fail has to be spelled out by the test itself, as the status check here
 * would stop it.
 */
async function sendInChat(page: Page, text: string): Promise<void> {
  const chat = chatOf(page);
  await chat.locator('.message-input input').fill(text);
  // Registered before the click, so a fast answer is not missed; the method is compared to leave
  // out other requests to the same address.
  const posted = page.waitForResponse((r) => r.url().endsWith('/api/message') && r.request().method() === 'POST');
  await chat.locator('.send-button').click();
  expect((await posted).status()).toBe(200);
}

async function openMessagesTab(page: Page) {
  await page.locator('ion-tab-button', { hasText: 'Messages' }).click();
  return page.locator('page-conversation');
}

test('a message from a listing detail: the owner sees it in bold, answers, and the answer arrives within one poll', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const ann = await kivo.createUser({ name: 'Ann Tan' });
  const ben = await kivo.createUser({ name: 'Ben Lim', gender: 1 });
  // The rare word in the bio lets the search lead to Ben's card, and the refresh follows the bio
  // and the publish flag so that it runs on both.
  await db.updateTable('users').set({ bio: 'Zither lessons by the river' }).where('id', '=', ben.id).execute();
  await db.updateTable('listings').set({ publish: 1 }).where('user_id', '=', ben.id).execute();
  await refreshListingSearch(db, ben.id);

  await kivo.openSignedIn(page, ann.email);
  await searchFromHome(page, 'zither');
  await page.locator('page-product-list .card', { hasText: 'Ben Lim' }).click();
  const detail = page.locator('page-product-detail');
  await expect(detail.locator('h1')).toHaveText('Ben Lim');
  // Ann's page runs on the journeys' clock, so the chat's poll can be run at once.
  await detail.getByRole('button', { name: 'Send Message' }).click();

  await expect(chatOf(page).locator('ion-title')).toHaveText('Ben Lim');
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // The angle brackets are deliberate: the bubble and the inbox row must show "<pm>" as typed, not
  // swallow it as a tag.
  await sendInChat(page, 'Hi Ben! Free on Sunday at 3 <pm>?');
  await expect(chatOf(page).locator('.bubble-row.own .text')).toHaveText(['Hi Ben! Free on Sunday at 3 <pm>?']);

  // Ben needs a browser context of his own, as both stay signed in side by side. The finally block
  // closes it even when a check in between fails.
  const { context: benContext, page: benPage } = await kivo.phone({ ...devices['Pixel 7'], viewport: { width: 390, height: 844 } });
  try {
    await kivo.openSignedIn(benPage, ben.email);
    const benInbox = await openMessagesTab(benPage);
    const rowOfAnn = benInbox.locator('ion-item.conversation', { hasText: 'Ann Tan' });
    await expect(rowOfAnn).toHaveClass(/unread/);
    await expect(rowOfAnn.locator('.last-message')).toHaveText('Hi Ben! Free on Sunday at 3 <pm>?');
    await expect(rowOfAnn.locator('.last-message')).toHaveCSS('font-weight', '700');

    await rowOfAnn.click();
    await expect(chatOf(benPage).locator('.bubble-row.other .text')).toHaveText(['Hi Ben! Free on Sunday at 3 <pm>?']);
    await expect(benPage.locator('ion-tab-bar')).toBeHidden();
    await sendInChat(benPage, 'Great, see you there');

    // Ann's next poll brings Ben's answer.
    const polled = page.waitForResponse((r) => r.url().endsWith(`/api/message/${ann.id}/${ben.id}`));
    // Moves the page's own clock on by ten seconds and fires the timers due in that span, so the
    // poll runs without a real wait. The response is awaited from before this step.
    await page.clock.runFor(10_000);
    await polled;
    await expect(chatOf(page).locator('.bubble-row.other .text')).toHaveText(['Great, see you there']);

    // Ben goes back: the tab bar returns, and his row keeps its mark until the list is pulled down.
    await chatOf(benPage).locator('ion-back-button').click();
    await expect(benPage.locator('ion-tab-bar')).toBeVisible();
    await expect(rowOfAnn).toHaveClass(/unread/);
  } finally {
    await benContext.close();
  }
});

test('a failed send keeps the text in the box, and a removed conversation leaves only the remover\'s inbox', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const me = await kivo.createUser({ name: 'Cara Ng' });
  const other = await kivo.createUser({ name: 'Dev Rao' });
  const now = journeyNow().toISOString();
  // Written directly as an unread message, so the inbox has a conversation without a second phone.
  await db.insertInto('messages').values({ from_user_id: other.id, to_user_id: me.id, message: 'Hello Cara', read_at: null, created_at: now }).execute();

  await kivo.openSignedIn(page, me.email);
  const inbox = await openMessagesTab(page);
  const row = inbox.locator('ion-item.conversation', { hasText: 'Dev Rao' });
  await expect(row).toHaveClass(/unread/);
  await row.click();
  await expect(chatOf(page).locator('.bubble-row.other .text')).toHaveText(['Hello Cara']);

  // Dev blocks Cara while the chat is open: the server refuses, and what Cara typed stays.
  await db.insertInto('blocks').values({ blocker_id: other.id, blocked_id: me.id, created_at: now }).execute();
  const chat = chatOf(page);
  await chat.locator('.message-input input').fill('Are you there?');
  const refused = page.waitForResponse((r) => r.url().endsWith('/api/message') && r.request().method() === 'POST');
  await chat.locator('.send-button').click();
  expect((await refused).status()).toBe(403);
  await expect(chat.locator('.message-input input')).toHaveValue('Are you there?');
  // A refused message must not stay behind as a bubble of Cara's either.
  await expect(chat.locator('.bubble-row.own')).toHaveCount(0);

  await chat.locator('ion-back-button').click();
  // The chat has gone once the way back has run: a swipe during the transition is not a swipe.
  await expect(page.locator('page-chat')).toHaveCount(0);
  await expect(row).toBeVisible();
  // Swiped to the left, as a finger does, to uncover the row's options.
  const box = await row.boundingBox();
  if (!box) throw new Error('the conversation row is not on screen');
  // Starts 20 pixels inside the right edge and ends 40 from the left: on a row 390 wide at x = 0,
  // the finger goes from 370 to 40.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // The steps send 20 moves in between, as a drag does; without them the pointer would jump there
  // in a single move.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 20 });
  await page.mouse.up();
  await inbox.locator('ion-item-option', { hasText: 'Delete' }).click();
  await expect(inbox.getByText("You don't have any conversation !")).toBeVisible();

  // Read with Dev's own token, since the question is what his inbox holds. The path is joined
  // straight to the server's url, which must therefore end in a slash.
  const otherInbox = await (await fetch(`${kivo.server.url}api/conversation/${other.id}`, {
    headers: { authorization: `Bearer ${(await kivo.login(other.email, other.password)).token}` },
  })).json();
  // An array given to toMatchObject must match in length too, so exactly one conversation is left,
  // still with its message.
  expect(otherInbox).toMatchObject([{ other_user: me.id, message: 'Hello Cara' }]);
});
