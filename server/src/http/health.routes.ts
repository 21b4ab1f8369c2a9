import { sql } from 'kysely';
import type { RouteArea } from '../context.ts';
import { healthSchema, readySchema } from './health.schemas.ts';

/** Readiness gives up on the database after this long, so a balancer's check never hangs. */
const READY_TIMEOUT_MS = 1000;

/**
 * `/health` is liveness: it touches nothing, so a slow database never gets a live process restarted
 * (it is also the benchmarks' baseline). `/ready` is readiness: the database answers within a second
 * and the process is not shutting down.
 */
export const healthRoutes: RouteArea = (app, { db }) => {
  app.get(
    '/health',
    { schema: healthSchema },
    async () => ({ ok: true }),
  );

  app.get(
    '/ready',
    { schema: readySchema },
    async (_request, reply) => {
      if (app.lifecycle.draining) return reply.status(503).send({ error: 'Shutting down' });
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), READY_TIMEOUT_MS);
      });
      try {
        const answer = await Promise.race([sql`select 1`.execute(db).then(() => 'ok' as const), timeout]);
        if (answer === 'timeout') return reply.status(503).send({ error: 'Database did not answer' });
        return { ok: true };
      } catch {
        return reply.status(503).send({ error: 'Database unavailable' });
      } finally {
        clearTimeout(timer);
      }
    },
  );
};
