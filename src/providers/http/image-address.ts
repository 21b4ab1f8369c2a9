import { AppSettings } from '../../app/app.settings';

export const DEFAULT_AVATAR = 'assets/images/default/avatar.jpg';
const SAMPLE_AVATAR = './assets/images/sample-avatar.png';
export const EMPTY_PRODUCT_THUMBNAIL = 'assets/images/thumbnail.product-empty.png';

export type PictureSize = 'medium' | 'thumbnail';

/** An empty name, a missing one or the text "NULL" means there is no picture. */
function hasPicture(name: string | null | undefined): name is string {
  return !!name && name !== 'NULL';
}

/** A user picture: a full "http" address as it is, a stored name on the server, else the fallback. */
export function userPicture(name: string | null | undefined, size: PictureSize, fallback = DEFAULT_AVATAR): string {
  if (!hasPicture(name)) return fallback;
  if (name.startsWith('http')) return name;
  return `${AppSettings.DOMAIN_URL}files/users/${size}.${name}`;
}

/** Pixel width of the stored variants (the thumbnail is square; the medium fits inside a square of this side). */
const PICTURE_WIDTH: Record<PictureSize, number> = { thumbnail: 240, medium: 720 };

/**
 * `srcset` of a user picture shown in a card: the thumbnail, and the medium for screens with
 * more device pixels than the thumbnail has. Null for a full address or no picture (one size only).
 */
export function userPictureSrcset(name: string | null | undefined): string | null {
  if (!hasPicture(name) || name.startsWith('http')) return null;
  return (['thumbnail', 'medium'] as const).map((size) => `${userPicture(name, size)} ${PICTURE_WIDTH[size]}w`).join(', ');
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
