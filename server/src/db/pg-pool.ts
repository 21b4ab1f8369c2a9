import pg from 'pg';
import type { Config } from '../config.ts';

const DEFAULTS: Config['dbPool'] = { max: 10, connectTimeoutMs: 3000, statementTimeoutMs: 15000 };

/**
 * The PostgreSQL pool. A restart or failover of the database ends every connection with an 'error'
 * event; without listeners that event kills the process. With them, the broken connections are
 * dropped, requests meanwhile fail fast (and answer 503), and new connections are made on demand
 * once the database is back.
 */
export function createPgPool(connectionString: string, settings: Partial<Config['dbPool']> = {}): pg.Pool {
  const { max, connectTimeoutMs, statementTimeoutMs } = { ...DEFAULTS, ...settings };
  const pool = new pg.Pool({
    connectionString,
    max,
    connectionTimeoutMillis: connectTimeoutMs,
    // 0 leaves the server's own statement_timeout in force.
    ...(statementTimeoutMs > 0 ? { statement_timeout: statementTimeoutMs } : {}),
    keepAlive: true,
  });
  // An idle connection that breaks: the pool has already dropped it.
  pool.on('error', (error) => logConnectionError('idle', error));
  // A connection in use that breaks: its query fails and the pool drops it on release.
  pool.on('connect', (client) => client.on('error', (error) => logConnectionError('in use', error)));
  return pool;
}

function logConnectionError(state: string, error: Error): void {
  console.error(JSON.stringify({ level: 50, time: Date.now(), msg: `database connection lost (${state}): ${error.message}` }));
}
