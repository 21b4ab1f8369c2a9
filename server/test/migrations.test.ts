import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { createDb, type Db } from '../src/db/database.ts';
import { executedMigrationNames, knownMigrationNames, migrateToLatest } from '../src/db/migrate.ts';
import { freshStore, TEST_PG_URL, testConfig, type TestStore } from './helper.ts';

const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  while (cleanups.length > 0) await cleanups.pop()?.();
});

async function store(dbPool?: Parameters<typeof createDb>[0]['dbPool']): Promise<{ store: TestStore; db: Db }> {
  const s = await freshStore();
  const db = createDb({ ...s.config, dbPool });
  cleanups.push(() => s.remove(), () => db.destroy());
  return { store: s, db };
}

/** What a newer release's migration leaves behind: a record of it and the column it added. */
async function runNewerMigration(db: Db, name: string): Promise<void> {
  await sql`alter table users add column ${sql.ref(`col_${name.replace(/\W/g, '_')}`)} text`.execute(db);
  // Later than every earlier run, as a release that comes after them.
  const last = await sql<{ t: string }>`select max(timestamp) as t from kysely_migration`.execute(db);
  const at = new Date(new Date(last.rows[0]?.t ?? 0).getTime() + 1000).toISOString();
  await sql`insert into kysely_migration (name, timestamp) values (${name}, ${at})`.execute(db);
}

async function start(s: TestStore, config: Parameters<typeof testConfig>[1] = {}) {
  const app = await buildApp({ config: testConfig(s, config) });
  cleanups.push(() => app.close());
  return app;
}

describe('migrations across releases', () => {
  it('starts and serves on a database that newer code has already migrated, with or without migrating on start', async () => {
    const { store: s, db } = await store();
    await migrateToLatest(db);
    await runNewerMigration(db, '2999-01-01T00-00-newer-release');
    for (const migrateOnStart of [true, false]) {
      const app = await start(s, { migrateOnStart });
      expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
      expect((await app.inject({ method: 'GET', url: '/api/categories' })).statusCode).toBe(200);
    }
    // The release command of the older code changes nothing either.
    await migrateToLatest(db);
    expect(await executedMigrationNames(db)).toEqual([...knownMigrationNames, '2999-01-01T00-00-newer-release']);
  });

  it('refuses a database that has run an unknown migration older than its own newest', async () => {
    const { store: s, db } = await store();
    await migrateToLatest(db);
    await runNewerMigration(db, '2000-01-01T00-00-removed');
    await expect(start(s)).rejects.toThrow(/2000-01-01T00-00-removed, which this code does not have/);
  });

  it('with migrate-on-start off, does not migrate and refuses a database that lacks a migration it needs', async () => {
    const { store: s, db } = await store();
    await expect(start(s, { migrateOnStart: false })).rejects.toThrow(/lacks migration 2026-12-23T00-00-initial.*npm run migrate/);
    expect(await executedMigrationNames(db)).toEqual([]);
    await migrateToLatest(db);
    const app = await start(s, { migrateOnStart: false });
    expect((await app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
  });

  it.runIf(TEST_PG_URL)('runs free of the statement timeout, which still holds for every other statement', async () => {
    const { store: s, db } = await store({ max: 2, connectTimeoutMs: 3000, statementTimeoutMs: 1 });
    await migrateToLatest(db);
    const plain = createDb(s.config);
    cleanups.push(() => plain.destroy());
    expect(await executedMigrationNames(plain)).toEqual(knownMigrationNames);
    await expect(sql`select pg_sleep(0.2)`.execute(db)).rejects.toThrow(/statement timeout/);
  });
});
