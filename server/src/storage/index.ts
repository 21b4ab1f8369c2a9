import { filesDir, type Config } from '../config.ts';
import type { FileStorage } from './file-storage.ts';
import { LocalStorage } from './local-storage.ts';
import { S3Storage } from './s3-storage.ts';

export type { FileStorage } from './file-storage.ts';

type StorageSettings = Pick<Config, 'dataDir' | 'publicBaseUrl' | 's3' | 'filesPublicUrl'>;

const opened = new WeakMap<object, FileStorage>();

/**
 * The picture store the settings name: the S3 bucket when KIVO_S3_BUCKET is set, else the files
 * folder of the data folder. One per settings object, so the app, the seed and the sweep share it.
 */
export function storageFor(config: StorageSettings): FileStorage {
  let storage = opened.get(config);
  if (!storage) {
    const baseUrl = config.filesPublicUrl || `${config.publicBaseUrl}files/`;
    storage = config.s3.bucket ? new S3Storage(config.s3, baseUrl) : new LocalStorage(filesDir(config), baseUrl);
    opened.set(config, storage);
  }
  return storage;
}
