import { loadConfig } from '../config.ts';
import { openExistingDatabase } from './existing-database.ts';
import { sweepUnreferencedFiles } from '../jobs/file-sweep.ts';

// npm run sweep-files: removes picture files that no row names (the server also does this hourly).
const config = loadConfig();
const db = openExistingDatabase(config);
try {
  console.log(`removed ${await sweepUnreferencedFiles({ config, db })} unreferenced files`);
} finally {
  await db.destroy();
}
