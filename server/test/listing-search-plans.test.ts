import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { driverOf } from '../src/db/database.ts';
import { isPostgres } from '../src/db/dialect.ts';
import { LISTING_ORDERS, watchListingStatements } from '../src/listings/listings.ts';
import { build, call, signUpUser, withCategories } from './helper.ts';
import { fillOwners } from './support/listing-fill.ts';

const app = await build();
await withCategories(app);
const owners = await fillOwners(app, 400, 5);
const viewer = await signUpUser(app, { name: 'Viewer' });
for (const owner of owners.slice(0, 5)) {
  await app.ctx.db
    .insertInto('blocks')
    .values({ blocker_id: viewer.id, blocked_id: owner, created_at: '2026-12-01T00:00:00.000Z' })
    .execute();
}
const db = app.ctx.db;
const pgClient = isPostgres(db) ? new pg.Client({ connectionString: app.ctx.config.databaseUrl }) : undefined;
if (pgClient) {
  await pgClient.connect();
  // On a few hundred rows PostgreSQL rightly prefers to read whole tables; turned off, a full
  // read remains only where no index can serve, which is what this looks for.
  await pgClient.query('set enable_seqscan = off');
  afterAll(() => pgClient.end());
}

/** The stored tables and the search's names for them (a scan of a bounded subquery is no full read). */
const TABLES = new Set(['listing_search', 's', 'h', 'blocks', 'users', 'listings', 'service_prices', 'categories']);

interface Problem {
  statement: string;
  step: string;
}

/**
 * The steps of a plan that read a whole table or index. On SQLite also a sort of what the order's
 * index gives in order: its planner takes that road on a guess (PostgreSQL sorts a narrow range by
 * its statistics, which is its right).
 */
async function problemsOf(text: string, params: readonly unknown[]): Promise<string[]> {
  if (pgClient) {
    const plan = (await pgClient.query(`explain (format json) ${text}`, params as unknown[])).rows[0]['QUERY PLAN'][0].Plan;
    const found: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      const type = String(node['Node Type']);
      if (type === 'Seq Scan') found.push(`Seq Scan on ${String(node['Relation Name'])}`);
      if ((type === 'Index Scan' || type === 'Index Only Scan') && !node['Index Cond'])
        found.push(`${type} of all of ${String(node['Index Name'])}`);
      for (const child of (node['Plans'] as Array<Record<string, unknown>> | undefined) ?? []) walk(child);
    };
    walk(plan);
    return found;
  }
  const ordered = /\border by\b/i.test(text);
  const rows = driverOf(db)!
    .sqlite!.prepare(`explain query plan ${text}`)
    .all(...params) as Array<{ detail: string }>;
  return rows
    .map((r) => r.detail)
    .filter((d) => TABLES.has(/^SCAN (\w+)/.exec(d)?.[1] ?? '') || (ordered && /TEMP B-TREE FOR (RIGHT PART OF )?ORDER BY/.test(d)));
}

const FILTERS = [
  '',
  'category_id=2',
  'gender=2',
  'country=MY',
  'category_id=1&gender=1&country=SG',
  'q=tennis',
  'q=an',
  'q=zzzq',
  'q=karaoke&category_id=3&gender=2',
];
const ORDERS = ['', ...LISTING_ORDERS];
const PAGES = ['page=1', 'page=3'];

describe('every search statement reads an index range', () => {
  it.each(FILTERS.flatMap((f) => ORDERS.flatMap((o) => PAGES.map((p) => [f, o, p] as const))))(
    '%s, order %s, %s, and the page after it',
    async (filter, order, page) => {
      const statements: Array<{ text: string; params: readonly unknown[] }> = [];
      watchListingStatements(db, (text, params) => statements.push({ text, params }));
      try {
        const query = `limit=4&${page}${filter ? `&${filter}` : ''}${order ? `&order_by=${order}` : ''}`;
        const first = await call(app, 'GET', `/api/products?${query}`, viewer);
        expect(first.statusCode, first.body).toBe(200);
        const next = first.json().next_page_url as string;
        if (next) expect((await call(app, 'GET', next.replace('http://kivo.test', ''), viewer)).statusCode).toBe(200);
      } finally {
        watchListingStatements(db, undefined);
      }
      expect(statements.length).toBeGreaterThan(0);
      const problems: Problem[] = [];
      for (const st of statements) for (const step of await problemsOf(st.text, st.params)) problems.push({ statement: st.text, step });
      expect(problems).toEqual([]);
    },
  );
});
