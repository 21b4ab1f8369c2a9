/*
 * Follows one withdrawal from an earning to its payout: the balance is seeded in the database, the
 * owner files the request in the browser, the payout command runs as a separate process, and a
 * pull on the screen brings the result. The page's server, the seeding and the command all work on
 * the same database, and that is how each sees what the others wrote. The order matters: the
 * earning goes in before the balance screen is opened, and the withdrawal has to be filed before
 * its id can be read and handed to the command.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures.ts';
import { journeyNow } from '../support/clock.ts';

/**
 * Worked out from this file's own place, so npm runs in the server folder whatever directory the
 * tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
/**
 * As a promise it rejects when the command exits with an error, so a failed payout stops the test
 * there.
 */
const run = promisify(execFile);

/** Drags the screen down from the top of the content, as a finger does to pull-to-refresh. */
async function pullToRefresh(page: Page, screen: string): Promise<void> {
  const box = await page.locator(`${screen} ion-content`).boundingBox();
  if (!box) throw new Error(`${screen} has no content on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The 300 pixels are covered in 20 moves of 15 each, so the page sees a drag under way and not a
  // single jump.
  await page.mouse.move(x, y + 300, { steps: 20 });
  await page.mouse.up();
}

test('an owner with an earning files a withdrawal, and after the payout a pull-to-refresh shows it', async ({ page, kivo }) => {
  const db = kivo.server.app.ctx.db;
  const owner = await kivo.createUser({ name: 'Balance Owner' });
  // The earning of a finished meeting, as the requests area credits it.
  await db
    .insertInto('balance_transactions')
    .values({ user_id: owner.id, type: 1, amount_cents: 4000, request_id: null, withdrawal_id: null, created_at: journeyNow().toISOString() })
    .execute();
  // The total and the transaction list are stored apart, so both are set to the same 4000 cents:
  // the screen then shows $SGD 40 above one row of + $40.
  await db.updateTable('balances').set({ available_cents: 4000 }).where('user_id', '=', owner.id).execute();

  await kivo.openSignedIn(page, owner.email);
  await page.locator('page-listing ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'My Balance' }).click();

  const balance = page.locator('page-balance');
  await expect(balance.getByText('$SGD 40')).toBeVisible();
  const rows = balance.locator('.transaction');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Meeting earning');
  await expect(rows.first().locator('.amount')).toHaveText('+ $40');

  await balance.getByRole('button', { name: 'Request Withdraw' }).click();
  const modal = page.locator('ion-modal page-request-withdraw');
  await expect(modal.getByText('Withdraw Requests')).toBeVisible();
  const submit = modal.getByRole('button', { name: 'Submit Withdraw' });
  const field = modal.locator('ion-input input');
  await field.fill('owner.paypal');
  await expect(submit).toBeDisabled();
  await field.fill('owner.paypal@example.com');
  await expect(submit).toBeEnabled();
  // The wait begins before the click, or a quick answer could pass unseen.
  const filed = page.waitForResponse((r) => r.url().endsWith('/api/request-withdraw'));
  await submit.click();
  expect((await filed).status()).toBe(200);

  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(balance.getByText('Request is pendding')).toBeVisible();
  await expect(balance.getByRole('button', { name: 'Request Withdraw' })).toHaveCount(0);

  const withdrawal = await db.selectFrom('withdrawals').select(['id', 'amount_cents']).where('user_id', '=', owner.id).executeTakeFirstOrThrow();
  expect(withdrawal.amount_cents).toBe(4000);
  await run('npm', ['run', 'payout', '--', String(withdrawal.id)], {
    cwd: serverDir,
    // The command runs on the journeys' clock too, so its transaction comes after the earning.
    env: { ...process.env, KIVO_DATABASE_FILE: kivo.server.app.ctx.config.databaseFile, KIVO_NOW: journeyNow().toISOString() },
  });

  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/my-balance'));
  const unread = page.waitForResponse((r) => r.url().includes('/api/unread-notifications/'));
  await pullToRefresh(page, 'page-balance');
  await Promise.all([reloaded, unread]);

  // The whole 4000 cents were withdrawn, so 40 - 40 leaves 0, and the new row stands above the
  // earning.
  await expect(balance.getByText('$SGD 0')).toBeVisible();
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toContainText('Withdrawal');
  await expect(rows.first().locator('.amount')).toHaveText('- $40');
  await expect(balance.getByText('Request is pendding')).toHaveCount(0);
  // The payout's notification shows on the bell fetched by the same pull.
  await expect(balance.locator('notification-bell ion-badge')).toHaveText('1');
});
