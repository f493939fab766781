// Sessions, sign-in and finding accounts.
//
// Accounts come from the backend: a sign-in's password is the member's backend token, which the
// backend's identity endpoint vouches for (identity.ts); the account is made or brought up to date
// from its answer. Nobody signs up through this API, so nobody can claim a member's login, and an
// application session that nobody signed in to reads no member's data.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { DB } from '../db.js';
import type { SignInLimits } from '../limits.js';
import { bodyOf, boundedInt, isEmail, paramsOf, positiveId, queryOf, type Input } from '../validate.js';
import type { ChatConfig } from './config.js';
import { chatHubOf } from './hub.js';
import {
  jsonParam,
  sendErrors,
  sendNoSession,
  sessionOrReply,
  signedInOrReply,
  TOO_MANY_REQUESTS,
  UNAUTHORIZED,
  USER_NOT_FOUND,
  chatTokenOf,
} from './http.js';
import { askIdentity, identityOfMember } from './identity.js';
import type { ChatScope } from './index.js';
import {
  accountFromIdentity,
  bindSession,
  chatUserByEmail,
  chatUserById,
  chatUserByLogin,
  chatUserByMember,
  chatUsersByIds,
  createChatSession,
  deleteSession,
  isoNow,
  liveSession,
  chatUserRecord,
  type ChatUserRow,
} from './store.js';

const PER_PAGE_MAX = 100;
export const SIGN_UP_CLOSED = 'Accounts are made by the identity provider: sign up is not available';

function text(input: Input, field: string): string | null {
  const v = input[field];
  return typeof v === 'string' ? v : null;
}

function sessionRecord(config: ChatConfig, token: string, userId: number | null) {
  const now = isoNow();
  return {
    session: {
      application_id: Number(config.appId) || config.appId,
      token,
      user_id: userId ?? 0,
      created_at: now,
      updated_at: now,
    },
  };
}

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/**
 * Sign-in attempts: every attempt per client address, and the refused ones per login, as the
 * backend's own sign-in counts them.
 */
function signInCounters(scope: FastifyInstance, limits: SignInLimits) {
  const perAddress: Limiter = scope.createRateLimit({
    max: limits.perAddress.max,
    timeWindow: limits.perAddress.windowMs,
    keyGenerator: (req) => `chat-address:${req.ip}`,
  });
  const perLogin: Limiter = scope.createRateLimit({
    max: limits.perEmail.max,
    timeWindow: limits.perEmail.windowMs,
    keyGenerator: (req) => `chat-login:${loginOf(req) ?? ''}`,
  });
  return { perAddress, perLogin };
}

/** The login an attempt names (top level for /login, under `user` for /session). */
function loginOf(req: FastifyRequest): string | null {
  const body = bodyOf(req);
  const user = body.user !== null && typeof body.user === 'object' ? (body.user as Input) : body;
  const login = text(user, 'login');
  return login === null ? null : login.trim().toLowerCase().slice(0, 100);
}

/** Who the credentials sign in: the backend must vouch for the password and agree on the login. */
async function accountOf(scope: FastifyInstance, db: DB, creds: Input): Promise<ChatUserRow | null> {
  const password = text(creds, 'password');
  const login = text(creds, 'login');
  // A login that is given must be the text it claims to be; anything else signs nobody in.
  if (creds.login !== undefined && creds.login !== null && login === null) return null;
  if (!password || password.length > 512) return null;
  const identity = await askIdentity(scope, password);
  if (!identity) return null;
  if (login !== null && login.trim().toLowerCase() !== identity.login.toLowerCase()) return null;
  return accountFromIdentity(db, identity);
}

/** `id[in][]=1&id[in][]=2`, `id[in]=1,2` or `id=1`: the ids asked for, or null for none. */
function idsAsked(q: Input): number[] | null {
  const raw = q['id[in][]'] ?? q['id[in]'] ?? q.id;
  if (raw === undefined) return null;
  const parts = (Array.isArray(raw) ? raw : [raw]).flatMap((v) => String(v).split(','));
  const ids = parts.map((p) => positiveId(p.trim())).filter((id): id is number => id !== null);
  return ids.slice(0, PER_PAGE_MAX);
}

function one(value: unknown): string | null {
  const v = Array.isArray(value) ? value[0] : value;
  return typeof v === 'string' && v !== '' ? v : null;
}

