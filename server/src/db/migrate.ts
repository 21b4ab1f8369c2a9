import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import type { Db } from './database.ts';
import * as initial from './migrations/2026-12-23T00-00-initial.ts';
import * as listingSearch from './migrations/2026-12-23T02-15-listing-search.ts';
import * as listingPriceOrder from './migrations/2026-12-23T02-40-listing-price-order.ts';
import * as arrivalReports from './migrations/2026-12-23T02-50-arrival-reports.ts';
import * as listingSearchTable from './migrations/2026-12-24T10-00-listing-search-table.ts';

/**
 * Migrations in the order they run. A new migration is a new file, named by its date,
 * added at the end of this list; a migration that has shipped is never edited.
 */
const migrations: Record<string, Migration> = {
  '2026-12-23T00-00-initial': initial,
  '2026-12-23T02-15-listing-search': listingSearch,
  '2026-12-23T02-40-listing-price-order': listingPriceOrder,
  '2026-12-23T02-50-arrival-reports': arrivalReports,
  '2026-12-24T10-00-listing-search-table': listingSearchTable,
};

const provider: MigrationProvider = {
  getMigrations: async () => migrations,
};

export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
