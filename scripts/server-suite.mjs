// The server suite on one engine: SQLite as it is, or PostgreSQL on a throwaway cluster whose admin
// address reaches the tests as KIVO_TEST_PG_URL (each test file makes and drops its own databases).
import path from 'node:path';
import { root, runCapture } from './lib.mjs';
import { ensurePostgres, startPostgres } from './pg-cluster.mjs';

const serverDir = path.join(root, 'server');

/** Runs the server tests on SQLite; resolves with { code, text }. */
export function runServerSuiteOnSqlite(args = []) {
  const env = { ...process.env };
  delete env.KIVO_TEST_PG_URL;
  return runCapture('npx', ['vitest', 'run', ...args], { cwd: serverDir, env });
}

/** Runs the server tests on PostgreSQL; resolves with { code, text }, or { skipped } when it cannot be had. */
export async function runServerSuiteOnPostgres(args = []) {
  const bin = ensurePostgres();
  if (!bin) {
    return { skipped: 'PostgreSQL is not installed and cannot be installed here (needs root and apt-get: apt-get install postgresql)' };
  }
  const cluster = await startPostgres({ bin });
  try {
    return await runCapture('npx', ['vitest', 'run', ...args], { cwd: serverDir, env: { ...process.env, KIVO_TEST_PG_URL: cluster.url } });
  } finally {
    cluster.stop();
  }
}
