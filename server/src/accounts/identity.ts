import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { forbidden, unauthorized } from '../http/errors.ts';
import { userIdForToken } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The user the bearer token names; null without a valid token. */
    userId: number | null;
    /** The bearer token as sent, when there is one. */
    bearerToken: string | null;
  }
}

/** Resolves the bearer token once per request; handlers read request.userId, never a body field. */
export function registerIdentity(app: FastifyInstance, db: Db): void {
  app.decorateRequest('userId', null);
  app.decorateRequest('bearerToken', null);
  app.addHook('onRequest', async (request) => {
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    if (!match?.[1]) return;
    request.bearerToken = match[1];
    request.userId = (await userIdForToken(db, match[1])) ?? null;
  });
}

/** The acting user; 401 without a valid token. */
export function requireUser(request: FastifyRequest): number {
  if (request.userId === null) throw unauthorized();
  return request.userId;
}

/**
 * The acting user, who must be the one the request names (a path `{user_id}`, a body
 * `user_id`, ...): 401 without a valid token, 403 for anyone else.
 */
export function requireSelf(request: FastifyRequest, claimed: unknown): number {
  const userId = requireUser(request);
  if (String(claimed ?? '').trim() !== String(userId)) throw forbidden();
  return userId;
}
