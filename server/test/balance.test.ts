/*
 * Exercises the balance endpoints and the payout against one app that is built once for the file,
 * reaching its database directly to set up and check rows. Every test signs up its own users and
 * reads rows by their ids, so they can share the tables. Money is earned straight into the tables,
 * requested over HTTP as a withdrawal, paid through payWithdrawal or the command, and read back
 * through my-balance. The database holds whole cents while the answers hold dollars, so 4550 there
 * is 45.5 here.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ALREADY_PENDING, INVALID_PAYPAL, NOTHING_AVAILABLE, payWithdrawal } from '../src/money/balance.ts';
import { build, call, expectError, signUpUser, type TestUser } from './helper.ts';

const app = await build();
const db = app.ctx.db;

/** An earning as the requests area writes it on completion: a type 1 row and the available money raised. */
async function earn(user: TestUser, cents: number, createdAt = new Date().toISOString()): Promise<void> {
  // The row and the total are stored apart and both must be written: my-balance takes its lists
  // from these rows and its available amount from the balances table. Passing createdAt lets a
  // test fix the order of the rows.
  await db.insertInto('balance_transactions').values({ user_id: user.id, type: 1, amount_cents: cents, request_id: null, withdrawal_id: null, created_at: createdAt }).execute();
  // The sum is done inside the SQL statement, so repeated earnings add up. An update that matches
  // no row changes nothing, which means the user must already have a balances row.
  await db
    .updateTable('balances')
    .set((eb) => ({ available_cents: eb('available_cents', '+', cents) }))
    .where('user_id', '=', user.id)
    .execute();
}

/**
 * Sends the user's own id with the user's own token. Tests of a mismatch between the two use call
 * directly.
 */
const myBalance = (user: TestUser) => call(app, 'POST', '/api/my-balance', user, { user_id: user.id });
const withdraw = (user: TestUser, account = 'owner.paypal@example.com') =>
  call(app, 'POST', '/api/request-withdraw', user, [
    ['user_id', user.id],
    ['paypal_account', account],
  ]);

/**
 * Paid withdrawals drop out of this query, so an empty result alone does not tell "none filed"
 * from "all paid".
 */
const pendingWithdrawals = (user: TestUser) =>
  db.selectFrom('withdrawals').selectAll().where('user_id', '=', user.id).where('status', '=', 'pending').execute();

describe('my-balance', () => {
  it('answers the available money as an exact amount and the transactions newest first', async () => {
    const owner = await signUpUser(app);
    await earn(owner, 4010, '2026-12-20T04:00:00.000Z');
    await earn(owner, 1990, '2026-12-21T04:00:00.000Z');
    // The amount of a type 3 row is stored as a positive number although it lowers the balance;
    // the direction lies in the type. Because this insert leaves the balances table alone, the
    // next statement sets the total by hand.
    await db.insertInto('balance_transactions').values({ user_id: owner.id, type: 3, amount_cents: 5, request_id: null, withdrawal_id: null, created_at: '2026-12-21T05:00:00.000Z' }).execute();
    await db.updateTable('balances').set({ available_cents: 5995 }).where('user_id', '=', owner.id).execute();

    const res = await myBalance(owner);
    expect(res.statusCode, res.body).toBe(200);
    const answer = res.json();
    // 4010 + 1990 - 5 cents: 59.95, not a floating-point sum of 40.1 + 19.9 - 0.05.
    expect(answer.balance_info).toEqual({ available: 59.95, status: 1 });
    expect(answer.lists.map((t: { type: number; amount: number }) => [t.type, t.amount])).toEqual([
      [3, 0.05],
      [1, 19.9],
      [1, 40.1],
    ]);
    // The row was stored as 04:00 UTC and is shown as 12:00, which is Singapore time, eight hours
    // ahead.
    expect(answer.lists[1].created_at).toBe('21 Dec 2026, 12:00');
  });

  it('answers a user without a balance row with a null balance and an empty list', async () => {
    const user = await signUpUser(app);
    // Takes away the row the other tests rely on after sign-up, to reach the case where a user has
    // no balance at all.
    await db.deleteFrom('balances').where('user_id', '=', user.id).execute();
    const res = await myBalance(user);
    expect(res.json()).toEqual({ balance_info: null, lists: [] });
  });

  it("shows only the token's own balance: another user's id is refused", async () => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    // A valid token with a foreign id gives 403, while the same request without a token gives 401.
    expectError(await call(app, 'POST', '/api/my-balance', me, { user_id: other.id }), 403);
    expectError(await call(app, 'POST', '/api/my-balance', undefined, { user_id: other.id }), 401);
  });
});

