// Errors thrown while a request is handled. A 4xx that Fastify or a body parser raised stays what it
// is; anything else is a fault of this server, answered 500 and logged with the route pattern only:
// paths, queries and bodies may hold tokens, passwords or e-mail addresses.
import type { FastifyError, FastifyRequest } from 'fastify';

export function faultStatus(err: FastifyError): number {
  return err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
}

/** `where` names the service ("devserver", "devserver chat") or a socket's route. */
export function logFault(where: string, what: string, err: unknown): void {
  const text = err instanceof Error ? (err.stack ?? err.message) : String(err);
  process.stderr.write(`${where}: ${what} failed: ${text}\n`);
}

/** The request's method and route pattern, never its address. */
export function routeOf(req: FastifyRequest): string {
  return `${req.method} ${req.routeOptions.url ?? '?'}`;
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** A write refused because the disk (or the quota) is full: SQLite's or the file system's. */
export function isDiskFull(err: unknown): boolean {
  return ['SQLITE_FULL', 'ENOSPC', 'EDQUOT'].includes(codeOf(err));
}

/** A data folder or database this process may not write: read-only, or without permission. */
export function isNotWritable(err: unknown): boolean {
  const code = codeOf(err);
  return code.startsWith('SQLITE_READONLY') || ['SQLITE_CANTOPEN', 'EROFS', 'EACCES', 'EPERM'].includes(code);
}

/** What a member reads when the disk is full: nothing of the request was kept. */
export const DISK_FULL = 'The server has no room left to store this; nothing was saved. Try again later.';

/**
 * Why the devserver could not start, in one line, when the cause is outside it: a data folder
 * it may not write or that is on a full disk, a database file that is not one, a port taken.
 * Null for anything else, which is a fault of the devserver itself.
 */
export function startFailure(err: unknown, dataDir: string, port: number): string | null {
  const code = codeOf(err);
  const at = `the data folder ${dataDir}`;
  if (isDiskFull(err)) return `cannot start: ${at} is on a full disk (${code}).`;
  if (isNotWritable(err)) return `cannot start: ${at} is read-only or may not be written (${code}).`;
  if (code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT')
    return `cannot start: ${at} holds a nestora.sqlite that is not a usable database (${code}).`;
  if (code === 'ENOTDIR' || code === 'EEXIST') return `cannot start: ${at} is not a folder (${code}).`;
  if (code === 'EADDRINUSE') return `cannot start: port ${port} or ${port + 1} is already in use.`;
  return null;
}
