/** The pieces the account routes' schemas share: their group, refusals and the mailed links' pages. */
import { described, noToken } from '../http/schema-parts.ts';

/** The document's group of the account routes. */
export const ACCOUNT_TAG = 'Account';

const fieldErrors = { type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } } as const;
/** Sign-up and forgot-password refusals: the messages by field (and a plain text for a 429). */
export const refusal = {
  type: 'object',
  properties: { success: { type: 'boolean' }, errors: fieldErrors, error: { type: 'string' } },
  required: ['success', 'errors'],
} as const;

export const htmlPage = { content: { 'text/html': { schema: { type: 'string' } } } } as const;

const linkTokenParams = { type: 'object', properties: { token: { type: 'string', pattern: '^[A-Za-z0-9_-]{20,100}$' } }, required: ['token'] } as const;

/** The schema of a mailed link's page: HTML, or 410 once the link has expired or was used. */
export const linkPageSchema = <const A extends Record<number, unknown>>(summary: string, description: string, answers: A) =>
  ({
    ...described(ACCOUNT_TAG, summary, description),
    ...noToken,
    params: linkTokenParams,
    response: { 200: htmlPage, 410: htmlPage, ...answers },
  }) as const;
