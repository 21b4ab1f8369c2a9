import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';

const config = loadConfig();
const db = createDb(config);
await migrateToLatest(db);
await db.destroy();
console.log('database is up to date');
