/**
 * Whether an error means the database cannot be reached or is overloaded right now (as opposed to a
 * fault in the query): no connection within the connect timeout, a refused or broken connection, a
 * server shutting down or starting, a statement over the statement timeout, SQLite's busy lock.
 * Such requests answer 503, so clients and balancers retry instead of reporting a server fault.
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Error && depth < 4; e = e.cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string') {
      if (NETWORK_CODES.has(code) || SQLSTATES.has(code) || code.startsWith('08')) return true;
    }
    if (MESSAGES.some((m) => e instanceof Error && e.message.includes(m))) return true;
  }
  return false;
}

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'SQLITE_BUSY']);

// admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections, query_canceled (statement timeout).
const SQLSTATES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);

/** Texts of the pg driver's own errors, which carry no code. */
const MESSAGES = [
  'timeout exceeded when trying to connect',
  'Connection terminated',
  'connection error and is not queryable',
  'Client was closed and is not queryable',
];
