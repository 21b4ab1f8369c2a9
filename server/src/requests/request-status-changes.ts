import type { AppContext } from '../context.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import { creditBalance, TransactionType } from '../money/balance.ts';
import { nowIso } from '../clock/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import { centsToAmount } from '../money/money.ts';
import { createNotification, requestNotice } from '../notifications/notifications.ts';
import { findRequest, sideOf, type Side } from './request-records.ts';
import { RequestStatus, type RequestStatusCode } from './request-status.ts';
import { recordReview } from './reviews.ts';
import { nameOf } from '../accounts/users.ts';

interface Transition {
  to: RequestStatusCode;
  from: readonly RequestStatusCode[];
  side: Side;
}

/** The changes made through change-status; booking goes through the checkout. */
const TRANSITIONS: readonly Transition[] = [
  { to: RequestStatus.WAITING_PAYMENT, from: [RequestStatus.PENDDING], side: 'owner' },
  { to: RequestStatus.REJECT, from: [RequestStatus.PENDDING, RequestStatus.WAITING_PAYMENT], side: 'owner' },
  { to: RequestStatus.CANCEL, from: [RequestStatus.PENDDING, RequestStatus.WAITING_PAYMENT, RequestStatus.BOOK], side: 'customer' },
  { to: RequestStatus.RENTED, from: [RequestStatus.BOOK], side: 'customer' },
  { to: RequestStatus.COMPLETE, from: [RequestStatus.RENTED], side: 'owner' },
];

export interface ChangeExtras {
  /** The reject reason, or the owner's review of the customer when finishing. */
  content?: string;
  /** The owner's star value for the customer when finishing, 0 to 5. */
  rating?: number;
}

const NOTICES: Record<number, { title: string; kind: string; sentence: (who: string, extras: ChangeExtras) => string }> = {
  [RequestStatus.WAITING_PAYMENT]: {
    title: 'Request approved',
    kind: 'request_approved',
    sentence: (who) => `${who} has approved your request. Please make the payment.`,
  },
  [RequestStatus.REJECT]: {
    title: 'Request rejected',
    kind: 'request_rejected',
    sentence: (who, extras) => `${who} has rejected your request: ${escapeHtml(extras.content ?? '')}`,
  },
  [RequestStatus.CANCEL]: { title: 'Request cancelled', kind: 'request_cancelled', sentence: (who) => `${who} has cancelled the request.` },
  [RequestStatus.RENTED]: { title: 'Meeting started', kind: 'request_started', sentence: (who) => `${who} has started the meeting.` },
  [RequestStatus.COMPLETE]: {
    title: 'Meeting completed',
    kind: 'request_completed',
    sentence: (who) => `${who} has finished the meeting. You can now rate your service provider.`,
  },
};

/**
 * One change of the state machine by one of the two parties. A party asking for a change
 * that is not theirs is refused (403); a change the current status does not allow, or one
 * that another change overtook, answers success false and changes nothing.
 */
export async function changeStatus(
  { db, config }: AppContext,
  actorId: number,
  requestId: number,
  to: number,
  extras: ChangeExtras = {},
): Promise<{ success: boolean }> {
  const row = await findRequest(db, requestId);
  if (!row) throw notFound('No such request');
  const side = sideOf(row, actorId);
  if (!side) throw forbidden('This request is not yours');
  const rule = TRANSITIONS.find((t) => t.to === to);
  if (!rule) throw badRequest('This status cannot be set here');
  if (rule.side !== side) throw forbidden(`Only the ${rule.side} can do that`);
  if (!(rule.from as readonly number[]).includes(row.status)) return { success: false };
  if (to === RequestStatus.REJECT && !extras.content?.trim()) throw badRequest('Please give a reason');
  if (to === RequestStatus.COMPLETE && extras.rating === undefined) throw badRequest('Please rate the customer');

  const actorName = escapeHtml(await nameOf(db, actorId));
  return db.transaction().execute(async (trx) => {
    const now = nowIso();
    const updated = await trx
      .updateTable('requests')
      .set({
        status: rule.to,
        updated_at: now,
        ...(to === RequestStatus.REJECT ? { reject_reason: extras.content!.trim() } : {}),
      })
      .where('id', '=', row.id)
      .where('status', '=', row.status)
      // A booking whose capture has not answered yet cannot be left: the money is still on its way.
      .where('capture_pending', '=', 0)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) return { success: false };

    if (to === RequestStatus.CANCEL && row.status === RequestStatus.BOOK && row.payment_id !== null) {
      // The customer paid: the whole total goes back to their Kivo balance.
      await creditBalance(trx, row.customer_id, TransactionType.REFUND, row.id, row.total_price_cents, now);
      await createNotification(trx, {
        user_id: row.customer_id,
        title: 'Refund',
        content: requestNotice(
          config,
          'sent',
          row.id,
          `Your payment of $SGD ${centsToAmount(row.total_price_cents)} for the cancelled request has been refunded to your Kivo balance.`,
        ),
        kind: 'refund',
        request_id: row.id,
      });
    }

    if (to === RequestStatus.COMPLETE) {
      // Finishing is the owner's review of the customer.
      await recordReview(trx, {
        requestId: row.id,
        authorId: row.owner_id,
        targetId: row.customer_id,
        type: 1,
        rating: extras.rating!,
        content: extras.content ?? '',
        at: now,
      });
      await creditBalance(trx, row.owner_id, TransactionType.EARNING, row.id, row.rent_price_cents, now);
    }

    const notice = NOTICES[to]!;
    const other = side === 'owner' ? row.customer_id : row.owner_id;
    await createNotification(trx, {
      user_id: other,
      title: notice.title,
      content: requestNotice(config, side === 'owner' ? 'sent' : 'received', row.id, notice.sentence(actorName, extras)),
      kind: notice.kind,
      request_id: row.id,
    });
    return { success: true };
  });
}
