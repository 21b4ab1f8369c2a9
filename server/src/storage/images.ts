import crypto from 'node:crypto';
import sharp, { type Metadata } from 'sharp';
import { badRequest } from '../http/errors.ts';
import { storageFor } from './index.ts';

type StorageSettings = Parameters<typeof storageFor>[0];

/** Where a kind of picture lives under /files/. */
export type PictureKind = 'users' | 'products';

const MEDIUM_SIZE = 720;
const THUMBNAIL_SIZE = 240;
/** Refuses decompression bombs: at most 25 megapixels are decoded (a 24 MP phone camera's picture fits). */
const MAX_INPUT_PIXELS = 25_000_000;
/** What sharp reports for the formats phones take pictures in; SVG, GIF, TIFF and the rest are refused. */
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'heif']);
const WRONG_FORMAT = 'The picture must be a JPEG, PNG, WebP or HEIF image';
const TOO_MANY_PIXELS = 'The picture must be at most 25 megapixels';

/**
 * Re-encodes an uploaded picture into the medium and thumbnail JPEG variants and stores
 * them as medium.<name> and thumbnail.<name>; answers the stored name. Anything that is
 * not a decodable image is a 400, and nothing is written.
 */
export async function storePicture(config: StorageSettings, kind: PictureKind, data: Buffer): Promise<string> {
  let medium: Buffer;
  let thumbnail: Buffer;
  // The header alone tells the format and size, before anything is decoded.
  let meta: Metadata;
  try {
    meta = await sharp(data).metadata();
  } catch {
    throw badRequest('The file is not a picture we can read');
  }
  if (!meta.format || !ACCEPTED_FORMATS.has(meta.format)) throw badRequest(WRONG_FORMAT);
  if (!meta.width || !meta.height) throw badRequest('The file is not a picture we can read');
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw badRequest(TOO_MANY_PIXELS);
  try {
    const image = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
    medium = await image.clone().resize(MEDIUM_SIZE, MEDIUM_SIZE, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toBuffer();
    thumbnail = await image.clone().resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover' }).jpeg({ quality: 80 }).toBuffer();
  } catch {
    throw badRequest('The file is not a picture we can read');
  }
  // Written before the row that names it is committed: a crash in between leaves only files that no
  // row names, which the sweep of unreferenced files removes.
  const name = `${Date.now()}-${crypto.randomBytes(6).toString('hex')}.jpg`;
  const storage = storageFor(config);
  await storage.put(`${kind}/medium.${name}`, medium, 'image/jpeg');
  await storage.put(`${kind}/thumbnail.${name}`, thumbnail, 'image/jpeg');
  return name;
}

/** Removes both variants of a stored picture; a name that is already gone is fine. */
export async function removePicture(config: StorageSettings, kind: PictureKind, name: string): Promise<void> {
  if (!/^[A-Za-z0-9._-]+$/.test(name)) return; // never a path outside the folder
  await storageFor(config).remove(PICTURE_SIZES.map((size) => `${kind}/${size}.${name}`));
}

const PICTURE_SIZES = ['medium', 'thumbnail'] as const;

/** The address of a category picture (absolute, as the contract sends it). */
export function categoryPictureUrl(config: StorageSettings, image: string): string {
  return storageFor(config).publicUrl(`categories/${image}`);
}
