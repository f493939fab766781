// Limits on requests that write rows, ring other members' phones or read the whole network, so
// that a script cannot flood them. The counters come from @fastify/rate-limit (registered on both
// servers in app.ts and objectStore/index.ts); this module decides what is counted: every request
// of a kind per client address, and per member (the member behind the token, not the token, so
// signing in again does not start a new count).
//
//   const guard = floodGuards(app, ctx);
//   app.post('/api/v1/like', { preHandler: guard.likes }, authed(db, ...));
//
// Counters live in memory, per server; a restart starts them again.
import type { FastifyInstance, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';

import { TOO_MANY_ATTEMPTS } from './attempts.js';
import { memberIdOfToken, tokenOf } from './auth.js';
import type { AppContext } from './context.js';
import { failed } from './envelope.js';
import { FLOOD_LIMITS, type FloodKind, type FloodLimit, type FloodLimits } from './limits.js';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** How an over-limit request is answered: the server's own error form, with `Retry-After` set. */
export type TooMany = (reply: FastifyReply) => FastifyReply;

const envelopeTooMany: TooMany = (reply) =>
  reply.code(429).type('application/json; charset=utf-8').send(failed(TOO_MANY_ATTEMPTS));

/** The limits in force: the defaults, with any of them replaced (tests lower them). */
export function floodLimits(given: Partial<FloodLimits> = {}): FloodLimits {
  return { ...FLOOD_LIMITS, ...given };
}

/**
 * A preHandler that counts the request of `kind` per address and, when it carries a member's
 * token, per member, and answers the first request over either limit with `tooMany`. A request
 * without a usable token is counted per address only; its route refuses it as it would anyway.
 */
export function floodGuard(
  app: FastifyInstance,
  kind: string,
  limit: FloodLimit,
  memberOf: ((req: FastifyRequest) => number | null) | null,
  tooMany: TooMany = envelopeTooMany,
): preHandlerAsyncHookHandler {
  const perAddress: Limiter = app.createRateLimit({
    max: limit.perAddress,
    timeWindow: limit.windowMs,
    keyGenerator: (req) => `${kind}:address:${req.ip}`,
  });
  const perMember: Limiter | null =
    limit.perMember !== undefined && memberOf
      ? app.createRateLimit({
          max: limit.perMember,
          timeWindow: limit.windowMs,
          keyGenerator: (req) => `${kind}:member:${memberOf(req) ?? ''}`,
        })
      : null;

  const refuse = (reply: FastifyReply, ttlInSeconds: number) =>
    tooMany(reply.header('Retry-After', String(Math.max(1, ttlInSeconds))));

  return async (req, reply) => {
    const byAddress = await perAddress(req);
    if (!byAddress.isAllowed && byAddress.isExceeded) return refuse(reply, byAddress.ttlInSeconds);
    if (perMember && memberOf?.(req) !== null) {
      const byMember = await perMember(req);
      if (!byMember.isAllowed && byMember.isExceeded) return refuse(reply, byMember.ttlInSeconds);
    }
  };
}

type Guards = Record<FloodKind, preHandlerAsyncHookHandler>;

const guardsOf = new WeakMap<FastifyInstance, Guards>();

/**
 * One guard per kind of the backend's routes, counting members by their API token; made once per
 * server, so every route module that asks for them shares the same counters.
 */
export function floodGuards(app: FastifyInstance, { db, floodLimits: limits }: AppContext): Guards {
  const made = guardsOf.get(app);
  if (made) return made;
  const memberOf = (req: FastifyRequest) => memberIdOfToken(db, tokenOf(req));
  const guards = {} as Guards;
  for (const kind of Object.keys(limits) as FloodKind[]) {
    guards[kind] = floodGuard(app, kind, limits[kind], memberOf);
  }
  guardsOf.set(app, guards);
  return guards;
}
