import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterAll, expect } from 'vitest';
import { buildApp } from '../src/app.ts';
import type { Config } from '../src/config.ts';
import { seedCategories } from '../src/seed/categories.ts';
import { hashPassword } from '../src/services/passwords.ts';
import { createUser, type NewUser } from '../src/services/users.ts';

export const TEST_PASSWORD = 'correct horse battery';
const FAST_SCRYPT = 2 ** 10;

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
}

/** PostgreSQL admin address: when set, every test app gets a fresh PostgreSQL database instead of SQLite. */
const PG_ADMIN_URL = process.env['KIVO_TEST_PG_URL'] || undefined;

/** Runs one statement on the admin connection. */
async function onAdmin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_ADMIN_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty PostgreSQL database; answers its address and how to drop it. */
async function freshPgDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `kivo_test_${process.pid}_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}`;
  await onAdmin(`create database ${name}`);
  const url = new URL(PG_ADMIN_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(`drop database if exists ${name} with (force)`) };
}

export const usesPostgres = PG_ADMIN_URL !== undefined;

/** A fresh app on a fresh database (a SQLite file in a temporary folder, or PostgreSQL), closed after the file's tests. */
export async function build(config: Partial<Config> = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-test-'));
  const pgDatabase = PG_ADMIN_URL ? await freshPgDatabase() : undefined;
  const app = await buildApp({
    config: {
      dataDir,
      databaseFile: path.join(dataDir, 'test.sqlite'),
      databaseUrl: pgDatabase?.url,
      appDir: path.join(dataDir, 'no-app'),
      publicBaseUrl: 'http://kivo.test/',
      logLevel: 'silent',
      scryptCost: FAST_SCRYPT,
      ...config,
    },
  });
  afterAll(async () => {
    await app.close();
    await pgDatabase?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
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
