import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { seedDemoData } from '../seed/index.ts';

const config = loadConfig();
const db = createDb(config);
await migrateToLatest(db);
await seedDemoData({ config, db });
await db.destroy();
console.log('demo data is in place');
