import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import { isPostgres } from './dialect.ts';
import * as initial from './migrations/2026-12-23T00-00-initial.ts';
import * as listingSearch from './migrations/2026-12-23T02-15-listing-search.ts';
import * as listingPriceOrder from './migrations/2026-12-23T02-40-listing-price-order.ts';
import * as arrivalReports from './migrations/2026-12-23T02-50-arrival-reports.ts';
import * as sessionsThrottles from './migrations/2026-12-24T12-40-sessions-throttles-email-changes.ts';
import * as mailOutbox from './migrations/2026-12-24T10-00-mail-outbox.ts';
import * as listingSearchTable from './migrations/2026-12-24T10-00-listing-search-table.ts';

/**
 * Migrations in the order they run. A new migration is a new file, named by its date,
 * added at the end of this list; a migration that has shipped is never edited.
 */
export const migrations: Record<string, Migration> = {
  '2026-12-23T00-00-initial': initial,
  '2026-12-23T02-15-listing-search': listingSearch,
  '2026-12-23T02-40-listing-price-order': listingPriceOrder,
  '2026-12-23T02-50-arrival-reports': arrivalReports,
  '2026-12-24T10-00-listing-search-table': listingSearchTable,
  '2026-12-24T10-00-mail-outbox': mailOutbox,
  '2026-12-24T12-40-sessions-throttles-email-changes': sessionsThrottles,
};

/** Names of the migrations this code knows, oldest first. */
export const knownMigrationNames = Object.keys(migrations).sort();

/** The migrations the database records as run (none before the first migration). */
export async function executedMigrationNames(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return [];
  const rows = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
  return rows.rows.map((r) => r.name);
}

/**
 * During a rolling release the database may already hold migrations of the newer code. They are
 * additive (expand, then contract: see the README), so this code stands in for each of them with a
 * migration that is never run; Kysely's migrator would otherwise refuse to start ("previously executed
 * migration ... is missing"). An unknown migration older than the newest known one is a real fault
 * (a shipped migration was removed) and still refuses.
 */
function providerFor(executed: string[]): MigrationProvider {
  const newest = knownMigrationNames[knownMigrationNames.length - 1] as string;
  const stand: Record<string, Migration> = {};
  for (const name of executed) {
    if (name in migrations) continue;
    if (name < newest) throw new Error(`the database has run migration ${name}, which this code does not have and which is older than its own newest (${newest})`);
    stand[name] = {
      up: async () => {
        throw new Error(`migration ${name} belongs to newer code`);
      },
      down: async () => {
        throw new Error(`migration ${name} belongs to newer code: roll it back with that code`);
      },
    };
  }
  return { getMigrations: async () => ({ ...migrations, ...stand }) };
}

export async function migrateToLatest(db: Db): Promise<void> {
  if (!isPostgres(db)) return migrateOn(db);
  // A migration (an index on a big table) may rightly run longer than the pool's statement timeout.
  await db.connection().execute(async (connection) => {
    await sql`set statement_timeout = 0`.execute(connection);
    try {
      await migrateOn(connection);
    } finally {
      await sql`reset statement_timeout`.execute(connection);
    }
  });
}

async function migrateOn(db: Db): Promise<void> {
  // The names are read before the migrator takes its lock; another instance may add one meanwhile,
  // which the second attempt sees.
  for (let attempt = 1; ; attempt += 1) {
    const migrator = new Migrator({ db, provider: providerFor(await executedMigrationNames(db)) });
    const { error, results } = await migrator.migrateToLatest();
    if (!error && !results?.some((r) => r.status === 'Error')) return;
    if (attempt < 2 && String(error).includes('is missing')) continue;
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/**
 * For a server that does not migrate on start: refuses to serve a database that lacks a migration this
 * code needs, naming the release step that was skipped. Newer migrations are fine.
 */
export async function ensureMigrated(db: Db): Promise<void> {
  const executed = new Set(await executedMigrationNames(db));
  const missing = knownMigrationNames.filter((name) => !executed.has(name));
  if (missing.length > 0) {
    throw new Error(`the database lacks migration ${missing.join(', ')}: run \`npm run migrate\` first (KIVO_MIGRATE_ON_START is false)`);
  }
}
