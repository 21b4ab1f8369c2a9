import fs from 'node:fs';
import type { Config } from '../config.ts';
import { createDb, type Db } from '../db/database.ts';

/** The database the settings name, for a command that works on existing data: none there ends the command. */
export function openExistingDatabase(config: Config): Db {
  if (!config.databaseUrl && !fs.existsSync(config.databaseFile)) {
    // Opening would create an empty database; the operator has most likely pointed at the wrong place.
    console.error(`no database at ${config.databaseFile}: set KIVO_DATA_DIR, KIVO_DATABASE_FILE or DATABASE_URL`);
    process.exit(2);
  }
  return createDb(config);
}
