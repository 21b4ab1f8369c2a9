import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { build, call, signUpUser, TEST_PG_URL } from './helper.ts';

/**
 * Runs `during` while another connection holds an exclusive lock on the listings and their search
 * rows, so every search waits while holding its pool connection, like a slow plan would. The lock
 * goes when `during` ends, or earlier through the unlock function it is given.
 */
async function withListingsLocked(app: FastifyInstance, during: (unlock: () => Promise<unknown>) => Promise<void>): Promise<void> {
  const locker = new pg.Client({ connectionString: app.ctx.config.databaseUrl });
  await locker.connect();
  let locked = false;
  const unlock = async () => {
    if (locked) await locker.query('commit');
    locked = false;
  };
  try {
    await locker.query('begin');
    locked = true;
    await locker.query('lock table listings, listing_search in access exclusive mode');
    await during(unlock);
  } finally {
    await unlock();
    await locker.end();
  }
}

// Connection contention is PostgreSQL's: SQLite has one connection.
describe.runIf(TEST_PG_URL)('the PostgreSQL pool under slow searches', () => {
  it('keeps connections for the polls while every search is stuck, and the searches finish once unstuck', async () => {
    const app = await build({ dbPool: { max: 4, connectTimeoutMs: 4000, statementTimeoutMs: 0 } });
    const user = await signUpUser(app);
    await withListingsLocked(app, async (unlock) => {
      const searches = Array.from({ length: 8 }, () => call(app, 'GET', `/api/products?current_user=${user.id}`, user));
      await new Promise((r) => setTimeout(r, 300));

      const polls = await Promise.all(Array.from({ length: 4 }, () => call(app, 'GET', `/api/unread/${user.id}`, user)));
      expect(polls.map((p) => p.statusCode)).toEqual([200, 200, 200, 200]);

      await unlock();
      expect((await Promise.all(searches)).map((s) => s.statusCode)).toEqual(Array(8).fill(200));
    });
  });

  it('answers 503 with an error, not a hang, when no connection comes within the connect timeout', async () => {
    const app = await build({ dbPool: { max: 1, connectTimeoutMs: 500, statementTimeoutMs: 0 } });
    const user = await signUpUser(app);
    // The pool's only connection held by a transaction that waits on a lock.
    await withListingsLocked(app, async (unlock) => {
      const stuck = call(app, 'GET', `/api/products?current_user=${user.id}`, user);
      await new Promise((r) => setTimeout(r, 200));
      const poll = await call(app, 'GET', `/api/unread/${user.id}`, user);
      expect([poll.statusCode, typeof poll.json().error]).toEqual([503, 'string']);
      await unlock();
      expect((await stuck).statusCode).toBe(200);
    });
  });

  it('ends a statement over the statement timeout with a 503', async () => {
    const app = await build({ dbPool: { max: 2, connectTimeoutMs: 3000, statementTimeoutMs: 300 } });
    const user = await signUpUser(app);
    await withListingsLocked(app, async () => {
      const res = await call(app, 'GET', `/api/products?current_user=${user.id}`, user);
      expect([res.statusCode, typeof res.json().error]).toEqual([503, 'string']);
    });
  });
});