export function accountRoutes({ scope, db, ctx, config }: ChatScope): void {
  const counters = signInCounters(scope, ctx.signInLimits);
  const emailLookups = scope.createRateLimit({
    max: config.emailLookups.max,
    timeWindow: config.emailLookups.windowMs,
    keyGenerator: (req) => `chat-email-lookup:${chatTokenOf(req) ?? req.ip}`,
  });

  /** Counts the attempt; answers 429 (and returns false) when too many came. */
  async function attemptAllowed(req: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const byAddress = await counters.perAddress(req);
    const byLogin = await counters.perLogin(req);
    const refusal = [byAddress, byLogin].find((count) => !count.isAllowed && count.isExceeded);
    if (refusal && !refusal.isAllowed) {
      reply.header('Retry-After', String(Math.max(refusal.ttlInSeconds, 1)));
      void sendErrors(reply, 429, { base: [TOO_MANY_REQUESTS] });
      return false;
    }
    return true;
  }

  // A new session: the application's own, or with `user` {login, password} signed in at once.
  scope.post('/session.json', async (req, reply) => {
    const body = bodyOf(req);
    if (String(body.application_id ?? '') !== config.appId || body.auth_key !== config.authKey) {
      return sendErrors(reply, 422, { base: ['Unexpected application id or authorization key'] });
    }
    let userId: number | null = null;
    const user = body.user;
    if (user !== undefined && user !== null) {
      if (!(await attemptAllowed(req, reply))) return reply;
      const account = await accountOf(scope, db, typeof user === 'object' ? (user as Input) : {});
      if (!account) return sendErrors(reply, 401, { base: [UNAUTHORIZED] });
      await counters.perLogin(req, { refund: true });
      userId = account.id;
    }
    const token = createChatSession(db, config, userId);
    return reply.status(201).send(sessionRecord(config, token, userId));
  });

  scope.get('/session.json', async (req, reply) => {
    const session = sessionOrReply(db, config, req, reply);
    if (!session) return reply;
    return sessionRecord(config, chatTokenOf(req) ?? '', session.session.chat_user_id);
  });

  // Ends the session, and with it every live connection that signed in with it.
  scope.delete('/session.json', async (req, reply) => {
    const session = sessionOrReply(db, config, req, reply);
    if (!session) return reply;
    deleteSession(db, session.tokenHash);
    chatHubOf(db).endSessions([session.tokenHash], 'The session ended');
    return reply.status(200).send({});
  });

  scope.post('/login.json', async (req, reply) => {
    const session = sessionOrReply(db, config, req, reply);
    if (!session) return reply;
    if (!(await attemptAllowed(req, reply))) return reply;
    const account = await accountOf(scope, db, bodyOf(req));
    // The session may have gone while the backend was asked.
    const still = liveSession(db, chatTokenOf(req), config);
    if (still === null || still === 'expired') return sendNoSession(reply);
    if (!account) return sendErrors(reply, 401, { base: [UNAUTHORIZED] });
    await counters.perLogin(req, { refund: true });
    // Another account's connections on this session do not carry on as this one.
    if (session.session.chat_user_id !== null && session.session.chat_user_id !== account.id) {
      chatHubOf(db).endSessions([session.tokenHash], 'The session signed in again');
    }
    bindSession(db, session.tokenHash, account.id, config);
    return reply.status(202).send({ user: chatUserRecord(account, account.id) });
  });

  scope.delete('/login.json', async (req, reply) => {
    const session = sessionOrReply(db, config, req, reply);
    if (!session) return reply;
    bindSession(db, session.tokenHash, null, config);
    chatHubOf(db).endSessions([session.tokenHash], 'The session signed out');
    return reply.status(200).send({});
  });

  scope.post('/users.json', async (req, reply) => {
    const session = sessionOrReply(db, config, req, reply);
    if (!session) return reply;
    return sendErrors(reply, 403, { base: [SIGN_UP_CLOSED] });
  });

  // Accounts by ids, by the member they belong to (external_user_id), by login or by e-mail.
  // A member the backend knows has an account as soon as someone looks for it; its login is the
  // backend's, and only that member can sign in to it.
  scope.get('/users/v2.json', async (req, reply) => {
    const signedIn = signedInOrReply(db, config, req, reply);
    if (!signedIn) return reply;
    const q = queryOf(req);
    const limit = boundedInt(q.limit, 10, 1, PER_PAGE_MAX);
    const offset = boundedInt(q.offset, 0, 0, 1_000_000);
    let rows: ChatUserRow[];
    const ids = idsAsked(q);
    const memberId = positiveId(one(q.external_user_id));
    const login = one(q.login);
    const email = one(q.email);
    if (ids !== null) {
      rows = chatUsersByIds(db, ids);
    } else if (memberId !== null) {
      const existing = chatUserByMember(db, memberId);
      const identity = existing ? null : identityOfMember(ctx, memberId);
      const found = existing ?? (identity ? accountFromIdentity(db, identity) : undefined);
      rows = found ? [found] : [];
    } else if (login !== null) {
      const found = chatUserByLogin(db, login);
      rows = found ? [found] : [];
    } else if (email !== null) {
      const lookup = await emailLookups(req);
      if (!lookup.isAllowed && lookup.isExceeded)
        return sendErrors(reply, 429, { base: [TOO_MANY_REQUESTS] });
      const found = isEmail(email) ? chatUserByEmail(db, email) : undefined;
      rows = found ? [found] : [];
    } else {
      return sendErrors(reply, 422, { base: ['Name the accounts: id, external_user_id, login or email'] });
    }
    return {
      limit,
      skip: offset,
      total_entries: rows.length,
      items: rows.slice(offset, offset + limit).map((row) => chatUserRecord(row, signedIn.user.id)),
    };
  });

  scope.get('/users/:id', async (req, reply) => {
    const signedIn = signedInOrReply(db, config, req, reply);
    if (!signedIn) return reply;
    const id = positiveId(jsonParam(paramsOf(req).id));
    const row = id === null ? undefined : chatUserById(db, id);
    if (!row) return sendErrors(reply, 404, { base: [USER_NOT_FOUND] });
    return { user: chatUserRecord(row, signedIn.user.id) };
  });
}
