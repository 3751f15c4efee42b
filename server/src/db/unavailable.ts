// Errors that say the database cannot be reached right now (not that a query is wrong): the
// request is answered busy and the process carries on; the next request tries again.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL's own: admin_shutdown, crash_shutdown, cannot_connect_now (starting or stopping),
// too_many_connections; class 08 is every connection exception.
const POSTGRES_CODES = new Set(['57P01', '57P02', '57P03', '53300']);

// pg's messages for a connection that ended, or that could not be made in time.
const CONNECTION_MESSAGES =
  /Connection terminated|connection timeout|timeout exceeded when trying to connect|not queryable|Client was closed/i;

export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof AggregateError && error.errors.some(isDatabaseUnavailable)) return true;
  if (!(error instanceof Error)) return false;
  const code = String((error as { code?: unknown }).code ?? '');
  if (NETWORK_CODES.has(code) || POSTGRES_CODES.has(code) || /^08/.test(code)) return true;
  // SQLite: another connection kept the write lock past busy_timeout.
  if (code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_')) return true;
  return CONNECTION_MESSAGES.test(error.message);
}
