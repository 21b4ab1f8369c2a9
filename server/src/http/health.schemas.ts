/*
 * Describes the two probe routes to the validator, serializer and API document; both share one
 * success body.
 */
import { described, errorAnswers, noToken } from './schema-parts.ts';

const TAG = 'Server';
const okAnswer = { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } as const;

export const healthSchema = {
  ...described(TAG, 'Liveness: answers {"ok": true} without touching the database'),
  ...noToken,
  response: { 200: okAnswer },
} as const;

/**
 * The handler sends this 503 in three cases: draining, no answer within 1000 ms, and a failed
 * query.
 */
export const readySchema = {
  ...described(TAG, 'Readiness: {"ok": true} while the database answers within a second; 503 while it does not, and from the moment shutdown begins'),
  ...noToken,
  response: { 200: okAnswer, ...errorAnswers(503) },
} as const;
