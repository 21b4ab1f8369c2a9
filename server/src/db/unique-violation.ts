/**
 * Whether an insert or update failed on a unique index or a primary key, on either engine
 * (PostgreSQL's SQLSTATE 23505 covers both; SQLite names them apart).
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
