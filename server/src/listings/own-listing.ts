import type { Db } from '../db/database.ts';
import { badRequest, forbidden, notFound } from '../http/errors.ts';
import type { FromSchema } from 'json-schema-to-ts';
import type { listingSaveBody } from './own-listing.schemas.ts';
import { nowIso } from '../clock/clock.ts';
import { cleanText } from '../lib/clean-text.ts';
import { MAX_LATITUDE, MAX_LONGITUDE, parseCoordinate } from '../lib/coordinates.ts';
import { refreshListingSearch } from './listing-search.ts';
import { amountToCents, centsToAmount } from '../money/money.ts';

/** Rates and deposits stay well inside a 32-bit integer column (PostgreSQL `integer`). */
const MAX_AMOUNT_CENTS = 100_000_000;

export type ListingPhoto = {
  id: number;
  name: string;
};

/** The owner's own view of their listing. */
export type RentProfile = {
  /** Offered rental types: category id → hourly rate. Withdrawn ones (rate 0) are left out. */
  services: Record<string, number>;
  user: {
    deposit_price: number | '';
    publish: 0 | 1;
    address: string;
    latitude: number | '';
    longitude: number | '';
  };
  images: ListingPhoto[];
};

/** A listing save, checked and converted; nothing of it has touched the database yet. */
export interface ListingSave {
  latitude: number | null;
  longitude: number | null;
  depositCents: number;
  address: string;
  publish: 0 | 1;
  /** category id → price in cents, in the order sent (0 withdraws the rental type). */
  prices: Array<{ categoryId: number; priceCents: number }>;
  /** Photo names in display order, as the app lists them. */
  photoOrder: string[];
}

/** The save as the editor's form sends it: the route's body. */
export type ListingSaveFields = FromSchema<typeof listingSaveBody>;

function listPhotos(db: Db, userId: number): Promise<ListingPhoto[]> {
  return db
    .selectFrom('product_images')
    .select(['id', 'name'])
    .where('user_id', '=', userId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function loadRentProfile(db: Db, userId: number): Promise<RentProfile> {
  const listing = await db.selectFrom('listings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!listing) throw notFound('No listing for this account');
  const prices = await db
    .selectFrom('service_prices')
    .select(['category_id', 'price_cents'])
    .where('user_id', '=', userId)
    .where('price_cents', '>', 0)
    .orderBy('category_id')
    .execute();
  const services: Record<string, number> = {};
  for (const p of prices) services[String(p.category_id)] = centsToAmount(p.price_cents);
  return {
    services,
    user: {
      deposit_price: listing.deposit_cents > 0 ? centsToAmount(listing.deposit_cents) : '',
      // Published means 1, as the search reads it (listing_search holds only publish = 1).
      publish: listing.publish === 1 ? 1 : 0,
      address: listing.address,
      latitude: listing.latitude ?? '',
      longitude: listing.longitude ?? '',
    },
    images: await listPhotos(db, userId),
  };
}

function coordinate(text: string | undefined, field: 'latitude' | 'longitude', limit: number): number | null {
  if ((text ?? '').trim() === '') return null;
  const value = parseCoordinate(text ?? '', limit);
  if (value === undefined) throw badRequest(`The ${field} must be a number between -${limit} and ${limit}`);
  return value;
}

function amount(value: unknown, what: string): number {
  const cents = typeof value === 'number' || typeof value === 'string' ? amountToCents(value) : undefined;
  if (cents === undefined) throw badRequest(`${what} must be an amount of 0 or more, with at most two decimals`);
  if (cents > MAX_AMOUNT_CENTS) throw badRequest(`${what} is too large`);
  return cents;
}

function categoryIdOf(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^[0-9]{1,12}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function parsePrices(text: string | undefined): ListingSave['prices'] {
  if (text === undefined || text.trim() === '') return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('productPrice is not valid JSON');
  }
  if (!Array.isArray(value)) throw badRequest('productPrice must be a list of rates');
  const seen = new Set<number>();
  return value.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw badRequest('Each rate must have a category_id and a price');
    const { category_id, price } = entry as { category_id?: unknown; price?: unknown };
    const categoryId = categoryIdOf(category_id);
    if (categoryId === undefined) throw badRequest(`Unknown category: ${JSON.stringify(category_id ?? null)}`);
    if (seen.has(categoryId)) throw badRequest(`Category ${categoryId} is listed twice`);
    seen.add(categoryId);
    return { categoryId, priceCents: amount(price, `The rate of category ${categoryId}`) };
  });
}

/** Checks a save as the editor sends it; a 400 with the reason for anything malformed. */
export function parseListingSave(fields: ListingSaveFields): ListingSave {
  const address = cleanText(fields.address ?? '').trim();
  if (address === '') throw badRequest('Address is required');
  const deposit = (fields.deposit ?? '').trim();
  const order = fields.images?.[0] ?? '';
  return {
    latitude: coordinate(fields.latitude, 'latitude', MAX_LATITUDE),
    longitude: coordinate(fields.longitude, 'longitude', MAX_LONGITUDE),
    depositCents: deposit === '' ? 0 : amount(deposit, 'The deposit'),
    address,
    publish: fields.publish === '1' ? 1 : 0,
    prices: parsePrices(fields.productPrice),
    photoOrder: order
      .split(',')
      .map((n) => n.trim())
      .filter((n) => n !== ''),
  };
}

/**
 * Saves the listing of `userId` in one transaction: the listing fields, the rates sent
 * (0 withdraws a rental type and keeps its row for old requests) and the photo order.
 * Rental types not sent stay as they are; photos missing from the order keep theirs after
 * the listed ones, and unknown names are ignored (photos are added and removed on their own).
 */
export async function saveListing(db: Db, userId: number, save: ListingSave): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (save.prices.length > 0) {
      const ids = save.prices.map((p) => p.categoryId);
      const known = new Set((await trx.selectFrom('categories').select('id').where('id', 'in', ids).execute()).map((c) => c.id));
      const unknown = ids.find((id) => !known.has(id));
      if (unknown !== undefined) throw badRequest(`Unknown category: ${unknown}`);
    }

    const updated = await trx
      .updateTable('listings')
      .set({
        deposit_cents: save.depositCents,
        publish: save.publish,
        address: save.address,
        latitude: save.latitude,
        longitude: save.longitude,
        updated_at: nowIso(),
      })
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(updated.numUpdatedRows) === 0) throw notFound('No listing for this account');

    for (const { categoryId, priceCents } of save.prices) {
      await trx
        .insertInto('service_prices')
        .values({ user_id: userId, category_id: categoryId, price_cents: priceCents })
        .onConflict((oc) => oc.columns(['user_id', 'category_id']).doUpdateSet({ price_cents: priceCents }))
        .execute();
    }

    if (save.photoOrder.length > 0) {
      const photos = await listPhotos(trx, userId);
      const rank = new Map<string, number>();
      save.photoOrder.forEach((name, i) => {
        if (!rank.has(name)) rank.set(name, i);
      });
      const ordered = [...photos].sort(
        (a, b) => (rank.get(a.name) ?? Number.MAX_SAFE_INTEGER) - (rank.get(b.name) ?? Number.MAX_SAFE_INTEGER),
      );
      for (const [position, photo] of ordered.entries()) {
        await trx.updateTable('product_images').set({ position }).where('id', '=', photo.id).execute();
      }
    }
    await refreshListingSearch(trx, userId);
  });
}

