import type { RouteArea } from '../context.ts';
import { described, noToken } from '../http/schemas.ts';

/** A route that touches nothing: readiness checks and the benchmarks' baseline. */
export const healthRoutes: RouteArea = (app) => {
  app.get(
    '/health',
    {
      schema: {
        ...described('Server', 'Liveness: answers {"ok": true} without touching the database'),
        ...noToken,
        response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } }, required: ['ok'] } },
      },
    },
    async () => ({ ok: true }),
  );
};
