/*
 * Keeps pictures as plain files under a root folder, with the key as the relative path. Writing,
 * reading and removing go through pathOf, which throws on an unsafe key, so reads and removals
 * test the key first and treat a bad one as absent. No content type is stored; reading derives it
 * from the name's extension.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { isSafeKey, type FileStorage, type StoredEntry, type StoredFile } from './file-storage.ts';

/** Pictures in a folder of this machine, served by the server itself at /files/. */
export class LocalStorage implements FileStorage {
  constructor(
    private readonly root: string,
    private readonly baseUrl: string,
  ) {}

  private pathOf(key: string): string {
    if (!isSafeKey(key)) throw new Error(`unsafe file key ${key}`);
    return path.join(this.root, key);
  }

  async put(key: string, data: Buffer): Promise<void> {
    const file = this.pathOf(key);
    await fsp.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so a reader never sees half a picture.
    const partial = `${file}.${process.pid}.partial`;
    await fsp.writeFile(partial, data);
    await fsp.rename(partial, file);
  }

  async get(key: string): Promise<StoredFile | undefined> {
    if (!isSafeKey(key)) return undefined;
    const file = this.pathOf(key);
    try {
      const stat = await fsp.stat(file);
      // The stat comes first because createReadStream reports a missing file only later, as a
      // stream error this catch would not see.
      return { body: fs.createReadStream(file), contentType: contentTypeOf(key), length: stat.size };
    } catch {
      return undefined;
    }
  }

  async remove(keys: string[]): Promise<void> {
    await Promise.all(keys.filter(isSafeKey).map((key) => fsp.rm(this.pathOf(key), { force: true })));
  }

  async *list(prefix: string): AsyncIterable<StoredEntry> {
    // "users/" and "users" both list the folder users, giving keys such as "users/medium.x.jpg".
    const folder = prefix.replace(/\/$/, '');
    let names: string[];
    try {
      names = await fsp.readdir(path.join(this.root, folder));
    } catch {
      return;
    }
    for (const name of names) {
      const key = `${folder}/${name}`;
      // A file removed since readdir is skipped instead of ending the listing.
      const stat = await fsp.stat(path.join(this.root, key)).catch(() => undefined);
      if (stat?.isFile()) yield { key, modifiedAt: stat.mtime };
    }
  }

  publicUrl(key: string): string {
    return `${this.baseUrl}${key}`;
  }
}

function contentTypeOf(key: string): string {
  if (/\.png$/i.test(key)) return 'image/png';
  if (/\.webp$/i.test(key)) return 'image/webp';
  return 'image/jpeg';
}
