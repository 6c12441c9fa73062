// Failures that say something about the database rather than the request: it cannot be reached
// right now (a restart, a fail-over, a dropped connection, a lock held too long), or it has no
// room left to write. Both travel to the phone as a 503 and name their cause in the log.

export type DatabaseFault = 'unavailable' | 'full';

const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// PostgreSQL: connection exceptions (class 08), shutdown and start-up (57P01-57P03), no free slots.
const PG_UNAVAILABLE = /^(08...|57P0[123]|53300)$/;
const PG_DISK_FULL = '53100';
const PG_CONNECTION_TEXT =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly|terminating connection/i;

export function databaseFault(error: unknown): DatabaseFault | null {
  if (!(error instanceof Error)) return null;
  const code = String((error as { code?: unknown }).code ?? '');
  if (code === 'SQLITE_FULL' || code === PG_DISK_FULL) return 'full';
  if (code === 'SQLITE_BUSY' || NETWORK_CODES.has(code) || PG_UNAVAILABLE.test(code)) return 'unavailable';
  if (PG_CONNECTION_TEXT.test(error.message)) return 'unavailable';
  return null;
}
