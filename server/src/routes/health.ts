import type { RouteArea } from '../context.ts';

/** A route that touches nothing: readiness checks and the benchmarks' baseline. */
export const healthRoutes: RouteArea = (app) => {
  app.get('/health', { schema: { response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } } }, async () => ({
    ok: true,
  }));
};