/** A listing shows at most this many photos; every listing record carries them all. */
const MAX_LISTING_PHOTOS = 12;
const TOO_MANY_PHOTOS = `A listing can have at most ${MAX_LISTING_PHOTOS} photos`;

async function photoCount(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('product_images').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', userId).executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Refuses an upload before its picture is decoded when the listing is already full. */
export async function assertRoomForPhoto(db: Db, userId: number): Promise<void> {
  if ((await photoCount(db, userId)) >= MAX_LISTING_PHOTOS) throw badRequest(TOO_MANY_PHOTOS);
}

/** Appends a stored picture to the end of the owner's photos. */
export async function addListingPhoto(db: Db, userId: number, name: string): Promise<ListingPhoto> {
  return db.transaction().execute(async (trx) => {
    const listing = await trx.selectFrom('listings').select('user_id').where('user_id', '=', userId).executeTakeFirst();
    if (!listing) throw notFound('No listing for this account');
    if ((await photoCount(trx, userId)) >= MAX_LISTING_PHOTOS) throw badRequest(TOO_MANY_PHOTOS);
    const last = await trx
      .selectFrom('product_images')
      .select((eb) => eb.fn.max('position').as('position'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const position = last?.position === null || last?.position === undefined ? 0 : Number(last.position) + 1;
    const photo = await trx
      .insertInto('product_images')
      .values({ user_id: userId, name, position, created_at: nowIso() })
      .returning(['id', 'name'])
      .executeTakeFirstOrThrow();
    await refreshListingSearch(trx, userId);
    return photo;
  });
}

/**
 * Deletes one of the owner's photos and answers its name when no other photo row still
 * uses the same file (so the caller may remove the files), else null.
 */
export async function deleteListingPhoto(db: Db, userId: number, photoId: number): Promise<string | null> {
  return db.transaction().execute(async (trx) => {
    const photo = await trx.selectFrom('product_images').select(['id', 'user_id', 'name']).where('id', '=', photoId).executeTakeFirst();
    if (!photo) throw notFound('No such photo');
    if (photo.user_id !== userId) throw forbidden('This photo belongs to another listing');
    await trx.deleteFrom('product_images').where('id', '=', photo.id).execute();
    await refreshListingSearch(trx, userId);
    const stillUsed = await trx.selectFrom('product_images').select('id').where('name', '=', photo.name).executeTakeFirst();
    return stillUsed ? null : photo.name;
  });
}
