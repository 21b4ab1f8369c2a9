/*
 * Proves that the server process outlives a database outage. It starts a private PostgreSQL
 * cluster and a real server process, keeps requests running while the cluster is paused and
 * resumed, and then checks which statuses the clients saw and whether the process is still alive.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabase, startPostgres, type PostgresCluster } from '../../scripts/pg-cluster.mjs';
import { TEST_PG_URL } from './helper.ts';
import { startServerProcess, type ServerProcess } from './server-process.ts';

// Restarts its own cluster, so it never disturbs the other files' databases; runs in the PostgreSQL run.
describe.runIf(TEST_PG_URL)('a PostgreSQL restart under load', () => {
  let cluster: PostgresCluster;
  let server: ServerProcess;

  beforeAll(async () => {
    cluster = await startPostgres();
    const databaseUrl = await createDatabase(cluster.url, 'kivo');
    server = await startServerProcess({ DATABASE_URL: databaseUrl, KIVO_DB_CONNECT_TIMEOUT_MS: '1000', KIVO_DB_POOL_MAX: '4' });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a failed setup, where either may be unset. The server stops first,
    // while its database is still there.
    await server?.stop();
    cluster?.stop();
  });

  async function statusOf(path: string): Promise<{ status: number; body: unknown }> {
    const res = await fetch(`${server.url}${path}`, { signal: AbortSignal.timeout(5000) });
    return { status: res.status, body: await res.json() };
  }

  // Has no limit of its own: if the status never comes, the test's 60 second timeout ends the
  // wait.
  async function until(path: string, status: number): Promise<{ status: number; body: unknown }> {
    for (;;) {
      const answer = await statusOf(path);
      if (answer.status === status) return answer;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  it('survives, answers 503 with an error while the database is down and serves again once it is back', async () => {
    expect((await statusOf('/api/ready')).status).toBe(200);
    const seen = new Set<number>();
    let running = true;
    // Eight clients keep every pooled connection busy, so the restart breaks connections in use and idle ones.
    const load = Array.from({ length: 8 }, async () => {
      // A dropped or timed-out request is recorded as -1, so it fails the final comparison instead
      // of going unnoticed.
      while (running) seen.add((await statusOf('/api/categories').catch(() => ({ status: -1 }))).status);
    });

    await new Promise((r) => setTimeout(r, 300));
    cluster.pause();
    const down = await until('/api/categories', 503);
    expect(down.body).toEqual({ error: expect.any(String) });
    expect((await statusOf('/api/ready')).status).toBe(503);
    // Health stays 200 during the outage, unlike ready, so it does not depend on the database.
    expect((await statusOf('/api/health')).status).toBe(200);

    cluster.resume();
    await until('/api/categories', 200);
    expect((await statusOf('/api/ready')).status).toBe(200);
    running = false;
    await Promise.all(load);

    expect(server.child.exitCode).toBeNull();
    // Clients may have seen just these two statuses: a 500 or a -1 would appear as a further
    // entry.
    expect([...seen].sort()).toEqual([200, 503]);
    expect(server.output()).not.toMatch(/Unhandled|uncaught/i);
  }, 60_000);
});
