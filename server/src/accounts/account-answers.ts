import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.ts';
import { rateLimiterFor, TOO_MANY_ATTEMPTS, type LimitedAction } from './rate-limit.ts';
import { unauthorized } from '../http/errors.ts';
import { issueToken, sessionStartOf } from './tokens.ts';
import { userRecord, type UserRow } from './users.ts';

/** The refusal of a throttled sign-up or reset request, readable both as `error` and as `errors`. */
export function throttled(reply: FastifyReply) {
  return reply.status(429).send({ success: false, error: TOO_MANY_ATTEMPTS, errors: { email: [TOO_MANY_ATTEMPTS] } });
}

/** The signed-in answer: the user record with a new token. */
export function signedInAnswer({ db, config }: AppContext) {
  return async (row: UserRow) => userRecord(row, await issueToken(db, row.id, config));
}

/**
 * The answer to a change a signed-in user makes: the record with a new token of the session the
 * request's token belongs to, so that saving the profile never stretches the session's absolute
 * lifetime.
 */
export function sameSessionAnswer({ db, config }: AppContext) {
  return async (row: UserRow, request: FastifyRequest) => {
    const startedAt = request.bearerToken ? await sessionStartOf(db, request.bearerToken) : undefined;
    if (!startedAt) throw unauthorized();
    return userRecord(row, await issueToken(db, row.id, config, startedAt));
  };
}

/** Whether the client's address, or the e-mail, has used up its tries of the action. */
export function accountLimiter(ctx: AppContext) {
  const limiter = rateLimiterFor(ctx);
  return (action: LimitedAction, request: FastifyRequest, email: string | undefined) => limiter.limited(action, request.ip, email);
}

/** The headers of the pages mailed links open: not cached, not framed, no referrer, no scripts. */
export const linkPageHeaders = (reply: FastifyReply) =>
  reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .header('X-Frame-Options', 'DENY');

