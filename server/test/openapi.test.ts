/*
 * Checks the OpenAPI document that the app generates, and the ContractChecker that holds requests
 * and answers against it. The first suite flattens the document into a list of operations, which
 * its tests look up by keys such as "POST /api/login". The second spoils real answers through a
 * hook steered by one shared object and expects the calls to reject, then hands made-up requests
 * straight to a checker. Both suites await their setup in the describe callback, because the tests
 * use the app and its document as soon as they run.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ContractChecker, type OpenApiDocument } from '../../e2e/support/contract.ts';
import { documentText } from '../src/http/openapi.ts';
import { build, call, form, formHeaders, signUpUser, withCategories } from './helper.ts';

/**
 * Resolved against this module's own address, so the test finds the file whatever directory it is
 * started from.
 */
const committed = new URL('../openapi.json', import.meta.url);

describe('the OpenAPI document', async () => {
  const app = await build();
  await withCategories(app);
  // Routes and plugins are fully loaded only once ready resolves; the document has to be generated
  // after that to contain them.
  await app.ready();
  const document = app.swagger() as unknown as OpenApiDocument & Record<string, unknown>;
  // Turns the nested paths into one flat list: a post entry under /api/login becomes the key "POST
  // /api/login". Every key of a path item is taken for a method, so parameters shared at path
  // level would appear here as an operation too.
  const operations = Object.entries(document.paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, op]) => ({ key: `${method.toUpperCase()} ${path}`, op: op as unknown as Record<string, any> })),
  );

  it('is the committed server/openapi.json (regenerate it with "npm run openapi" in server/)', () => {
    // Compares to a boolean first, so a stale file fails with the short instruction instead of a
    // diff of the whole document. The match is on exact text, so whitespace and key order count.
    expect(fs.readFileSync(committed, 'utf8') === documentText(app), 'server/openapi.json is out of date: run "npm run openapi" in server/').toBe(true);
  });

  it('is served at /api/openapi.json, and names every route of /api/ but itself and the docs', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(JSON.parse(documentText(app)));
    expect(res.json().openapi).toBe('3.1.0');
    // Without commonPrefix set to false, routes sharing their first letters are printed split over
    // branches, and the full path searched for below would not appear as one string.
    const routes = app.printRoutes({ commonPrefix: false });
    expect(routes).toContain('api/request/book (POST)');
    expect(Object.keys(document.paths).every((p) => p.startsWith('/api/'))).toBe(true);
    expect(Object.keys(document.paths)).not.toContain('/api/openapi.json');
    expect(Object.keys(document.paths).some((p) => p.startsWith('/api/docs'))).toBe(false);
  });

  it('describes each route: a summary, a success, the server error, 401 and 400 where they can happen, form or multipart bodies', () => {
    for (const { key, op } of operations) {
      // The key is passed as the message throughout this loop, so a failure names the route at
      // fault.
      expect(op.summary, key).toBeTruthy();
      expect(Object.keys(op.responses), key).toEqual(expect.arrayContaining(['200', '500']));
      // A route that needs the token can answer 401; one that reads fields can answer 400 (the schema's check).
      if ((op.security ?? document.security).length > 0) expect(Object.keys(op.responses), key).toContain('401');
      if (op.parameters?.length || op.requestBody) expect(Object.keys(op.responses), key).toContain('400');
      if (op.requestBody) {
        expect(Object.keys(op.requestBody.content), key).toEqual([
          key.includes('upload') ? 'multipart/form-data' : 'application/x-www-form-urlencoded',
        ]);
      }
      // Covers what the block above skips: a route with "upload" in its key but no request body at
      // all fails here, as does a multipart body on any other route.
      expect(key.includes('upload') === Boolean(op.requestBody?.content['multipart/form-data']), key).toBe(true);
    }
  });

  it.each([
    ['POST /api/login', 'public'],
    ['POST /api/signup', 'public'],
    ['POST /api/forgot-password', 'public'],
    ['POST /api/facebook-login', 'public'],
    ['GET /api/categories', 'public'],
    ['POST /api/login-by-user-id', 'bearer'],
    ['GET /api/products', 'bearer'],
    ['POST /api/upload-profile-image/{id}', 'bearer'],
  ])('%s needs %s access', (key, access) => {
    const op = operations.find((o) => o.key === key)!.op;
    // An operation without its own security inherits the document's. An empty list is not nullish,
    // so it overrides the default and marks the route as public.
    const security = op.security ?? document.security;
    expect(security).toEqual(access === 'public' ? [] : [{ bearerAuth: [] }]);
  });

  it('gives the error shapes and the paged envelope', () => {
    const byKey = (key: string) => operations.find((o) => o.key === key)!.op;
    const schemaOf = (key: string, status: string, type = 'application/json') => byKey(key).responses[status].content[type].schema;
    expect(schemaOf('POST /api/login', '401')).toEqual({ $ref: '#/components/schemas/Error' });
    expect(schemaOf('POST /api/login', '200')).toEqual({ $ref: '#/components/schemas/UserRecord' });
    const components = (document['components'] as { schemas: Record<string, any> }).schemas;
    expect(components['Error']).toMatchObject({ properties: { error: { type: 'string' } }, required: ['error'] });
    expect(schemaOf('POST /api/signup', '422')).toMatchObject({ required: ['success', 'errors'] });
    // The comparison is order-sensitive, so reordering the required fields of the envelope fails
    // this test even though the schema would mean the same.
    expect(schemaOf('GET /api/request/sent/{user_id}', '200').required).toEqual(['data', 'next_page_url', 'current_page', 'per_page', 'total']);
    expect(Object.keys(byKey('POST /api/reset-password/{token}').responses['400'].content).sort()).toEqual(['application/json', 'text/html']);
  });

  it('is readable at /api/docs in local mode, from the package alone', async () => {
    const page = await app.inject({ method: 'GET', url: '/api/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    // No absolute address may appear in the page, so it cannot name a script or style on another
    // host. The request below shows that the bundle comes from this server.
    expect(page.body).not.toMatch(/https?:\/\//);
    const bundle = await app.inject({ method: 'GET', url: '/api/docs/static/swagger-ui-bundle.js' });
    expect(bundle.statusCode).toBe(200);
  });

  it('has no /api/docs in production mode, and still serves the document', async () => {
    const production = await build({ mode: 'production' });
    expect((await production.inject({ method: 'GET', url: '/api/docs/' })).statusCode).toBe(404);
    expect((await production.inject({ method: 'GET', url: '/api/openapi.json' })).statusCode).toBe(200);
  });
});

describe('the contract check', async () => {
  const app = await build();
  // Each case spoils one real answer on its way out, as a server that breaks the contract would.
  const spoil: { url?: string; payload?: (body: string) => string; status?: number; type?: string } = {};
  // Fastify takes hooks only before the instance is ready, so this one is added ahead of the calls
  // below. onSend runs after serialization, which means the payload is already text and a spoiled
  // body is not put right by the response schema.
  app.addHook('onSend', async (request, reply, payload) => {
    // Matches the full request address, query included. While spoil.url is undefined nothing
    // matches, so sign-up and the unspoiled calls pass through untouched.
    if (request.url !== spoil.url) return payload;
    if (spoil.status) reply.status(spoil.status);
    if (spoil.type) reply.type(spoil.type);
    return spoil.payload ? spoil.payload(String(payload)) : payload;
  });
  await withCategories(app);
  const user = await signUpUser(app);

  // Each row gives the name, the address, the damage and the expected message. The first pattern
  // removes an optional comma before the field, so {"countUnread":0,"countUnNoti":0} becomes
  // {"countUnread":0} and stays valid JSON; it relies on the field not coming first. The id
  // pattern has no global flag and changes only the first match, which is why the message names
  // [0].id.
  it.each([
    ['a missing field', `/api/unread/{id}`, { payload: (b: string) => b.replace(/,?"countUnNoti":\d+/, '') }, 'GET /api/unread/{user_id}: answer 200 body field "countUnNoti" is missing'],
    ['a field of another type', '/api/categories', { payload: (b: string) => b.replace(/"id":(\d+)/, '"id":"$1"') }, 'GET /api/categories: answer 200 body field "[0].id" must be integer'],
    ['a status the route never answers', '/api/health', { status: 418 }, 'GET /api/health: status 418 is not in the document'],
    ['another content type', '/api/health', { type: 'text/plain' }, 'GET /api/health: answer 200 content type "text/plain" is not in the document'],
    ['an error without its text', '/api/unread/0', { payload: () => '{"message":"nope"}' }, 'GET /api/unread/{user_id}: answer 403 body field "error" is missing'],
  ])('rejects an answer with %s, naming the route and the field', async (_name, url, change, message) => {
    // Sets every field back to undefined before applying the change, as the object is shared and a
    // status from one case would otherwise leak into the next. The change comes last so that its
    // values win.
    Object.assign(spoil, { url: url.replace('{id}', String(user.id)), payload: undefined, status: undefined, type: undefined }, change);
    await expect(call(app, 'GET', url.replace('{id}', String(user.id)), user)).rejects.toThrow(message);
    // Switches the hook off for the repeated call. That call is held to below 500 rather than to
    // 200 because /api/unread/0 properly answers 403.
    spoil.url = undefined;
    // The same call unspoiled passes.
    expect((await call(app, 'GET', url.replace('{id}', String(user.id)), user)).statusCode).toBeLessThan(500);
  });

  // Used directly, with no request sent: checkRequest returns a list of problems, and an empty
  // list means the request fits the document.
  const checker = new ContractChecker(app.swagger() as unknown as OpenApiDocument);
  // The token belongs to no session; these cases need only a bearer header to be present.
  const bearer = { authorization: 'Bearer abc', ...formHeaders() };

  // The last column is the complete list of problems expected. Filters sent blank are accepted,
  // while a name the route does not know is reported even when the rest is sound. The images case
  // passes pairs to form because an object could not hold the same key twice.
  it.each([
    ['a sound request', 'POST', '/api/message', bearer, form({ from_user_id: 1, message: 'hi', to_user_id: 2 }), []],
    ['a missing field', 'POST', '/api/message', bearer, form({ from_user_id: 1, to_user_id: 2 }), ['POST /api/message: request body field "message" is missing']],
    ['a field the route does not know', 'POST', '/api/read-notification', bearer, form({ id: 3, seen: 1 }), ['POST /api/read-notification: request body field "seen" is not in the document']],
    ['a malformed id in the path', 'GET', '/api/unread/12abc', bearer, undefined, ['GET /api/unread/{user_id}: request path field "user_id" must match pattern "^[0-9]{1,12}$"']],
    ['an unknown query field', 'GET', '/api/products?limit=5&colour=red', bearer, undefined, ['GET /api/products: request query field "colour" is not in the document']],
    ['the listing filters set to "All", sent blank', 'GET', '/api/products/3?limit=12&page=1&current_user=42&category_id=&gender=&order_by=&country=', bearer, undefined, []],
    ['the listing filters set', 'GET', '/api/products?limit=12&page=2&q=tea%20time&current_user=42&category_id=5&gender=2&order_by=price_asc&country=SG', bearer, undefined, []],
    ['no bearer token', 'GET', '/api/rent-profile', formHeaders(), undefined, ['GET /api/rent-profile: request sends no bearer token, which the route needs']],
    ['a JSON body', 'POST', '/api/login', { 'content-type': 'application/json' }, '{"email":"a@b.c","password":"x"}', ['POST /api/login: request content type "application/json" is not one the route takes (application/x-www-form-urlencoded)']],
    ['an address the document lacks', 'POST', '/api/logout-everywhere', bearer, '', ['POST /api/logout-everywhere: no such route in the document']],
    ['a literal path before a parameter', 'POST', '/api/conversation/delete', bearer, form({ from_user: 1, to_user: 2 }), []],
    ['the editor\'s repeated images field', 'POST', '/api/edit-product', bearer, form([['address', 'x'], ['images', '[1,2]'], ['images', '3']]), []],
  ])('checks a request: %s', (_name, method, url, headers, body, expected) => {
    expect(checker.checkRequest({ method, url, headers, body })).toEqual(expected);
  });

  it('checks the parts of an upload when the body is known', () => {
    // The boundary "b" in the header must match the delimiter lines here, and the parts need CRLF
    // line ends. The single part is called "picture", so one mistake yields two problems: "file"
    // is missing and "picture" is unknown.
    const body = '--b\r\nContent-Disposition: form-data; name="picture"; filename="a.jpg"\r\n\r\nxx\r\n--b--\r\n';
    const headers = { authorization: 'Bearer abc', 'content-type': 'multipart/form-data; boundary=b' };
    expect(checker.checkRequest({ method: 'POST', url: '/api/upload-profile-image/4', headers, body })).toEqual([
      'POST /api/upload-profile-image/{id}: request body field "file" is missing',
      'POST /api/upload-profile-image/{id}: request body field "picture" is not in the document',
    ]);
  });
});
