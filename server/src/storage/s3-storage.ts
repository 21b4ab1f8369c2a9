/*
 * Stores pictures as objects in one bucket, using the key unchanged as the object key, through a
 * single client built in the constructor. Unsafe keys never reach the bucket when writing, reading
 * or removing: a write throws, a read answers undefined and a removal skips them. Listing follows
 * the bucket's pages lazily, as the consumer iterates. Public addresses are built from the base
 * URL without any call to the store.
 */
import type { Readable } from 'node:stream';
import { DeleteObjectsCommand, GetObjectCommand, ListObjectsV2Command, NoSuchKey, PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import type { Config } from '../config.ts';
import { FOREVER } from '../http/cache-control.ts';
import { isSafeKey, type FileStorage, type StoredEntry, type StoredFile } from './file-storage.ts';

/** Pictures in an S3-compatible bucket shared by every instance (AWS S3, MinIO, Ceph, R2...). */
export class S3Storage implements FileStorage {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(
    settings: Config['s3'],
    private readonly baseUrl: string,
  ) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      // A custom endpoint is a self-hosted store, which rarely has bucket subdomains.
      ...(settings.endpoint ? { endpoint: settings.endpoint, forcePathStyle: true } : {}),
      // Without keys, the SDK's own chain applies (instance roles, AWS_* variables).
      ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    });
  }

  async put(key: string, data: Buffer, contentType: string): Promise<void> {
    if (!isSafeKey(key)) throw new Error(`unsafe file key ${key}`);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: key,
        Body: data,
        ContentType: contentType,
        // Stored picture names are random and never rewritten, so clients and caches may keep them for good.
        ...(key.startsWith('categories/') ? {} : { CacheControl: FOREVER }),
      }),
    );
  }

  async get(key: string): Promise<StoredFile | undefined> {
    if (!isSafeKey(key)) return undefined;
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: key }));
      return { body: answer.Body as Readable, contentType: answer.ContentType ?? 'application/octet-stream', length: answer.ContentLength };
    } catch (error) {
      // Only a missing object becomes undefined; other failures, such as refused access or a
      // network error, are rethrown so they don't pass for a missing picture. The name comparison
      // also catches an error that isn't an instance of this NoSuchKey class.
      if (error instanceof NoSuchKey || (error as { name?: string }).name === 'NoSuchKey') return undefined;
      throw error;
    }
  }

  async remove(keys: string[]): Promise<void> {
    const safe = keys.filter(isSafeKey);
    // DeleteObjects takes at most 1000 keys per call, so 2500 keys go out as batches of 1000, 1000
    // and 500. An empty list sends no call.
    for (let i = 0; i < safe.length; i += 1000) {
      const batch = safe.slice(i, i + 1000);
      await this.client.send(new DeleteObjectsCommand({ Bucket: this.bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }));
    }
  }

  async *list(prefix: string): AsyncIterable<StoredEntry> {
    let token: string | undefined;
    do {
      const page = await this.client.send(new ListObjectsV2Command({ Bucket: this.bucket, Prefix: prefix, ContinuationToken: token }));
      for (const item of page.Contents ?? []) {
        if (item.Key) yield { key: item.Key, modifiedAt: item.LastModified ?? new Date(0) };
      }
      // The token of a truncated page requests the next one; on the last page it becomes
      // undefined, which ends the loop.
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  publicUrl(key: string): string {
    return `${this.baseUrl}${key}`;
  }
}
