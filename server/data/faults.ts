// When the database cannot serve: PostgreSQL is unreachable or has dropped the connection, or another
// process has held SQLite's write lock for too long. Such a request is answered 503 "Service unavailable";
// the server itself keeps running and serves again as soon as the database does.

/** A write gave up waiting for SQLite's lock, which another process holds. */
export class DatabaseBusy extends Error {
  constructor() {
    super('the database is locked by another process');
    this.name = 'DatabaseBusy';
  }
}

// Network errors of the driver and PostgreSQL's connection classes: 08 (connection exception), 57P01-57P03
// (administrator shutdown, crash shutdown, cannot connect now), 53300 (too many connections).
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
const PG_STATES = /^(08|57P0[1-3]|53300$)/;
const PG_MESSAGES = /connection terminated|connection timeout|timeout exceeded when trying to connect|client has encountered a connection error|cannot use a pool after calling end/i;

export function isDatabaseUnavailable(err: unknown): boolean {
  if (err instanceof DatabaseBusy) return true;
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || PG_STATES.test(code) || code.startsWith('SQLITE_BUSY'))) return true;
  if (err instanceof AggregateError && err.errors.some(isDatabaseUnavailable)) return true;
  return PG_MESSAGES.test(err.message);
}

/** SQLite answered that another connection holds the lock it needs. */
export function isSqliteBusy(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}
