/*
 * Decides which completed requests a user may still review and stores the review together with its
 * effects. Both the check and the adding of a review rest on the same query, so they agree on what
 * counts as open. Adding a review picks one open request, then writes the review, the rating
 * totals and the notification in one transaction, so that they all take hold or none does.
 */
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/unique-violation.ts';
import { nowIso } from '../clock/clock.ts';
import { escapeHtml } from '../lib/html.ts';
import { refreshListingSearch } from '../listings/listing-search.ts';
import { createNotification, requestNotice } from '../notifications/notifications.ts';
import { RequestStatus } from './request-status.ts';
import { nameOf } from '../accounts/users.ts';

/** Review type 1: the owner reviews the customer; type 2: the customer reviews the service provider. */
export type ReviewType = 1 | 2;

/**
 * Builds the query without running it; callers take the first row. A request qualifies when it is
 * complete, joins the two users in the roles given by the type, and has no review by this author
 * yet. A review by the other side does not close it. Sorting by id makes the choice predictable:
 * if 11, 15 and 20 are complete and 11 is reviewed, 15 comes first.
 */
function reviewableRequests(db: Db, authorId: number, targetId: number, type: ReviewType) {
  // With author 7, target 9 and type 2, this matches requests whose customer is 7 and whose owner
  // is 9; type 1 swaps the columns.
  const [authorColumn, targetColumn] = type === 2 ? (['customer_id', 'owner_id'] as const) : (['owner_id', 'customer_id'] as const);
  return db
    .selectFrom('requests')
    .select(['requests.id'])
    .where(authorColumn, '=', authorId)
    .where(targetColumn, '=', targetId)
    .where('status', '=', RequestStatus.COMPLETE)
    .where(({ not, exists, selectFrom }) =>
      not(exists(selectFrom('reviews').select('reviews.id').whereRef('reviews.request_id', '=', 'requests.id').where('reviews.author_id', '=', authorId))),
    )
    .orderBy('requests.id');
}

/** Whether the reviewer may still review the user: "no" while a complete request between them awaits the reviewer's review. */
export async function reviewCheck(db: Db, reviewerId: number, targetId: number): Promise<'no' | 'yes'> {
  // The two users may have dealt with each other in either direction, so both roles are queried.
  // One row from each is enough, as only its existence matters.
  const [asCustomer, asOwner] = await Promise.all([
    reviewableRequests(db, reviewerId, targetId, 2).executeTakeFirst(),
    reviewableRequests(db, reviewerId, targetId, 1).executeTakeFirst(),
  ]);
  return asCustomer || asOwner ? 'no' : 'yes';
}

export interface NewReview {
  requestId: number;
  authorId: number;
  targetId: number;
  type: ReviewType;
  rating: number;
  content: string;
  at: string;
}

/** Stores a review and raises the reviewed user's rating totals, in the caller's transaction. */
export async function recordReview(db: Db, review: NewReview): Promise<void> {
  // Nothing here checks whether the review is permitted; the caller must have done so.
  const { requestId, authorId, targetId, type, rating, content, at } = review;
  await db.insertInto('reviews').values({ request_id: requestId, author_id: authorId, target_id: targetId, type, rating, content, created_at: at }).execute();
  // The addition happens in SQL, so it builds on the stored value rather than on one read earlier.
  // A total of 14 over 3 reviews becomes 19 over 4 after a rating of 5.
  await db
    .updateTable('users')
    .set((eb) =>
      type === 2
        ? { supplier_rating_total: eb('supplier_rating_total', '+', rating), supplier_rating_count: eb('supplier_rating_count', '+', 1) }
        : { customer_rating_total: eb('customer_rating_total', '+', rating), customer_rating_count: eb('customer_rating_count', '+', 1) },
    )
    .where('id', '=', targetId)
    .execute();
  // The provider's rating is part of their listing.
  if (type === 2) await refreshListingSearch(db, targetId);
}

/** One review per reviewer and complete request; it raises the reviewed user's rating totals. */
export async function addReview(
  { db, config }: AppContext,
  authorId: number,
  targetId: number,
  type: ReviewType,
  rating: number,
  content: string,
): Promise<{ success: boolean }> {
  const request = await reviewableRequests(db, authorId, targetId, type).executeTakeFirst();
  if (!request) return { success: false };
  // The name is escaped because it is placed inside the notice text.
  const authorName = escapeHtml(await nameOf(db, authorId));
  try {
    return await db.transaction().execute(async (trx) => {
      await recordReview(trx, { requestId: request.id, authorId, targetId, type, rating, content, at: nowIso() });
      // A type 2 review goes to the owner, for whom the request is a received one; the customer
      // sees it as sent.
      await createNotification(trx, {
        user_id: targetId,
        title: 'New review',
        content: requestNotice(config, type === 2 ? 'received' : 'sent', request.id, `${authorName} has rated you ${rating} of 5.`),
        kind: 'review',
        request_id: request.id,
      });
      return { success: true };
    });
  } catch (error) {
    // Two calls at once can pick the same open request. The one whose insert breaks the unique
    // rule is rolled back whole, so the totals do not count twice, and it gets the same answer as
    // when nothing was open.
    if (isUniqueViolation(error)) return { success: false };
    throw error;
  }
}
