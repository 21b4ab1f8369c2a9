import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, type CompiledQuery } from 'kysely';
import type { Config } from '../config.ts';
import { createPgPool } from './pg-pool.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

/** The driver under each database, for the few hot statements that skip Kysely's layers. */
const drivers = new WeakMap<Db, { sqlite?: SQLite.Database; pool?: pg.Pool }>();

export function driverOf(db: Db): { sqlite?: SQLite.Database; pool?: pg.Pool } | undefined {
  return drivers.get(db);
}

/**
 * Runs a compiled statement straight on the driver, for the hot paths where Kysely's layers cost
 * more than the statement; `firstOnly` reads no further than the first row. In a transaction, or
 * while another request holds one open on the one SQLite connection, it goes through Kysely, which
 * waits its turn.
 */
export async function runOnDriver<Row>(db: Db, query: CompiledQuery<Row>, firstOnly = false): Promise<Row[]> {
  const driver = db.isTransaction ? undefined : drivers.get(db);
  if (driver?.sqlite && !driver.sqlite.inTransaction) {
    const statement = driver.sqlite.prepare(query.sql);
    if (!firstOnly) return statement.all(...query.parameters) as Row[];
    const row = statement.get(...query.parameters) as Row | undefined;
    return row === undefined ? [] : [row];
  }
  if (driver?.pool) return (await driver.pool.query(query.sql, query.parameters as unknown[])).rows as Row[];
  return (await db.executeQuery<Row>(query)).rows;
}

/** Opens PostgreSQL when a connection string is set, else the SQLite file (created with its folder). */
export function createDb(config: Pick<Config, 'databaseUrl' | 'databaseFile'> & Partial<Pick<Config, 'dbPool'>>): Db {
  if (config.databaseUrl) {
    // Counts come back as JS numbers rather than the driver's default strings.
    pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
    pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
    const pool = createPgPool(config.databaseUrl, config.dbPool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    drivers.set(db, { pool });
    return db;
  }
  fs.mkdirSync(path.dirname(config.databaseFile), { recursive: true });
  const sqlite = new SQLite(config.databaseFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const cached = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cached }) });
  drivers.set(db, { sqlite: cached });
  return db;
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every query anew; the polls repeat the same few statements thousands of times,
 * so prepared statements are kept by their SQL text (least recently used go first).
 */
function withStatementCache(sqlite: SQLite.Database): SQLite.Database {
  const cache = new Map<string, SQLite.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop, receiver) {
      if (prop !== 'prepare') return Reflect.get(target, prop, receiver) as unknown;
      return (source: string) => {
        let statement = cache.get(source);
        if (statement) {
          cache.delete(source);
        } else {
          statement = prepare(source);
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
        }
        cache.set(source, statement);
        return statement;
      };
    },
  });
}
