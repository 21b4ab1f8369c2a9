// A PostgreSQL server for the listing bench: the one KIVO_BENCH_PG_URL names (an admin connection),
// else a throwaway cluster of the installed PostgreSQL, stopped afterwards.
import { createDatabase as create, dropDatabase, findPostgresBin, startPostgres as startCluster } from '../scripts/pg-cluster.mjs';

/** Answers { adminUrl, stop } or undefined when no PostgreSQL is at hand. */
export async function startPostgres() {
  if (process.env.KIVO_BENCH_PG_URL) return { adminUrl: process.env.KIVO_BENCH_PG_URL, stop: async () => {} };
  const bin = findPostgresBin();
  if (!bin) return undefined;
  const cluster = await startCluster({ bin });
  return { adminUrl: cluster.url, stop: async () => cluster.stop() };
}

/** A new empty database on the server (a left-over one of that name, from a server that is kept, goes first); answers its address. */
export async function createDatabase(adminUrl, name) {
  await dropDatabase(adminUrl, name);
  return create(adminUrl, name);
}
