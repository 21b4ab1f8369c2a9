import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { Config } from '../src/config.ts';
import { freePort } from '../../scripts/free-port.mjs';

export interface TestS3 {
  /** The server's S3 settings for this bucket. */
  settings: Config['s3'];
  stop(): Promise<void>;
}

/** An S3-compatible server on a free loopback port with one empty bucket. */
export async function startS3(bucket = 'kivo-pictures'): Promise<TestS3> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-s3-'));
  const port = await freePort();
  const server = new S3rver({ address: '127.0.0.1', port, silent: true, directory, configureBuckets: [{ name: bucket }] });
  await server.run();
  return {
    // s3rver's fixed credentials.
    settings: { endpoint: `http://127.0.0.1:${port}`, region: 'us-east-1', bucket, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' },
    async stop() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
