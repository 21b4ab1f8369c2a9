/** The listing record the search answers: one per owner, its `id` the owner's user id. */
export interface ListingRecord {
  id: number;
  name: string;
  full_name: string;
  avatar: string;
  gender: number | '';
  country: string;
  images: Array<{ id: number; name: string }>;
  service_prices: Array<{ id: number; category_id: number; price: number }>;
  supplier_average_rating: number;
  supplier_number_rating: number;
  bio: string;
  age: string;
  facebook_url: string;
  instagram_url: string;
  blocked_by_users: Array<{ id: number }>;
  address: string;
  latitude: number | null;
  longitude: number | null;
  deposit_price: number;
}

/** The owner's full name: first and last name, else the display name. */
export function fullName(u: { first_name: string; last_name: string; name: string }): string {
  const joined = `${u.first_name} ${u.last_name}`.trim();
  return joined || u.name.trim();
}

/** A listing's title is its owner's display name, else their full name. */
export function listingTitle(u: { first_name: string; last_name: string; name: string }): string {
  return u.name.trim() || fullName(u);
}

/** A stored profile value as a link: a full address as it is, a bare id or handle on the network's site. */
export function socialUrl(value: string, site: string): string {
  const v = value.trim();
  if (!v) return '';
  if (/^https?:\/\//i.test(v)) return v;
  return `${site}${encodeURIComponent(v.replace(/^@/, ''))}`;
}
