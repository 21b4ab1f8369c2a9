import { loadConfig } from '../config.ts';
import { openExistingDatabase } from './existing-database.ts';
import { purgeExpired } from '../jobs/purge.ts';

/* Deletes expired and revoked tokens, expired or used links and ended throttle windows at once: npm run purge */
const config = loadConfig();
const db = openExistingDatabase(config);
try {
  const n = await purgeExpired(db);
  console.log(`purged ${n.tokens} tokens, ${n.passwordResets} password-reset links, ${n.emailChanges} e-mail-change links, ${n.counters} throttle windows`);
} finally {
  await db.destroy();
}
