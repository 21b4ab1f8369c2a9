import type { Readable } from 'node:stream';

/** A stored file as the server sends it on. */
export interface StoredFile {
  body: Readable;
  contentType: string;
  length?: number;
}

/** One entry of a listing, for the sweep of unreferenced files. */
export interface StoredEntry {
  key: string;
  modifiedAt: Date;
}

/**
 * Where pictures live, by key ("users/medium.<name>", "products/thumbnail.<name>",
 * "categories/<name>"): the data folder of one machine, or an S3-compatible bucket that every
 * instance shares. Keys are made by the server, never taken from a request unchecked.
 */
export interface FileStorage {
  put(key: string, data: Buffer, contentType: string): Promise<void>;
  /** undefined when there is no such file. */
  get(key: string): Promise<StoredFile | undefined>;
  /** Removes the files; a key that is already gone is fine. */
  remove(keys: string[]): Promise<void>;
  list(prefix: string): AsyncIterable<StoredEntry>;
  /** The address a client loads the file from. */
  publicUrl(key: string): string;
}

/** A key is folder/name of safe characters only, so it can never leave the store's root. */
export function isSafeKey(key: string): boolean {
  return /^(users|products|categories)\/[A-Za-z0-9][A-Za-z0-9._-]*$/.test(key) && !key.includes('..');
}
