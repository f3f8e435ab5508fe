// A database that cannot answer right now (PostgreSQL restarting, refusing, hung or not yet
// reached; a SQLite file that was taken away): the request answers 503 and the server goes on.

/** Thrown where a query could not be run or its outcome is unknown because of the database. */
export class DatabaseUnavailable extends Error {
  override name = 'DatabaseUnavailable';
  constructor(
    /** What is wrong, for the log and the health answer. */
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(reason, options);
  }
}

/** Errors of the socket under a PostgreSQL connection. */
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * SQLSTATEs that mean the database, not the request, is at fault: connection exceptions (08),
 * too many connections, the server shutting down or starting up, a statement cancelled by its
 * timeout, the server out of memory or disk.
 */
function serverSideFault(code: string): boolean {
  return (
    code.startsWith('08') ||
    code.startsWith('57P') ||
    code === '53300' ||
    code === '53200' ||
    code === '53100' ||
    code === '57014'
  );
}

/** The messages the driver gives a connection it lost or could not make in time. */
const DRIVER_MESSAGES =
  /^(Connection terminated|Connection terminated unexpectedly|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable|Client was closed and is not queryable|Connection terminated due to connection timeout)$/;

/** Why the error means the database is unavailable, or null when it is the request's own fault. */
export function databaseFault(error: unknown): string | null {
  if (error instanceof DatabaseUnavailable) return error.reason;
  if (error === null || typeof error !== 'object') return null;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code)) return `the database cannot be reached (${code})`;
    if (code === '57014') return 'the database did not finish a statement in time';
    if (serverSideFault(code)) return `the database refused the work: ${String(message)}`;
  }
  if (typeof message === 'string' && DRIVER_MESSAGES.test(message)) {
    return message.startsWith('timeout')
      ? 'no database connection could be had in time'
      : `the database connection was lost (${message})`;
  }
  // A connection error of several addresses at once (localhost as IPv4 and IPv6).
  const errors = (error as { errors?: unknown }).errors;
  if (Array.isArray(errors) && errors.length > 0) return databaseFault(errors[0]);
  return null;
}
