import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';

/** A proxy's or client's id is kept when it is a plain token (nothing that could forge log lines). */
const GIVEN_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/**
 * The id of a request: the X-Request-Id a proxy or client sent, else a random UUID, so the ids of
 * several instances never collide in the logs they share.
 */
export function requestIdFor(request: IncomingMessage): string {
  const given = request.headers['x-request-id'];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : crypto.randomUUID();
}

/**
 * Sends the request id back as X-Request-Id, and puts the acting user's id on the request's log
 * lines (from the moment the token is resolved; register after the identity hook).
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
    if (request.userId !== null) {
      const log = request.log.child({ userId: request.userId });
      request.log = log;
      reply.log = log;
    }
  });
}
