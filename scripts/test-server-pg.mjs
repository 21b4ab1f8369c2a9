// npm run test:server:pg: the server suite on a throwaway PostgreSQL cluster (extra arguments go to Vitest).
import { ensureInstalled } from './lib.mjs';
import { runServerSuiteOnPostgres } from './server-suite.mjs';

await ensureInstalled();
const result = await runServerSuiteOnPostgres(process.argv.slice(2));
if (result.skipped) {
  console.log(`server (PostgreSQL): skipped: ${result.skipped}`);
  process.exit(0);
}
process.exit(result.code);
