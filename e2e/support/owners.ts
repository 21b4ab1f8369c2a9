import { refreshListingSearch } from '../../server/src/listings/listing-search.ts';
import type { Kivo } from './fixtures.ts';
import { journeyNow } from './clock.ts';

export interface ListedOwner {
  id: number;
  email: string;
  password: string;
  /** The name of the activity the listing offers. */
  category: string;
  /** Its id, and the id of its hourly rate: what a request for it names as category_id and product_id. */
  categoryId: number;
  productId: number;
}

/** A new owner with a published listing, the newest one, that offers one activity at an hourly rate, ready to be searched. */
export async function ownerWithListing(
  kivo: Kivo,
  listing: {
    name: string;
    category?: string;
    rateCents: number;
    depositCents?: number;
    address: string;
    latitude: number;
    longitude: number;
    gender?: number;
    bio?: string;
  },
): Promise<ListedOwner> {
  const db = kivo.server.app.ctx.db;
  const [first, last] = listing.name.split(' ');
  const owner = await kivo.createUser({ name: listing.name, first_name: first, last_name: last ?? '', gender: listing.gender });
  if (listing.bio) await db.updateTable('users').set({ bio: listing.bio }).where('id', '=', owner.id).execute();
  const categories = db.selectFrom('categories').select(['id', 'name']);
  const category = await (listing.category ? categories.where('name', '=', listing.category) : categories.orderBy('id')).executeTakeFirstOrThrow();
  const rate = await db
    .insertInto('service_prices')
    .values({ user_id: owner.id, category_id: category.id, price_cents: listing.rateCents })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('listings')
    .set({
      publish: 1,
      deposit_cents: listing.depositCents ?? 0,
      address: listing.address,
      latitude: listing.latitude,
      longitude: listing.longitude,
      updated_at: journeyNow().toISOString(),
    })
    .where('user_id', '=', owner.id)
    .execute();
  // Written behind the services' backs: the search rows follow, as the services would make them.
  await refreshListingSearch(db, owner.id);
  return { ...owner, category: category.name, categoryId: category.id, productId: rate.id };
}
