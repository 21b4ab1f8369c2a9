// A PostgreSQL server for the listing bench: the one KIVO_BENCH_PG_URL names (an admin connection),
// else a throwaway cluster of the installed PostgreSQL in a temporary folder, stopped afterwards.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import { freePort, root } from './lib.mjs';

const requireFromServer = createRequire(path.join(root, 'server', 'package.json'));

function pgBinaries() {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return undefined;
  const versions = fs.readdirSync(base).filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(base, versions[0], 'bin') : undefined;
}

/** Runs a PostgreSQL tool, as the postgres user when we are root (PostgreSQL refuses to run as root). */
function runTool(bin, args) {
  const asRoot = process.getuid?.() === 0;
  const quoted = [path.join(bin, args[0]), ...args.slice(1)].map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ');
  const res = asRoot ? spawnSync('su', ['postgres', '-c', quoted], { encoding: 'utf8' }) : spawnSync(path.join(bin, args[0]), args.slice(1), { encoding: 'utf8' });
  if (res.status !== 0) throw new Error(`${args[0]} failed: ${res.stderr || res.stdout}`);
}

/** Answers { adminUrl, stop } or undefined when no PostgreSQL is at hand. */
export async function startPostgres() {
  if (process.env.KIVO_BENCH_PG_URL) return { adminUrl: process.env.KIVO_BENCH_PG_URL, stop: async () => {} };
  const bin = pgBinaries();
  if (!bin) return undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-pg-'));
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const data = path.join(dir, 'data');
  const port = await freePort();
  runTool(bin, ['initdb', '-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8']);
  runTool(bin, ['pg_ctl', '-D', data, '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, 'start']);
  return {
    adminUrl: `postgres://postgres@127.0.0.1:${port}/postgres`,
    async stop() {
      runTool(bin, ['pg_ctl', '-D', data, '-m', 'fast', '-w', 'stop']);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A new empty database on the server; answers its address. */
export async function createDatabase(adminUrl, name) {
  const pg = requireFromServer('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`drop database if exists ${name} with (force)`);
    await client.query(`create database ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}
