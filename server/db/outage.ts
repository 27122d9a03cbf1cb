// Telling a database that cannot be reached (restarting, failing over, gone) from a fault of
// the request: the first is answered "try again later", the second is a server error.

// PostgreSQL's SQLSTATE classes 08 (connection exception) and 57P0x (shutdown, crash
// recovery, starting up), the socket errors of a closed or refused connection, and SQLite busy
// past its timeout.
const CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', 'SQLITE_BUSY']);
const MESSAGES = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed|Connection ended/i;

export function isDatabaseOutage(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && (CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && MESSAGES.test(message)) return true;
  const cause = (err as { cause?: unknown }).cause;
  return cause !== undefined && cause !== err && isDatabaseOutage(cause);
}
