// The poll and the six listing searches of listings.bench.mjs again, with the server on PostgreSQL (a
// throwaway cluster of Debian's package) instead of SQLite, and the poll while ten slow searches run.
// The data is the same: filled into SQLite as the other benchmarks do, then copied table by table.
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { createDatabase, ensurePostgres, startPostgres } from '../scripts/pg-cluster.mjs';
import { fillListings } from './listings-data.mjs';
import { searches } from './listings.bench.mjs';

const LISTINGS = 100_000;
const CONNECTIONS = 10;
const BATCH = 1000;

/** Copies every table of a SQLite file into a migrated PostgreSQL database, then moves each id sequence on. */
async function copyTables(lib, sqliteFile, pgUrl) {
  const requireFromServer = createRequire(path.join(lib.root, 'server', 'package.json'));
  const SQLite = requireFromServer('better-sqlite3');
  const pg = requireFromServer('pg');
  const source = new SQLite(sqliteFile, { readonly: true });
  const target = new pg.Client({ connectionString: pgUrl });
  await target.connect();
  try {
    // Parents before children: the initial migration's order of tables. Only the tables both engines have:
    // SQLite's keyword index (FTS5 and its shadow tables) is PostgreSQL's trigram index on a column.
    const inTarget = new Set((await target.query("select tablename from pg_tables where schemaname = 'public'")).rows.map((r) => r.tablename));
    const tables = source
      .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%' order by rowid")
      .all()
      .map((r) => r.name)
      .filter((name) => inTarget.has(name));
    await target.query('begin');
    await target.query("set local session_replication_role = 'replica'"); // no foreign key checks while copying
    for (const table of tables) {
      const columns = source.prepare(`pragma table_info("${table}")`).all().map((c) => c.name);
      const quoted = columns.map((c) => `"${c}"`).join(', ');
      const rows = source.prepare(`select ${quoted} from "${table}"`).raw().all();
      for (let i = 0; i < rows.length; i += BATCH) {
        const batch = rows.slice(i, i + BATCH);
        const values = batch.map((row, r) => `(${row.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`).join(', ');
        await target.query(`insert into "${table}" (${quoted}) values ${values}`, batch.flat());
      }
      if (columns.includes('id') && rows.length > 0) {
        await target.query(`select setval(pg_get_serial_sequence('"${table}"', 'id'), (select max(id) from "${table}"))`);
      }
    }
    await target.query('commit');
    await target.query('analyze');
  } finally {
    source.close();
    await target.end();
  }
}

export default async function run(lib) {
  const group = `Listings on PostgreSQL (${LISTINGS.toLocaleString('en')} listings, ${CONNECTIONS} connections)`;
  if (!ensurePostgres()) return [{ group, metric: 'run', value: 'skipped: PostgreSQL is not installed', goal: '' }];
  const cluster = await startPostgres({ settings: { shared_buffers: '256MB' } });
  const sqliteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivo-bench-sqlite-'));
  const serverDir = path.join(lib.root, 'server');
  const cli = (file, env) => {
    const r = spawnSync('node', ['--import', 'tsx', file], { cwd: serverDir, env: { ...process.env, KIVO_LOG_LEVEL: 'silent', ...env }, stdio: 'inherit' });
    if (r.status !== 0) throw new Error(`${file} failed`);
  };
  const rows = [];
  let server;
  try {
    const databaseUrl = await createDatabase(cluster.url, 'kivo');

    cli('src/cli/seed.ts', { KIVO_DATA_DIR: sqliteDir, DATABASE_URL: '' });
    fillListings(path.join(sqliteDir, 'kivo.sqlite'), LISTINGS);
    cli('src/cli/migrate.ts', { DATABASE_URL: databaseUrl });
    await copyTables(lib, path.join(sqliteDir, 'kivo.sqlite'), databaseUrl);
    // No shutdown grace: nothing balances traffic to it.
    server = await lib.startServerProcess({ seed: false, env: { DATABASE_URL: databaseUrl, KIVO_SHUTDOWN_GRACE_SECONDS: '0' } });

    const owner = await server.login('owner@demo.kivo.sg');
    const headers = { authorization: `Bearer ${owner.token}` };
    const me = `current_user=${owner.user_id}`;
    const pollUrl = `${server.url}api/unread/${owner.user_id}`;
    const poll = await lib.load(pollUrl, { connections: CONNECTIONS, duration: 5, headers });
    rows.push({ group, metric: 'signed-in poll GET unread/{user_id}: req/s, p50, p99', value: `${Math.round(poll.rps)} req/s, ${poll.p50} ms, ${poll.p99} ms`, goal: '' });
    const cases = searches(me).map((c) => [c.name, c.path]);
    let slowest = { rps: Infinity, path: cases[0][1] };
    for (const [name, p] of cases) {
      const r = await lib.load(`${server.url}api/${p}`, { connections: CONNECTIONS, duration: 5, headers });
      if (r.rps < slowest.rps) slowest = { rps: r.rps, path: p };
      rows.push({
        group,
        metric: `${name}: req/s, p50, p99 (share of poll)`,
        value: `${Math.round(r.rps)} req/s, ${r.p50} ms, ${r.p99} ms (${(r.rps / poll.rps).toFixed(2)})${r.errors ? `, ${r.errors} errors` : ''}`,
        goal: 'p99 < 25 ms',
      });
    }
    // Ten clients searching nonstop with the slowest search, while the poll runs beside them.
    const [busyPoll] = await Promise.all([
      lib.load(pollUrl, { connections: CONNECTIONS, duration: 5, headers }),
      lib.load(`${server.url}api/${slowest.path}`, { connections: 10, duration: 5, headers }),
    ]);
    rows.push({
      group,
      metric: 'poll beside 10 nonstop slowest searches: req/s, p99 (share of the poll alone)',
      value: `${Math.round(busyPoll.rps)} req/s, ${busyPoll.p99} ms (${(busyPoll.rps / poll.rps).toFixed(2)})${busyPoll.errors ? `, ${busyPoll.errors} errors` : ''}`,
      goal: '≥ 0.5',
    });
  } finally {
    await server?.stop();
    cluster.stop();
    fs.rmSync(sqliteDir, { recursive: true, force: true });
  }
  return rows;
}
