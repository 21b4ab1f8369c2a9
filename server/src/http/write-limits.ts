import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError } from './errors.ts';
import { nowMs } from '../clock/clock.ts';
import { countHit } from '../db/counters.ts';

export type WriteKind = keyof Omit<Config['writeLimits'], 'windowSeconds'>;

/** The texts of a refused write; the app shows them as they are. */
const REFUSALS: Record<WriteKind, string> = {
  messages: 'You are sending messages too fast, please try again later',
  requests: 'You have sent too many rent requests, please try again later',
  uploads: 'You have uploaded too many pictures, please try again later',
  profileChanges: 'You have changed your profile too often, please try again later',
};

type IncrCallback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** @fastify/rate-limit's store over the database's shared counters, so every instance counts the same writes. */
function databaseStore(db: Db) {
  return class DatabaseRateLimitStore {
    incr(key: string, callback: IncrCallback, timeWindow: number): void {
      countHit(db, `write|${key}`, timeWindow).then(
        ({ count, resetAt }) => callback(null, { current: count, ttl: Math.max(0, Date.parse(resetAt) - nowMs()) }),
        (error: Error) => callback(error),
      );
    }

    child(): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore();
    }
  };
}

/** Registers the limiter; routes opt in with `config: writeLimit(config, kind)`. */
export async function registerWriteLimits(app: FastifyInstance, db: Db): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    // After the identity hook and the body's validation: the key is the signed-in user.
    hook: 'preHandler',
    store: databaseStore(db),
    keyGenerator: (request: FastifyRequest) => (request.userId !== null ? `user:${request.userId}` : `ip:${request.ip}`),
  });
}

export interface WriteLimitConfig {
  rateLimit?: { max: number; timeWindow: number; groupId: WriteKind; errorResponseBuilder: () => HttpError };
}

/** Route config for a per-user write limit of the kind (none when the setting is 0). */
export function writeLimit(config: Pick<Config, 'writeLimits'>, kind: WriteKind): WriteLimitConfig {
  const max = config.writeLimits[kind];
  if (!(max > 0)) return {};
  return {
    rateLimit: {
      max,
      timeWindow: config.writeLimits.windowSeconds * 1000,
      groupId: kind,
      errorResponseBuilder: () => new HttpError(429, REFUSALS[kind]),
    },
  };
}
