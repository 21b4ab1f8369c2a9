// A throwaway PostgreSQL cluster for tests and benchmarks: Debian's `postgresql` package (installed when
// missing and running as root), initdb in a temporary folder, a free port on loopback, removed on stop.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './free-port.mjs';
import { installDebianPackage } from './lib.mjs';

const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The bin folder of the newest PostgreSQL under /usr/lib/postgresql (or KIVO_PG_BIN), if any. */
export function findPostgresBin() {
  const fromEnv = process.env.KIVO_PG_BIN;
  if (fromEnv && fs.existsSync(path.join(fromEnv, 'initdb'))) return fromEnv;
  if (!fs.existsSync(DEBIAN_ROOT)) return undefined;
  const versions = fs
    .readdirSync(DEBIAN_ROOT)
    .filter((v) => fs.existsSync(path.join(DEBIAN_ROOT, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? path.join(DEBIAN_ROOT, versions[0], 'bin') : undefined;
}

/** Finds PostgreSQL, installing Debian's package when absent and running as root; undefined when it cannot. */
export function ensurePostgres() {
  const bin = findPostgresBin();
  // The package's own cluster is not wanted: tests start their own.
  if (bin || !installDebianPackage('postgresql', 'PostgreSQL for the server tests')) return bin;
  return findPostgresBin();
}

/** Runs one statement on an admin connection (CREATE and DROP DATABASE cannot run in a transaction). */
async function adminQuery(adminUrl, sql) {
  // Loaded here, not at the top: npm test imports this module before it has installed the packages.
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** The address of database `name` on the server of an admin address. */
function databaseUrl(adminUrl, name) {
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** Creates an empty database (`name` is the caller's own identifier, never outside input); answers its address. */
export async function createDatabase(adminUrl, name) {
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  return databaseUrl(adminUrl, name);
}

/** Drops a database if it is there, ending its sessions. */
export async function dropDatabase(adminUrl, name) {
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** initdb refuses to run as root, so as root the cluster belongs to the postgres user. */
function asOwner(command, args) {
  const root = process.getuid?.() === 0;
  const [cmd, argv] = root ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args];
  const result = spawnSync(cmd, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${path.basename(command)} failed (exit ${result.status}): ${result.stderr || result.stdout || result.error}`);
  }
  return result.stdout;
}

/**
 * Starts a cluster and answers { url, port, dataDir, stop(), restart(), pause(), resume() }. `url` is an
 * admin connection address (user postgres, database postgres, no password: trust on loopback only).
 */
export async function startPostgres({ bin = ensurePostgres(), settings = {} } = {}) {
  if (!bin) throw new Error('PostgreSQL is not installed');
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-pg-'));
  const dataDir = path.join(folder, 'data');
  const socketDir = path.join(folder, 'socket');
  fs.mkdirSync(socketDir);
  if (process.getuid?.() === 0) spawnSync('chown', ['-R', 'postgres:postgres', folder]);
  asOwner(path.join(bin, 'initdb'), ['-D', dataDir, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${socketDir}`,
    "-c listen_addresses=127.0.0.1",
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
    ...Object.entries(settings).map(([k, v]) => `-c ${k}=${v}`),
  ].join(' ');
  const pgCtl = path.join(bin, 'pg_ctl');
  const logFile = path.join(folder, 'postgres.log');
  const start = () => asOwner(pgCtl, ['-D', dataDir, '-o', options, '-l', logFile, '-w', '-t', '60', 'start']);
  const halt = () => asOwner(pgCtl, ['-D', dataDir, '-m', 'fast', '-w', 'stop']);
  start();

  let stopped = false;
  const removeAll = () => {
    if (stopped) return;
    stopped = true;
    try {
      asOwner(pgCtl, ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // already down
    }
    fs.rmSync(folder, { recursive: true, force: true });
  };
  // A test run that is interrupted still leaves no server behind.
  process.once('exit', removeAll);

  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dataDir,
    logFile,
    /** Stops the server (fast shutdown: sessions are ended) without removing it. */
    pause: halt,
    resume: start,
    restart() {
      halt();
      start();
    },
    stop() {
      removeAll();
      process.removeListener('exit', removeAll);
    },
  };
}
