/*
 * Checks which web origins may read the API's answers, first with the default list and then with a
 * list passed to build. Allowed origins are echoed back in the Access-Control headers; for others
 * those headers must be absent, which is what makes a browser withhold the answer. The request
 * itself is not refused by this, so the tests look at headers more than at status codes.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { build, signUpUser, type TestUser } from './helper.ts';

/**
 * Sends what a browser sends before a cross-origin POST with a bearer token: the OPTIONS method,
 * the intended method and the headers it wants to use.
 */
function preflight(app: FastifyInstance, origin: string, url = '/api/login') {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
  });
}

/**
 * Keeps just the CORS headers, so comparing with an empty object proves that none was sent,
 * whatever else the answer carries. Header names arrive in lower case, which the prefix relies on.
 */
function corsHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(headers).filter(([name]) => name.startsWith('access-control-')));
}

describe('CORS with the default origins', () => {
  let app: FastifyInstance;
  let user: TestUser;
  beforeAll(async () => {
    app = await build();
    user = await signUpUser(app);
  });

  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'http://kivo.test'])(
    'answers the preflight of %s with the bearer header allowed and no credentials',
    async (origin) => {
      const res = await preflight(app, origin);
      expect(res.statusCode).toBe(204);
      expect(res.headers['access-control-allow-origin']).toBe(origin);
      // Lower-casing and splitting make the check independent of case and spacing, but the order
      // of the two names still counts.
      expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(['authorization', 'content-type']);
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST');
      // The token travels in the Authorization header, so the browser needs no permission to send
      // cookies.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  it("lets an allowed origin read a signed-in answer", async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/unread/${user.id}`,
      headers: { origin: 'capacitor://localhost', authorization: `Bearer ${user.token}` },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(res.json()).toMatchObject({ countUnread: 0, countUnNoti: 0 });
  });

  // Near misses matter here: a host that merely begins with an allowed one, and localhost on
  // another port. Browsers send the literal text null for pages without a usable origin, such as
  // sandboxed frames.
  it.each(['https://evil.example', 'capacitor://localhost.evil.example', 'null', 'https://localhost:8443'])(
    'gives %s no Access-Control-* answer, so its browser refuses it',
    async (origin) => {
      expect(corsHeaders((await preflight(app, origin)).headers)).toEqual({});
      const res = await app.inject({ method: 'GET', url: '/api/categories', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    },
  );

  it('answers calls without an Origin as before', async () => {
    const res = await app.inject({ method: 'GET', url: `/api/unread/${user.id}`, headers: { authorization: `Bearer ${user.token}` } });
    expect(res.statusCode).toBe(200);
    expect(corsHeaders(res.headers)).toEqual({});
    expect(res.json()).toMatchObject({ countUnread: 0, countUnNoti: 0 });
  });
});

describe('CORS with the origins of the setting', () => {
  it('allows exactly the listed origins, in place of the defaults', async () => {
    // One entry ends in a slash and the other starts with a space. Browsers send neither, so both
    // entries must be tidied before they are compared with the Origin header.
    const app = await build({ corsOrigins: ['https://app.kivo.example/', ' https://admin.kivo.example'] });
    expect((await preflight(app, 'https://app.kivo.example')).headers['access-control-allow-origin']).toBe('https://app.kivo.example');
    expect((await preflight(app, 'https://admin.kivo.example')).headers['access-control-allow-origin']).toBe('https://admin.kivo.example');
    expect((await preflight(app, 'capacitor://localhost')).headers['access-control-allow-origin']).toBeUndefined();
  });
});
