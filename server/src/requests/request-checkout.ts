import type { AppContext } from '../context.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { forbidden, notFound } from '../http/errors.ts';
import { nowIso } from '../clock/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import { createNotification, requestNotice } from '../notifications/notifications.ts';
import type { ExpectedPayment, PaymentCheck } from '../money/payments.ts';
import { findRequest } from './request-records.ts';
import { RequestStatus } from './request-status.ts';
import { nameOf } from '../accounts/users.ts';

export type PaymentVerifier = (paymentId: string, expected: ExpectedPayment) => Promise<PaymentCheck>;

/**
 * Books a request the customer has paid for. The request is claimed first (one conditional
 * move out of WAITING_PAYMENT that records the payment id), then the payment is verified and,
 * in production, captured; a failed capture undoes the claim. A cancel or reject that came
 * first leaves nothing to claim, so nothing is captured for it. The same payment id again
 * answers as the first time; a request booked with one payment refuses any other.
 */
export async function checkout(
  { db, config }: AppContext,
  actorId: number,
  requestId: number,
  paymentId: string,
  verify: PaymentVerifier,
): Promise<{ success: boolean; message?: string }> {
  const row = await findRequest(db, requestId);
  if (!row) throw notFound('No such request');
  if (row.customer_id !== actorId) throw forbidden('Only the customer can pay for this request');
  const expected = { requestId: row.id, amountCents: row.total_price_cents, currency: 'SGD' as const };
  const sameAsBefore = async (current: { payment_id: string | null; capture_pending: number }) => {
    if (current.payment_id !== paymentId) return { success: false, message: 'This request is already paid' };
    if (current.capture_pending === 0) return { success: true };
    // Another checkout with this id is capturing; the capture is idempotent, so ask the same.
    const check = await verify(paymentId, expected);
    return check.ok ? { success: true } : { success: false, message: check.reason };
  };
  if (row.payment_id !== null) return sameAsBefore(row);
  if (row.status !== RequestStatus.WAITING_PAYMENT) return { success: false, message: 'This request is not waiting for a payment' };

  let claimed: boolean;
  try {
    const claim = await db
      .updateTable('requests')
      .set({ status: RequestStatus.BOOK, payment_id: paymentId, capture_pending: 1, updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('status', '=', RequestStatus.WAITING_PAYMENT)
      .where('payment_id', 'is', null)
      .executeTakeFirst();
    claimed = Number(claim.numUpdatedRows) === 1;
  } catch (error) {
    // The payment id already books another request.
    if (isUniqueViolation(error)) return { success: false, message: 'This payment is already used' };
    throw error;
  }
  if (!claimed) {
    const now = await db.selectFrom('requests').select(['payment_id', 'capture_pending']).where('id', '=', row.id).executeTakeFirst();
    return now?.payment_id ? sameAsBefore(now) : { success: false, message: 'This request is not waiting for a payment' };
  }

  const undoClaim = () =>
    db
      .updateTable('requests')
      .set({ status: RequestStatus.WAITING_PAYMENT, payment_id: null, capture_pending: 0, updated_at: nowIso() })
      .where('id', '=', row.id)
      .where('payment_id', '=', paymentId)
      .where('capture_pending', '=', 1)
      .execute();
  let check: PaymentCheck;
  try {
    check = await verify(paymentId, expected);
  } catch (error) {
    await undoClaim();
    throw error;
  }
  if (!check.ok) {
    await undoClaim();
    return { success: false, message: check.reason };
  }

  const customerName = escapeHtml(await nameOf(db, actorId));
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('requests').set({ capture_pending: 0, updated_at: nowIso() }).where('id', '=', row.id).where('payment_id', '=', paymentId).execute();
    await createNotification(trx, {
      user_id: row.owner_id,
      title: 'Payment received',
      content: requestNotice(config, 'received', row.id, `${customerName} has paid for the request. Please arrange the meeting.`),
      kind: 'request_paid',
      request_id: row.id,
    });
  });
  return { success: true };
}
