import type { Selectable } from 'kysely';
import type { Db } from '../db/database.ts';
import type { RequestsTable } from '../db/schema.ts';
import { centsToAmount } from '../money/money.ts';
import { averageRating } from './ratings.ts';

export type RequestRow = Selectable<RequestsTable>;
export type Side = 'customer' | 'owner';

/** A user as the request records show them. */
export type UserSummary = {
  id: number;
  name: string;
  avatar: string;
  supplier_average_rating: number;
  supplier_number_rating: number;
  customer_average_rating: number;
  customer_number_rating: number;
  images: Array<{ name: string }>;
};

export type RequestRecord = {
  request_id: number;
  status: number;
  user_id: number;
  owner_id: number;
  user: UserSummary | null;
  product: { id: number; name: string; category_id: number; user: UserSummary | null };
  start_date: string;
  start_time: string;
  end_time: string;
  meeting_location: string;
  latitude: number;
  longitude: number;
  hours: number;
  rent_price: number;
  deposit_price: number;
  total_price: number;
  reject_reason: string;
  created_at: string;
};

/** The records of the given rows, with both users, their photos and the service's name. */
export async function requestRecords(db: Db, rows: RequestRow[]): Promise<RequestRecord[]> {
  if (rows.length === 0) return [];
  const userIds = [...new Set(rows.flatMap((r) => [r.customer_id, r.owner_id]))];
  const categoryIds = [...new Set(rows.map((r) => r.category_id))];
  const [users, images, categories] = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'avatar', 'supplier_rating_total', 'supplier_rating_count', 'customer_rating_total', 'customer_rating_count'])
      .where('id', 'in', userIds)
      .execute(),
    db.selectFrom('product_images').select(['user_id', 'name']).where('user_id', 'in', userIds).orderBy('position').orderBy('id').execute(),
    db.selectFrom('categories').select(['id', 'name']).where('id', 'in', categoryIds).execute(),
  ]);
  const summaries = new Map<number, UserSummary>(
    users.map((u) => [
      u.id,
      {
        id: u.id,
        name: u.name,
        avatar: u.avatar,
        supplier_average_rating: averageRating(u.supplier_rating_total, u.supplier_rating_count),
        supplier_number_rating: u.supplier_rating_count,
        customer_average_rating: averageRating(u.customer_rating_total, u.customer_rating_count),
        customer_number_rating: u.customer_rating_count,
        images: images.filter((i) => i.user_id === u.id).map((i) => ({ name: i.name })),
      },
    ]),
  );
  const categoryNames = new Map(categories.map((c) => [c.id, c.name]));
  return rows.map((r) => ({
    request_id: r.id,
    status: r.status,
    user_id: r.customer_id,
    owner_id: r.owner_id,
    user: summaries.get(r.customer_id) ?? null,
    product: {
      id: r.product_id,
      name: categoryNames.get(r.category_id) ?? '',
      category_id: r.category_id,
      user: summaries.get(r.owner_id) ?? null,
    },
    start_date: r.start_date,
    start_time: r.start_time,
    end_time: r.end_time,
    meeting_location: r.meeting_location,
    latitude: r.latitude,
    longitude: r.longitude,
    hours: r.hours,
    rent_price: centsToAmount(r.rent_price_cents),
    deposit_price: centsToAmount(r.deposit_price_cents),
    total_price: centsToAmount(r.total_price_cents),
    reject_reason: r.reject_reason,
    created_at: r.created_at,
  }));
}

/** One page of a user's sent (customer) or received (owner) requests, newest first. */
export async function listRequests(
  db: Db,
  side: Side,
  userId: number,
  page: number,
  perPage: number,
): Promise<{ rows: RequestRecord[]; total: number }> {
  const column = side === 'customer' ? 'customer_id' : 'owner_id';
  const [count, rows] = await Promise.all([
    db.selectFrom('requests').select((eb) => eb.fn.countAll<number>().as('n')).where(column, '=', userId).executeTakeFirstOrThrow(),
    db
      .selectFrom('requests')
      .selectAll()
      .where(column, '=', userId)
      .orderBy('id', 'desc')
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ]);
  return { rows: await requestRecords(db, rows), total: Number(count.n) };
}

export async function findRequest(db: Db, id: number): Promise<RequestRow | undefined> {
  return db.selectFrom('requests').selectAll().where('id', '=', id).executeTakeFirst();
}

export function sideOf(row: RequestRow, userId: number): Side | undefined {
  if (userId === row.customer_id) return 'customer';
  if (userId === row.owner_id) return 'owner';
  return undefined;
}
