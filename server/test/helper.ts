import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, expect } from 'vitest';
import { ContractChecker, recordCoverage } from '../../e2e/support/contract.ts';
import { createDatabase, dropDatabase } from '../../scripts/pg-cluster.mjs';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { seedCategories } from '../src/seed/categories.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { createUser, type NewUser } from '../src/accounts/users.ts';

export const TEST_PASSWORD = 'correct horse battery';
const FAST_SCRYPT = 2 ** 10;

/**
 * The admin address of the PostgreSQL the suite runs on; unset means SQLite. The test script starts a
 * throwaway cluster and sets it.
 */
export const TEST_PG_URL = process.env['KIVO_TEST_PG_URL'] || undefined;

/** A new empty PostgreSQL database for one app; answers its address and a function that drops it. */
export async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = TEST_PG_URL as string;
  const name = `kivo_test_${process.pid}_${crypto.randomBytes(4).toString('hex')}`;
  return { url: await createDatabase(admin, name), drop: () => dropDatabase(admin, name) };
}

/** Where one app keeps its data: a temporary folder, and in it the SQLite file or its own PostgreSQL database. */
export interface TestStore {
  config: Pick<Config, 'dataDir' | 'databaseFile' | 'databaseUrl'>;
  remove(): Promise<void>;
}

export async function freshStore(): Promise<TestStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-test-'));
  const database = TEST_PG_URL ? await freshPgDatabase() : undefined;
  return {
    config: { dataDir, databaseFile: path.join(dataDir, 'test.sqlite'), databaseUrl: database?.url },
    async remove() {
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The settings every test app shares, on the given store. */
export function testConfig(store: TestStore, config: Partial<Config> = {}): Partial<Config> {
  return {
    ...store.config,
    appDir: path.join(store.config.dataDir, 'no-app'),
    publicBaseUrl: 'http://kivo.test/',
    logLevel: 'silent',
    scryptCost: FAST_SCRYPT,
    // Every helper user signs in from the one test address; the throttle's own tests set it.
    signInsPerAddress: 0,
    ...config,
  };
}

/**
 * A fresh app on a fresh database, closed (and the database removed) after the file's tests: a SQLite
 * file in a temporary folder, or its own PostgreSQL database when KIVO_TEST_PG_URL is set.
 */
export async function build(config: Partial<Config> = {}): Promise<FastifyInstance> {
  const store = await freshStore();
  const app = await buildApp({ config: testConfig(store, config) });
  checkAnswersAgainstContract(app);
  afterAll(async () => {
    await app.close();
    await store.remove();
  });
  return app;
}

export interface TestUser {
  id: number;
  email: string;
  token: string;
}

let counter = 0;

/** Creates a user with TEST_PASSWORD and signs them in through the real login route. */
export async function signUpUser(app: FastifyInstance, fields: Partial<NewUser> = {}): Promise<TestUser> {
  counter += 1;
  const email = (fields.email ?? `user${counter}-${Date.now()}@example.com`).toLowerCase();
  const row = await createUser(app.ctx.db, {
    name: `User ${counter}`,
    is_activated: 1,
    ...fields,
    email,
    password_hash: await hashPassword(TEST_PASSWORD, app.ctx.config.scryptCost),
  });
  const res = await app.inject({ method: 'POST', url: '/api/login', payload: form({ email, password: TEST_PASSWORD }), headers: formHeaders() });
  expect(res.statusCode).toBe(200);
  return { id: row.id, email, token: res.json().token as string };
}

export async function withCategories(app: FastifyInstance): Promise<void> {
  await seedCategories(app.ctx);
}

/** A form body in the given field order, encoded as the app encodes it. */
export function form(fields: Record<string, string | number> | Array<[string, string | number]>): string {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  return entries.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

export function formHeaders(token?: string): Record<string, string> {
  return {
    'content-type': 'application/x-www-form-urlencoded',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

/** GET or POST (form body) as a signed-in user. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  url: string,
  user?: Pick<TestUser, 'token'>,
  body?: Parameters<typeof form>[0],
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = { method, url, headers: formHeaders(user?.token) };
  if (body !== undefined) options.payload = form(body);
  return app.inject(options);
}

export function expectError(res: LightMyRequestResponse, status: number, text?: string | RegExp): void {
  expect(res.statusCode, res.body).toBe(status);
  const body = res.json() as { error?: unknown };
  expect(typeof body.error).toBe('string');
  if (text instanceof RegExp) expect(body.error).toMatch(text);
  else if (text !== undefined) expect(body.error).toBe(text);
}

/** An answer's body as its client reads it: compressed answers are unpacked first. */
function plainBody(res: LightMyRequestResponse): string {
  switch (res.headers['content-encoding']) {
    case 'br':
      return zlib.brotliDecompressSync(res.rawPayload).toString('utf8');
    case 'gzip':
      return zlib.gunzipSync(res.rawPayload).toString('utf8');
    case 'deflate':
      return zlib.inflateSync(res.rawPayload).toString('utf8');
    default:
      return res.body;
  }
}

/**
 * Makes every answer of app.inject a check of the OpenAPI document: an answer of a documented
 * route whose status, content type or body the document does not describe rejects the call
 * with the route and the field. Addresses outside the document (files, unknown paths) pass.
 */
function checkAnswersAgainstContract(app: FastifyInstance): void {
  const original = app.inject as unknown as (this: FastifyInstance, ...args: unknown[]) => unknown;
  const inject = (options: InjectOptions | string) => original.call(app, options) as Promise<LightMyRequestResponse>;
  let checker: ContractChecker | undefined;
  const checked = async (options: InjectOptions | string): Promise<LightMyRequestResponse> => {
    const res = await inject(options);
    const opts = typeof options === 'string' ? { url: options } : options;
    const target = opts.url ?? opts.path ?? '/';
    const url = typeof target === 'string' ? target : (target.pathname ?? '/');
    const method = String(opts.method ?? 'GET').toUpperCase();
    checker ??= new ContractChecker(app.swagger() as never);
    if (!checker.routeOf(method, new URL(url, 'http://kivo.test').pathname)) return res;
    const { route, problems } = checker.checkAnswer({ method, url }, { status: res.statusCode, headers: res.headers, body: plainBody(res) });
    if (problems.length > 0) throw new Error(`the answer is not what the OpenAPI document says:\n${problems.join('\n')}`);
    if (route) recordCoverage({ suite: 'server tests', route, status: res.statusCode });
    return res;
  };
  // Only the promise form is checked; the chained and callback forms are passed through untouched.
  app.inject = ((...args: unknown[]) =>
    args.length === 1 && args[0] !== undefined ? checked(args[0] as InjectOptions | string) : original.apply(app, args)) as typeof app.inject;
}
