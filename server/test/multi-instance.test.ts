import sharp from 'sharp';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Db } from '../src/db/database.ts';
import { migrateToLatest } from '../src/db/migrate.ts';
import { form, freshPgDatabase, TEST_PG_URL } from './helper.ts';
import { multipartFile } from './uploads.ts';
import { startS3, type TestS3 } from './s3-server.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

/** How long another instance may still accept a revoked token (its token lookup cache); the README states it. */
const REVOCATION_BOUND_MS = 5_000;

// Two server processes on one PostgreSQL database and one S3-compatible store, as in production.
describe.runIf(TEST_PG_URL)('two instances on one database and one object store', () => {
  let s3: TestS3;
  let database: Awaited<ReturnType<typeof freshPgDatabase>>;
  let db: Db;
  let env: Record<string, string>;
  let a: ServerProcess;
  let b: ServerProcess;

  beforeAll(async () => {
    s3 = await startS3();
    database = await freshPgDatabase();
    db = createDb({ databaseUrl: database.url, databaseFile: '' });
    // The release step: migrate once, then start the instances without migrating.
    await migrateToLatest(db);
    env = {
      DATABASE_URL: database.url,
      KIVO_MIGRATE_ON_START: 'false',
      KIVO_S3_ENDPOINT: s3.settings.endpoint,
      KIVO_S3_REGION: s3.settings.region,
      KIVO_S3_BUCKET: s3.settings.bucket,
      KIVO_S3_ACCESS_KEY_ID: s3.settings.accessKeyId,
      KIVO_S3_SECRET_ACCESS_KEY: s3.settings.secretAccessKey,
    };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all([a?.stop(), b?.stop()]);
    await db?.destroy();
    await database?.drop();
    await s3?.stop();
  });

  async function signUp(on: ServerProcess, password = 'first password') {
    const res = await fetch(`${on.url}/api/signup`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: form({ email: `two-${Date.now()}-${Math.random()}@example.com`, name: 'Two', password, password_confirmation: password }),
    });
    expect(res.status).toBe(200);
    return ((await res.json()) as { data: { user_id: number; token: string } }).data;
  }

  const profile = (on: ServerProcess, token: string) => fetch(`${on.url}/api/rent-profile`, { headers: { authorization: `Bearer ${token}` } });

  it('serves through one instance the photo uploaded through the other, and a delete through either removes it', async () => {
    const user = await signUp(a);
    const jpeg = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#c33' } }).jpeg().toBuffer();
    const { payload, headers } = multipartFile(jpeg);
    const upload = await fetch(`${a.url}/api/upload-product-image?product_id=${user.user_id}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${user.token}` },
      body: new Uint8Array(payload),
    });
    expect(upload.status).toBe(200);
    const photo = (await upload.json()) as { id: number; name: string };

    const served = await fetch(`${b.url}/files/products/medium.${photo.name}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await sharp(Buffer.from(await served.arrayBuffer())).metadata()).format).toBe('jpeg');

    const removed = await fetch(`${b.url}/api/delete-product-image`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
      body: form({ id: photo.id }),
    });
    expect(removed.status).toBe(200);
    expect((await fetch(`${a.url}/files/products/medium.${photo.name}`)).status).toBe(404);
  });

  it('after a password change through one instance, the old token fails on the other within the stated bound', async () => {
    const user = await signUp(a);
    // Used on B first, so B holds it in its lookup cache: the slowest case.
    expect((await profile(b, user.token)).status).toBe(200);
    const change = await fetch(`${a.url}/api/change-password`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${user.token}` },
      body: form({ id: user.user_id, current_password: 'first password', password: 'second password', password_confirmation: 'second password' }),
    });
    expect(change.status, await change.clone().text()).toBe(200);
    const { token: fresh } = (await change.json()) as { token: string };

    const changedAt = Date.now();
    let status = 200;
    while (status === 200 && Date.now() - changedAt < REVOCATION_BOUND_MS + 1000) {
      status = (await profile(b, user.token)).status;
      if (status === 200) await new Promise((r) => setTimeout(r, 200));
    }
    expect(status).toBe(401);
    expect((await profile(b, fresh)).status).toBe(200);
  });

  it('an instance of the older release starts and serves after the newer release has migrated the database', async () => {
    // What the newer release's migration leaves: a new column and its record.
    await sql`alter table users add column nickname text`.execute(db);
    const last = await sql<{ t: string }>`select max(timestamp) as t from kysely_migration`.execute(db);
    const at = new Date(Date.parse(last.rows[0]!.t) + 1000).toISOString();
    await sql`insert into kysely_migration (name, timestamp) values ('2999-01-01T00-00-newer-release', ${at})`.execute(db);

    await b.stop();
    b = await startServerProcess(env);
    expect((await fetch(`${b.url}/api/ready`)).status).toBe(200);
    const user = await signUp(b);
    expect((await profile(a, user.token)).status).toBe(200);
    // With migrate-on-start too, as a developer's or a single machine's start would be.
    const migrating = await startServerProcess({ ...env, KIVO_MIGRATE_ON_START: 'true' });
    try {
      expect((await fetch(`${migrating.url}/api/ready`)).status).toBe(200);
    } finally {
      await migrating.stop();
    }
  });
});
