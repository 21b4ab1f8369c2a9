import { AppSettings } from '../../app/app.settings';

export const DEFAULT_AVATAR = 'assets/images/default/avatar.jpg';
export const SAMPLE_AVATAR = './assets/images/sample-avatar.png';
export const EMPTY_PRODUCT_THUMBNAIL = 'assets/images/thumbnail.product-empty.png';

export type PictureSize = 'medium' | 'thumbnail';

/** An empty name, a missing one or the text "NULL" means there is no picture. */
export function hasPicture(name: string | null | undefined): name is string {
  return !!name && name !== 'NULL';
}

/** A user picture: a full "http" address as it is, a stored name on the server, else the fallback. */
export function userPicture(name: string | null | undefined, size: PictureSize, fallback = DEFAULT_AVATAR): string {
  if (!hasPicture(name)) return fallback;
  if (name.startsWith('http')) return name;
  return `${AppSettings.DOMAIN_URL}files/users/${size}.${name}`;
}

/** A listing photo by its stored name, else the fallback. */
export function productPicture(name: string | null | undefined, size: PictureSize, fallback = EMPTY_PRODUCT_THUMBNAIL): string {
  if (!hasPicture(name)) return fallback;
  return `${AppSettings.DOMAIN_URL}files/products/${size}.${name}`;
}

/** The own-picture rule of the settings and chat screens: thumbnail size, sample avatar by default. */
export function ownPicture(avatar: string | null | undefined): string {
  return userPicture(avatar, 'thumbnail', SAMPLE_AVATAR);
}
