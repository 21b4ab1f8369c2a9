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

/** The codes of the order select ("Recent Profiles"); '' orders by nothing. */
export type ListingOrder = '' | 'popular_user' | 'price_desc' | 'price_asc' | 'rating_desc' | 'rating_asc';

/** The codes of the gender select: 1 male, 2 female, '' for all. */
export type ListingGender = '' | 1 | 2;

/**
 * The query of one page of listings, as the results screen and the map send it (the page size
 * is in the path). Its entries go out in the order their keys were first set, so a change is a
 * new record that spreads the old one (`{ ...filters, page: 2 }`): a key set again keeps its
 * place, a new key goes last. Absent keys are not sent; an empty value is sent empty.
 */
export interface ListingFilters {
  /** From 1; raised by one for each next page. */
  readonly page: number;
  /** The keyword; set when one was passed and at every search from the results screen. */
  readonly q?: string;
  /** The signed-in user's id, set before every first page ('' when it cannot be read). */
  readonly current_user?: number | '';
  /** The four filter selects, set together at every filter change; '' is "All". */
  readonly category_id?: Category['id'] | '';
  readonly gender?: ListingGender;
  readonly order_by?: ListingOrder;
  /** A code of AppSettings.countries. */
  readonly country?: string;
}

/** The name of the first category whose id equals `categoryId` as a value ("3" equals 3); '' when none. */
export function categoryName(
  categories: ReadonlyArray<Pick<Category, 'id' | 'name'>> | null | undefined,
  categoryId: number | string | null | undefined,
): string {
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