describe('request-withdraw', () => {
  it('files a withdrawal of the whole available money and sets the pending status', async () => {
    const owner = await signUpUser(app);
    await earn(owner, 4000);
    await earn(owner, 550);
    // The spaces around the address are deliberate: it must be stored trimmed, as the check on the
    // filed row shows.
    const res = await withdraw(owner, '  owner.paypal@example.com ');
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json()).toEqual({ success: true });

    const [withdrawal] = await pendingWithdrawals(owner);
    expect(withdrawal).toMatchObject({ amount_cents: 4550, paypal_account: 'owner.paypal@example.com', paid_at: null });
    // Nothing leaves the balance before the payout; the screen shows the pending state.
    expect((await myBalance(owner)).json().balance_info).toEqual({ available: 45.5, status: 2 });
  });

  it('refuses when nothing is available, filing nothing', async () => {
    const owner = await signUpUser(app);
    expectError(await withdraw(owner), 400, NOTHING_AVAILABLE);
    expect(await pendingWithdrawals(owner)).toEqual([]);
    expect((await myBalance(owner)).json().balance_info.status).toBe(1);
  });

  it('refuses a second withdrawal while one is pending, keeping the first', async () => {
    const owner = await signUpUser(app);
    await earn(owner, 4000);
    expect((await withdraw(owner, 'first@example.com')).statusCode).toBe(200);
    // Raises the total to 5000 while 4000 is pending. The first withdrawal must keep the amount it
    // was filed with, and the new money must not open the way for a second one.
    await earn(owner, 1000);
    expectError(await withdraw(owner, 'second@example.com'), 400, ALREADY_PENDING);
    const pending = await pendingWithdrawals(owner);
    expect(pending.map((w) => [w.paypal_account, w.amount_cents])).toEqual([['first@example.com', 4000]]);
  });

  it('creates exactly one withdrawal from concurrent requests', async () => {
    const owner = await signUpUser(app);
    await earn(owner, 2500);
    const answers = await Promise.all(Array.from({ length: 6 }, () => withdraw(owner)));
    // Which of the six requests wins is not fixed, so the status codes are sorted before they are
    // compared.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400, 400, 400, 400, 400]);
    for (const r of answers.filter((a) => a.statusCode === 400)) expect(r.json().error).toBe(ALREADY_PENDING);
    // Reads withdrawals in whatever status, so a surplus row could not hide behind the pending
    // filter.
    const all = await db.selectFrom('withdrawals').select(['amount_cents']).where('user_id', '=', owner.id).execute();
    expect(all).toEqual([{ amount_cents: 2500 }]);
  });

  it.each([['owner.example.com'], ['owner@'], ['owner@example'], ['a b@example.com'], ['<x>@example.com'], ['']])(
    'refuses the PayPal account %j',
    async (account) => {
      const owner = await signUpUser(app);
      // Money is available here, so a refusal has to come from the account's form and not from an
      // empty balance.
      await earn(owner, 1000);
      const res = await withdraw(owner, account);
      expectError(res, 400, INVALID_PAYPAL);
      expect(await pendingWithdrawals(owner)).toEqual([]);
    },
  );

  it("refuses to file a withdrawal for another user's balance", async () => {
    const [me, other] = [await signUpUser(app), await signUpUser(app)];
    // The other user has money to withdraw, which leaves the foreign id as the reason for the 403.
    await earn(other, 1000);
    const res = await call(app, 'POST', '/api/request-withdraw', me, [
      ['user_id', other.id],
      ['paypal_account', 'me@example.com'],
    ]);
    expectError(res, 403);
    expect(await pendingWithdrawals(other)).toEqual([]);
  });
});

