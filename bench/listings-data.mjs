// Fills a Kivo database with many published listings around Singapore, straight into the tables (the
// server's own routes would take minutes for 100 000 owners): SQLite by default, PostgreSQL when a
// connection string is given (or DATABASE_URL is set). The same rows go into either engine, and the
// server's own rebuild then writes the search table from them.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root } from './lib.mjs';

const requireFromServer = createRequire(path.join(root, 'server', 'package.json'));

/** A small deterministic random source, so every run measures the same data. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const FIRST = ['Anna', 'Ben', 'Chloe', 'Daniel', 'Emily', 'Farid', 'Grace', 'Hui Min', 'Isaac', 'Jia Hui', 'Kumar', 'Li Wei', 'Mei Ling', 'Nur', 'Oliver', 'Priya', 'Qi', 'Rachel', 'Siti', 'Tom'];
const LAST = ['Tan', 'Lim', 'Lee', 'Ng', 'Wong', 'Goh', 'Chua', 'Koh', 'Teo', 'Ong', 'Rahman', 'Singh', 'Nair', 'Chen', 'Yeo'];
const BIOS = ['Love good food and long walks', 'Weekend tennis player', 'Coffee snob and bookworm', 'Museum lover', 'Karaoke every Friday', 'Hiking the green corridors'];
const COUNTRIES = ['SG', 'SG', 'SG', 'SG', 'MY', 'ID', 'PH', 'TH', 'VN'];
// A fixed moment, so both engines get the same stamps.
const NOW = Date.UTC(2026, 11, 1);

/** The owners to load, each with their listing and rates (categories by their position in the list). */
function owners(count, categories) {
  const rnd = random(42);
  const rows = [];
  for (let i = 0; i < count; i += 1) {
    const first = FIRST[Math.floor(rnd() * FIRST.length)];
    const last = LAST[Math.floor(rnd() * LAST.length)];
    const ratings = Math.floor(rnd() * 40);
    const stamp = new Date(NOW - Math.floor(rnd() * 365 * 86_400_000)).toISOString();
    const user = [`bench${i}@bench.kivo.sg`, `${first} ${last}`, first, last, BIOS[i % BIOS.length], 1 + Math.floor(rnd() * 2),
      COUNTRIES[Math.floor(rnd() * COUNTRIES.length)], Math.round(ratings * (3 + rnd() * 2)), ratings, stamp, stamp];
    const listing = [1000 * Math.floor(rnd() * 5), rnd() < 0.9 ? 1 : 0, '', 1.28 + rnd() * 0.15, 103.65 + rnd() * 0.35, stamp];
    const offered = new Set();
    const n = 1 + Math.floor(rnd() * 3);
    while (offered.size < n) offered.add(categories[Math.floor(rnd() * categories.length)]);
    const prices = [...offered].map((c) => [c, 1000 + 500 * Math.floor(rnd() * 20)]);
    rows.push({ user, listing, prices });
  }
  return rows;
}

const USER_COLUMNS = 'email, name, first_name, last_name, bio, gender, country, is_activated, supplier_rating_total, supplier_rating_count, created_at, updated_at';

function fillSqlite(databaseFile, count) {
  const Database = requireFromServer('better-sqlite3');
  const db = new Database(databaseFile);
  db.pragma('journal_mode = WAL');
  const categories = db.prepare('select id from categories order by id').all().map((r) => r.id);
  const insertUser = db.prepare(`insert into users (${USER_COLUMNS}) values (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`);
  const insertListing = db.prepare('insert into listings (user_id, deposit_cents, publish, address, latitude, longitude, updated_at) values (?, ?, ?, ?, ?, ?, ?)');
  const insertBalance = db.prepare('insert into balances (user_id, updated_at) values (?, ?)');
  const insertPrice = db.prepare('insert into service_prices (user_id, category_id, price_cents) values (?, ?, ?)');
  db.transaction(() => {
    for (const o of owners(count, categories)) {
      const { lastInsertRowid: id } = insertUser.run(...o.user);
      insertListing.run(id, ...o.listing);
      insertBalance.run(id, o.user[10]);
      for (const [c, cents] of o.prices) insertPrice.run(id, c, cents);
    }
  })();
  db.close();
}

/** Multi-row inserts of up to `size` rows, numbered $1, $2, ... */
async function insertMany(client, head, rows, size = 1000) {
  const answers = [];
  for (let start = 0; start < rows.length; start += size) {
    const chunk = rows.slice(start, start + size);
    const params = [];
    const values = chunk.map((row) => `(${row.map((v) => (params.push(v), `$${params.length}`)).join(', ')})`);
    const res = await client.query(`${head} values ${values.join(', ')}${head.startsWith('insert into users') ? ' returning id' : ''}`, params);
    answers.push(...res.rows);
  }
  return answers;
}

async function fillPostgres(databaseUrl, count) {
  const pg = requireFromServer('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const categories = (await client.query('select id from categories order by id')).rows.map((r) => r.id);
    const all = owners(count, categories);
    await client.query('begin');
    const ids = (await insertMany(client, `insert into users (${USER_COLUMNS})`, all.map((o) => [...o.user.slice(0, 7), 1, ...o.user.slice(7)]))).map((r) => r.id);
    await insertMany(client, 'insert into listings (user_id, deposit_cents, publish, address, latitude, longitude, updated_at)', all.map((o, i) => [ids[i], ...o.listing]));
    await insertMany(client, 'insert into balances (user_id, updated_at)', all.map((o, i) => [ids[i], o.user[10]]));
    await insertMany(client, 'insert into service_prices (user_id, category_id, price_cents)', all.flatMap((o, i) => o.prices.map(([c, cents]) => [ids[i], c, cents])));
    await client.query('commit');
  } finally {
    await client.end();
  }
}

/** Runs the server's rebuild of the search table (and the statistics) on the filled database. */
function rebuildSearch(env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli/reindex-listings.ts'], { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error('the listing search rebuild failed'))));
  });
}

/**
 * Adds `count` owners to the database the server would open with `env` (DATABASE_URL for
 * PostgreSQL, else the SQLite file `databaseFile`), then writes the search table from them.
 */
export async function fillListings(databaseFile, count = 100_000, env = process.env) {
  if (env.DATABASE_URL) await fillPostgres(env.DATABASE_URL, count);
  else fillSqlite(databaseFile, count);
  await rebuildSearch({ ...env, ...(env.DATABASE_URL ? {} : { KIVO_DATABASE_FILE: databaseFile }) });
}
