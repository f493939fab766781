// Counting sign-in attempts, so that guessing passwords (or flooding the password hash) costs time.
// The counters come from @fastify/rate-limit (registered in app.ts); this module decides what is
// counted: every attempt per client address, and per e-mail address the attempts that failed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { failed, type Envelope, type Refused } from './envelope.js';
import type { SignInLimits } from './limits.js';
import { bodyOf } from './validate.js';

export const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in a minute.';

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type Handler<R> = (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope<R>>;

/** The e-mail address an attempt is for, as the accounts compare it; null when there is none. */
function attemptedEmail(req: FastifyRequest): string | null {
  const value = bodyOf(req).email;
  if (typeof value !== 'string') return null;
  const address = value.trim().toLowerCase();
  return address === '' ? null : address.slice(0, 320);
}

/**
 * Wraps the sign-in handlers in the attempt counters. One instance serves sign-up, sign-in and
 * Facebook sign-in together, so switching between them does not reset a count.
 *
 *   const limited = signInAttempts(app, ctx.signInLimits);
 *   app.post('/api/v1/login', limited(async (req) => ...));
 */
export function signInAttempts(
  app: FastifyInstance,
  limits: SignInLimits,
): <R>(handler: Handler<R>) => Handler<R> {
  const perAddress: Limiter = app.createRateLimit({
    max: limits.perAddress.max,
    timeWindow: limits.perAddress.windowMs,
    keyGenerator: (req) => `address:${req.ip}`,
  });
  const perEmail: Limiter = app.createRateLimit({
    max: limits.perEmail.max,
    timeWindow: limits.perEmail.windowMs,
    keyGenerator: (req) => `email:${attemptedEmail(req) ?? ''}`,
  });

  const tooMany = (reply: FastifyReply, ttlInSeconds: number): Refused => {
    reply.code(429).header('Retry-After', String(Math.max(1, ttlInSeconds)));
    return failed(TOO_MANY_ATTEMPTS);
  };

  return (handler) => async (req, reply) => {
    const byAddress = await perAddress(req);
    if (!byAddress.isAllowed && byAddress.isExceeded) return tooMany(reply, byAddress.ttlInSeconds);
    const email = attemptedEmail(req);
    if (email !== null) {
      // Counted before the password is checked, so parallel guesses cannot all slip through.
      const byEmail = await perEmail(req);
      if (!byEmail.isAllowed && byEmail.isExceeded) return tooMany(reply, byEmail.ttlInSeconds);
    }
    const answer = await handler(req, reply);
    if (email !== null && answer.success === 1) await perEmail(req, { refund: true });
    return answer;
  };
}
