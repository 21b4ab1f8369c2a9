/** A rate of a listing: one rental type (a category) with its hourly price in SGD. */
export interface RatePrice {
  /** Identity of this rate; the rent form sends it as `product_id`. */
  id: number;
  category_id: number | string;
  price: number | string;
}

/** A listing photo; its file is served as medium.<name> and thumbnail.<name>. */
export interface ProductPhoto {
  id: number;
  name: string;
}

/** An activity category, which is also the rental type of a rate. */
export interface Category {
  id: number | string;
  name: string;
  /** Complete address of the category's picture. */
  category_img: string;
}

/**
 * A listing ("product" in server paths). Its `id` is the owner's user id. Missing lists
 * count as empty ones.
 */
export interface ListingRecord {
  id: number;
  name: string;
  full_name?: string;
  avatar?: string | null;
  images?: ProductPhoto[];
  service_prices?: RatePrice[];
  supplier_average_rating?: number | string;
  supplier_number_rating?: number;
  bio?: string | null;
  age?: string | number | null;
  facebook_url?: string | null;
  instagram_url?: string | null;
  blocked_by_users?: Array<{ id: number | string }>;
  latitude?: number | string | null;
  longitude?: number | string | null;
  deposit_price?: number | string | null;
}

/** The entries of a listing query, in the order their keys were first set. */
export type ListingFilters = Record<string, string | number>;

/** The name of the first category whose id equals `categoryId` as a value ("3" equals 3); '' when none. */
export function categoryName(categories: readonly Category[] | null | undefined, categoryId: number | string): string {
  const found = (categories ?? []).find((c) => String(c.id) === String(categoryId));
  return found?.name ?? '';
}

/** True when the listing belongs to the given user (ids compared as values). */
export function isOwnListing(listing: Pick<ListingRecord, 'id'>, userId: number | string | null | undefined): boolean {
  return userId !== null && userId !== undefined && String(listing.id) === String(userId);
}

/** True when the given user appears among those who blocked the listing's owner. */
export function isBlockedBy(listing: Pick<ListingRecord, 'blocked_by_users'>, userId: number | string | null | undefined): boolean {
  if (userId === null || userId === undefined) return false;
  return (listing.blocked_by_users ?? []).some((b) => String(b.id) === String(userId));
}

/** A listing position as numbers, or null when either coordinate is empty or not a number. */
export function positionOf(listing: Pick<ListingRecord, 'latitude' | 'longitude'>): { lat: number; lng: number } | null {
  const read = (v: number | string | null | undefined) => {
    if (v === null || v === undefined || String(v).trim() === '') return NaN;
    return Number(v);
  };
  const lat = read(listing.latitude);
  const lng = read(listing.longitude);
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}
