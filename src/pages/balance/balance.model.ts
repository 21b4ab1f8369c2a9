import { AppSettings } from '../../app/app.settings';

/** The balance as `my-balance` answers it; absent or null for a user without one. */
export interface BalanceInfo {
  available?: number | string | null;
  /** 2 while a withdrawal request is pending. */
  status?: number | string | null;
}

export interface BalanceTransaction {
  id?: number;
  /** Display text, shown unchanged. */
  created_at: string;
  /** A key of AppSettings.BALANCE_STATUS. */
  type: number | string;
  /** Without sign. */
  amount: number | string;
}

export interface BalanceAnswer {
  balance_info?: BalanceInfo | null;
  lists?: BalanceTransaction[] | null;
}

export const WITHDRAWAL_PENDING = 2;

/** Transaction kinds that take money out of the balance (withdrawal, service fee). */
const MONEY_OUT = new Set([2, 3]);

export function isWithdrawalPending(status: unknown): boolean {
  return status !== null && status !== undefined && status !== '' && Number(status) === WITHDRAWAL_PENDING;
}

/** "Request Withdraw" is offered while nothing is pending and some money is available. */
export function canRequestWithdraw(available: unknown, status: unknown): boolean {
  if (isWithdrawalPending(status)) return false;
  return available !== null && available !== undefined && available !== '' && Number(available) !== 0;
}

export function transactionSign(type: unknown): '- ' | '+ ' {
  return MONEY_OUT.has(Number(type)) ? '- ' : '+ ';
}

/** The label of a transaction kind; a kind the table does not know shows as empty. */
export function transactionLabel(type: unknown): string {
  return AppSettings.BALANCE_STATUS[Number(type)] ?? '';
}
