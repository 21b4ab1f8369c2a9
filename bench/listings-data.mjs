// Fills a Kivo database with many published listings around Singapore, straight through SQLite
// (the server's own routes would take minutes for 100 000 owners).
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

export function fillListings(databaseFile, count = 100_000) {
  const Database = requireFromServer('better-sqlite3');
  const db = new Database(databaseFile);
  db.pragma('journal_mode = WAL');
  const rnd = random(42);
  const categories = db.prepare('select id from categories').all().map((r) => r.id);
  const now = Date.now();
  const insertUser = db.prepare(
    `insert into users (email, name, first_name, last_name, bio, gender, country, is_activated, supplier_rating_total, supplier_rating_count, created_at, updated_at)
     values (?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
  );
  const insertListing = db.prepare('insert into listings (user_id, deposit_cents, publish, address, latitude, longitude, updated_at) values (?, ?, ?, ?, ?, ?, ?)');
  const insertBalance = db.prepare('insert into balances (user_id, updated_at) values (?, ?)');
  const insertPrice = db.prepare('insert into service_prices (user_id, category_id, price_cents) values (?, ?, ?)');
  const fill = db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      const first = FIRST[Math.floor(rnd() * FIRST.length)];
      const last = LAST[Math.floor(rnd() * LAST.length)];
      const ratings = Math.floor(rnd() * 40);
      const stamp = new Date(now - Math.floor(rnd() * 365 * 86_400_000)).toISOString();
      const { lastInsertRowid: id } = insertUser.run(
        `bench${i}@bench.kivo.sg`, `${first} ${last}`, first, last, BIOS[i % BIOS.length], 1 + Math.floor(rnd() * 2),
        COUNTRIES[Math.floor(rnd() * COUNTRIES.length)], Math.round(ratings * (3 + rnd() * 2)), ratings, stamp, stamp,
      );
      insertListing.run(id, 1000 * Math.floor(rnd() * 5), rnd() < 0.9 ? 1 : 0, '', 1.28 + rnd() * 0.15, 103.65 + rnd() * 0.35, stamp);
      insertBalance.run(id, stamp);
      const offered = new Set();
      const n = 1 + Math.floor(rnd() * 3);
      while (offered.size < n) offered.add(categories[Math.floor(rnd() * categories.length)]);
      for (const c of offered) insertPrice.run(id, c, 1000 + 500 * Math.floor(rnd() * 20));
    }
  });
  fill();
  db.exec('analyze');
  db.close();
}
