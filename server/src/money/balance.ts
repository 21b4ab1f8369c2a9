import type { Db } from '../db/database.ts';
import { badRequest, notFound } from '../http/errors.ts';
import { nowIso } from '../clock/clock.ts';
import { displayDate } from '../clock/display-date.ts';
import { centsToAmount } from './money.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { escapeHtml } from '../lib/html.ts';
import { createNotification } from '../notifications/notifications.ts';

/** Transaction kinds; withdrawals and service fees take money out, the others put it in. */
export const TransactionType = { EARNING: 1, WITHDRAWAL: 2, SERVICE_FEE: 3, REFUND: 4 } as const;

/** balances.status */
export const BalanceStatus = { NONE_PENDING: 1, WITHDRAWAL_PENDING: 2 } as const;

export const NOTHING_AVAILABLE = 'You have no money available to withdraw';
export const ALREADY_PENDING = 'You already have a withdrawal request pending';
export const INVALID_PAYPAL = 'Please enter a valid PayPal e-mail address';

export type BalanceTransactionRecord = {
  id: number;
  created_at: string;
  type: number;
  amount: number;
};

export type BalanceAnswer = {
  balance_info: { available: number; status: number } | null;
  lists: BalanceTransactionRecord[];
};

/** The balance screen's answer: the balance (null without one) and the transactions, newest first. */
export async function myBalance(db: Db, userId: number): Promise<BalanceAnswer> {
  const [balance, rows] = await Promise.all([
    db.selectFrom('balances').select(['available_cents', 'status']).where('user_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('balance_transactions')
      .select(['id', 'type', 'amount_cents', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return {
    balance_info: balance ? { available: centsToAmount(balance.available_cents), status: balance.status } : null,
    lists: rows.map((r) => ({
      id: r.id,
      created_at: displayDate(r.created_at),
      type: r.type,
      amount: centsToAmount(Math.abs(r.amount_cents)),
    })),
  };
}

/** A PayPal account is an e-mail address: one at sign, a dotted domain ending in letters, no spaces or markup. */
const PAYPAL_ACCOUNT = /^[^\s@<>()[\]\\,;:"]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}$/;

export function normalisePaypalAccount(text: string): string | undefined {
  const value = text.trim();
  return value.length <= 254 && PAYPAL_ACCOUNT.test(value) ? value : undefined;
}

/**
 * Files a withdrawal of the whole available amount. One conditional update claims the
 * balance (not pending, something available), so of two racing requests only one gets
 * past it; the unique index on pending withdrawals is the second guard.
 */
export async function requestWithdrawal(db: Db, userId: number, paypalAccount: string): Promise<{ id: number; amount_cents: number }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const now = nowIso();
      const claimed = await trx
        .updateTable('balances')
        .set({ status: BalanceStatus.WITHDRAWAL_PENDING, updated_at: now })
        .where('user_id', '=', userId)
        .where('status', '<>', BalanceStatus.WITHDRAWAL_PENDING)
        .where('available_cents', '>', 0)
        .returning(['available_cents'])
        .executeTakeFirst();
      if (!claimed) {
        const balance = await trx.selectFrom('balances').select(['status']).where('user_id', '=', userId).executeTakeFirst();
        throw badRequest(balance?.status === BalanceStatus.WITHDRAWAL_PENDING ? ALREADY_PENDING : NOTHING_AVAILABLE);
      }
      const row = await trx
        .insertInto('withdrawals')
        .values({ user_id: userId, paypal_account: paypalAccount, amount_cents: claimed.available_cents, status: 'pending', created_at: now, paid_at: null })
        .returning(['id', 'amount_cents'])
        .executeTakeFirstOrThrow();
      return row;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw badRequest(ALREADY_PENDING);
    throw error;
  }
}

/** The withdrawals waiting for the operator, oldest first. */
export function pendingWithdrawals(db: Db) {
  return db
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'paypal_account', 'amount_cents', 'created_at'])
    .where('status', '=', 'pending')
    .orderBy('id')
    .execute();
}

export interface PaidWithdrawal {
  id: number;
  user_id: number;
  paypal_account: string;
  amount_cents: number;
}

/**
 * The operator's payout: marks a pending withdrawal paid, writes its type 2 transaction,
 * lowers the available money by its amount and ends the pending status, all or nothing.
 */
export async function payWithdrawal(db: Db, withdrawalId: number): Promise<PaidWithdrawal> {
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const paid = await trx
      .updateTable('withdrawals')
      .set({ status: 'paid', paid_at: now })
      .where('id', '=', withdrawalId)
      .where('status', '=', 'pending')
      .returning(['id', 'user_id', 'paypal_account', 'amount_cents'])
      .executeTakeFirst();
    if (!paid) {
      const existing = await trx.selectFrom('withdrawals').select(['status']).where('id', '=', withdrawalId).executeTakeFirst();
      throw existing ? badRequest(`Withdrawal ${withdrawalId} is already ${existing.status}`) : notFound(`No withdrawal ${withdrawalId}`);
    }
    const lowered = await trx
      .updateTable('balances')
      .set((eb) => ({
        available_cents: eb('available_cents', '-', paid.amount_cents),
        status: BalanceStatus.NONE_PENDING,
        updated_at: now,
      }))
      .where('user_id', '=', paid.user_id)
      .where('available_cents', '>=', paid.amount_cents)
      .executeTakeFirst();
    if (Number(lowered.numUpdatedRows) === 0) {
      throw badRequest(`The balance of user ${paid.user_id} no longer covers withdrawal ${withdrawalId}`);
    }
    await trx
      .insertInto('balance_transactions')
      .values({
        user_id: paid.user_id,
        type: TransactionType.WITHDRAWAL,
        amount_cents: paid.amount_cents,
        request_id: null,
        withdrawal_id: paid.id,
        created_at: now,
      })
      .execute();
    const amount = centsToAmount(paid.amount_cents);
    await createNotification(trx, {
      user_id: paid.user_id,
      title: 'Your withdrawal has been paid',
      content: `<p>We have paid your withdrawal of $SGD ${amount} to the PayPal account ${escapeHtml(paid.paypal_account)}.</p>`,
      kind: 'withdrawal_paid',
    });
    return paid;
  });
}

/** Money put into a balance (an owner's earning, a customer's refund): the transaction and the available money raised. */
export async function creditBalance(db: Db, ownerId: number, type: number, requestId: number, cents: number, now: string): Promise<void> {
  await db.insertInto('balance_transactions').values({ user_id: ownerId, type, amount_cents: cents, request_id: requestId, withdrawal_id: null, created_at: now }).execute();
  const raised = await db
    .updateTable('balances')
    .set((eb) => ({ available_cents: eb('available_cents', '+', cents), updated_at: now }))
    .where('user_id', '=', ownerId)
    .executeTakeFirst();
  if (Number(raised.numUpdatedRows) === 0) {
    await db.insertInto('balances').values({ user_id: ownerId, available_cents: cents, updated_at: now }).execute();
  }
}