describe('payout', () => {
  // Files the withdrawal through the endpoint, so the payout tests start from a row the app itself
  // wrote. The status check stops a test early when filing fails, before the id is read from a
  // missing row.
  async function ownerWithPendingWithdrawal(cents: number): Promise<{ owner: TestUser; withdrawalId: number }> {
    const owner = await signUpUser(app);
    await earn(owner, cents, '2026-12-20T04:00:00.000Z');
    expect((await withdraw(owner)).statusCode).toBe(200);
    const [w] = await pendingWithdrawals(owner);
    return { owner, withdrawalId: w!.id };
  }

  it('lowers available by the withdrawn amount, ends the pending status and lists the withdrawal first', async () => {
    const { owner, withdrawalId } = await ownerWithPendingWithdrawal(4000);
    // Earned while the withdrawal waited: it stays available after the payout.
    await earn(owner, 1250, '2026-12-21T04:00:00.000Z');

    await payWithdrawal(db, withdrawalId);

    const answer = (await myBalance(owner)).json();
    // 4000 + 1250 - 4000 leaves 1250 cents, shown as 12.5. Emptying the balance instead of
    // subtracting the withdrawn amount would lose the later earning.
    expect(answer.balance_info).toEqual({ available: 12.5, status: 1 });
    expect(answer.lists.map((t: { type: number; amount: number }) => [t.type, t.amount])).toEqual([
      [2, 40],
      [1, 12.5],
      [1, 40],
    ]);
    const w = await db.selectFrom('withdrawals').selectAll().where('id', '=', withdrawalId).executeTakeFirstOrThrow();
    expect(w.status).toBe('paid');
    expect(w.paid_at).toBeTruthy();
    const notes = await db.selectFrom('notifications').selectAll().where('user_id', '=', owner.id).execute();
    expect(notes).toEqual([expect.objectContaining({ kind: 'withdrawal_paid', status: 0, content: expect.stringContaining('$SGD 40') })]);

    // A new withdrawal may be filed now, for what is left.
    expect((await withdraw(owner)).statusCode).toBe(200);
    expect((await pendingWithdrawals(owner)).map((p) => p.amount_cents)).toEqual([1250]);
  });

  it('pays a withdrawal once: a second payout changes nothing', async () => {
    const { owner, withdrawalId } = await ownerWithPendingWithdrawal(3000);
    await payWithdrawal(db, withdrawalId);
    // The second call has to reject, and the checks below show that it neither took another 3000
    // cents nor wrote a second type 2 row.
    await expect(payWithdrawal(db, withdrawalId)).rejects.toThrow(/already paid/);
    const answer = (await myBalance(owner)).json();
    expect(answer.balance_info.available).toBe(0);
    expect(answer.lists.filter((t: { type: number }) => t.type === 2)).toHaveLength(1);
  });

  it('changes nothing when the balance no longer covers the withdrawal', async () => {
    const { owner, withdrawalId } = await ownerWithPendingWithdrawal(3000);
    // Lowers the total to 1000 behind the back of a pending withdrawal of 3000, a state the
    // endpoints in these tests do not produce.
    await db.updateTable('balances').set({ available_cents: 1000 }).where('user_id', '=', owner.id).execute();
    await expect(payWithdrawal(db, withdrawalId)).rejects.toThrow(/no longer covers/);
    const w = await db.selectFrom('withdrawals').select(['status']).where('id', '=', withdrawalId).executeTakeFirstOrThrow();
    expect(w.status).toBe('pending');
    // A refused payout must leave all three places as they were: the withdrawal pending, the total
    // at 1000 cents and the list without a type 2 row.
    expect((await myBalance(owner)).json()).toMatchObject({ balance_info: { available: 10, status: 2 } });
    expect((await myBalance(owner)).json().lists.filter((t: { type: number }) => t.type === 2)).toEqual([]);
  });

  it('is the operator command: it lists the pending withdrawals, pays one by id and reports it, an unknown id fails', async () => {
    const { owner, withdrawalId } = await ownerWithPendingWithdrawal(2000);
    // The command opens the same database as the app, whichever engine that is.
    const env = { ...process.env, KIVO_DATABASE_FILE: app.ctx.config.databaseFile, DATABASE_URL: app.ctx.config.databaseUrl ?? '', KIVO_LOG_LEVEL: 'silent' };
    // Runs the command in a separate Node process, with tsx loading the TypeScript source. The
    // script path is relative, so the working directory must be the folder above this one. The
    // call blocks until the process ends, so its output and exit status are complete on return.
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/cli/payout.ts', ...args], { cwd: path.resolve(import.meta.dirname, '..'), env, encoding: 'utf8' });

    const listed = run();
    expect(listed.status, listed.stderr).toBe(0);
    // The tab after the id keeps withdrawal 1 from matching the line of withdrawal 12.
    const line = listed.stdout.split('\n').find((l) => l.startsWith(`${withdrawalId}\t`));
    expect(line).toMatch(new RegExp(`^${withdrawalId}\t\\$SGD 20\towner\\.paypal@example\\.com\tuser ${owner.id}\tsince `));

    const ok = run(String(withdrawalId));
    expect(ok.status, ok.stderr).toBe(0);
    expect(ok.stdout).toContain(`withdrawal ${withdrawalId} paid: $SGD 20 to owner.paypal@example.com`);
    expect((await myBalance(owner)).json().balance_info).toEqual({ available: 0, status: 1 });

    // The exit status tells the failures apart: 1 for a withdrawal that is already paid, 2 for an
    // argument that is not a number.
    const again = run(String(withdrawalId));
    expect(again.status).toBe(1);
    expect(again.stderr).toContain('already paid');
    expect(run('999999').stderr).toContain('No withdrawal 999999');
    expect(run('abc').status).toBe(2);
    // The m flag lets ^ match at the start of each output line; without it a paid withdrawal
    // listed further down would go unnoticed.
    expect(run().stdout).not.toMatch(new RegExp(`^${withdrawalId}\t`, 'm'));
  });
});
