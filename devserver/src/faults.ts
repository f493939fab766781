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
