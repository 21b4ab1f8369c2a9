import fs from 'node:fs';
import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { purgeExpired } from '../services/purge.ts';

/* Deletes expired and revoked tokens, expired or used links and ended throttle windows at once: npm run purge */
const config = loadConfig();
if (!config.databaseUrl && !fs.existsSync(config.databaseFile)) {
  console.error(`no database at ${config.databaseFile}: set KIVO_DATA_DIR, KIVO_DATABASE_FILE or DATABASE_URL`);
  process.exit(2);
}
const db = createDb(config);
try {
  const n = await purgeExpired(db);
  console.log(`purged ${n.tokens} tokens, ${n.passwordResets} password-reset links, ${n.emailChanges} e-mail-change links, ${n.counters} throttle windows`);
} finally {
  await db.destroy();
}
