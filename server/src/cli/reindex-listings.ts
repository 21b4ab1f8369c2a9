import { loadConfig } from '../config.ts';
import { openExistingDatabase } from './existing-database.ts';
import { rebuildListingSearch } from '../listings/listing-search.ts';

// After a bulk load straight into the tables: rewrites the search table from them.
const config = loadConfig();
const db = openExistingDatabase(config);
await rebuildListingSearch(db);
await db.destroy();
console.log('listing search rebuilt');
