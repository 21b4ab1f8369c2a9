import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.ts';
import { HttpError } from './errors.ts';
import { SlotQueue } from '../lib/slot-queue.ts';

/** The listing searches: the requests that can hold a database connection for long. */
const HEAVY = /^\/api\/products(\/|$)/;

/**
 * On PostgreSQL, the listing searches may hold at most half the pool's connections at once: slow
 * searches then queue among themselves, and the polls and everything else keep connections of their
 * own. A search that waits longer than the connect timeout for its turn answers 503.
 * (SQLite has one connection and no such contention.)
 */
export function registerHeavyRouteLimit(app: FastifyInstance, config: Config): void {
  if (!config.databaseUrl) return;
  const slots = new SlotQueue(Math.max(1, Math.floor(config.dbPool.max / 2)));

  app.addHook('onRequest', async (request, reply) => {
    if (!HEAVY.test(request.routeOptions.url ?? '')) return;
    const release = await slots.take(
      config.dbPool.connectTimeoutMs,
      () => new HttpError(503, 'The service is busy or restarting. Please try again in a moment.'),
    );
    // Handed on once, when the answer is ready or the client has gone, whichever comes first.
    reply.raw.once('close', release);
    request.heavySlotDone = release;
  });
  app.addHook('onSend', async (request) => {
    request.heavySlotDone?.();
  });
}

declare module 'fastify' {
  interface FastifyRequest {
    heavySlotDone?: () => void;
  }
}
