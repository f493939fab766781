// How the chat service's HTTP routes answer: the hosted service's error bodies ({"errors": ...}
// with its status codes), its ".json" addresses, and the session check every route but session
// creation goes through.
import type { FastifyReply, FastifyRequest } from 'fastify';

import { sha256 } from '../auth.js';
import type { DB } from '../db.js';
import { oneLine, queryOf } from '../validate.js';
import type { ChatConfig } from './config.js';
import { chatUserById, liveSession, touchUser, type ChatSessionRow, type ChatUserRow } from './store.js';

/** The hosted service's words for a missing, unknown or expired session; its SDK reacts to them. */
export const NO_SESSION = 'Required session does not exist';
export const UNAUTHORIZED = 'Unauthorized';
export const SIGN_IN_FIRST = 'You need to sign in first';
export const USER_NOT_FOUND = "Couldn't find user";
export const NOT_FOUND_TEXT = 'Not found';
export const TOO_MANY_REQUESTS = 'Too many requests, try again in a minute';

export type ChatErrors = string[] | Record<string, string[]>;

/** A lone half of a surrogate pair: a JSON escape can carry one, no UTF-8 text can. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a text can be stored and sent on as it is (no lone surrogate). */
export function wellFormed(text: string): boolean {
  return !LONE_SURROGATE.test(text);
}

/** A one-line text (a name) of at most `max` characters that can be stored as it is. */
export function isLine(value: unknown, max: number): value is string {
  return typeof value === 'string' && value.length <= max && oneLine(value, '') === null && wellFormed(value);
}

export function sendErrors(reply: FastifyReply, status: number, errors: ChatErrors) {
  return reply.status(status).send({ errors });
}

export function sendNoSession(reply: FastifyReply) {
  return sendErrors(reply, 401, { base: [NO_SESSION] });
}

/** A resource address's last part without the ".json" the SDK puts after it; null without it. */
export function jsonParam(value: string | undefined): string | null {
  return value !== undefined && value.endsWith('.json') ? value.slice(0, -'.json'.length) : null;
}

/**
 * The session token: the service's "CB-Token" header. The private file addresses alone carry it
 * as `token` in the query (an image element cannot send a header).
 */
export function chatTokenOf(req: FastifyRequest, inQuery = false): string | null {
  const header = req.headers['cb-token'];
  if (typeof header === 'string' && header !== '') return header;
  if (!inQuery) return null;
  const fromQuery = queryOf(req).token;
  return typeof fromQuery === 'string' && fromQuery !== '' ? fromQuery : null;
}

export interface SessionContext {
  tokenHash: string;
  session: ChatSessionRow;
}

export interface SignedInContext extends SessionContext {
  user: ChatUserRow;
}

/** The request's live session, or null after answering 401. */
export function sessionOrReply(
  db: DB,
  config: ChatConfig,
  req: FastifyRequest,
  reply: FastifyReply,
  inQuery = false,
): SessionContext | null {
  const token = chatTokenOf(req, inQuery);
  const session = liveSession(db, token, config);
  if (session === null || session === 'expired' || token === null) {
    void sendNoSession(reply);
    return null;
  }
  return { tokenHash: sha256(token), session };
}

/** The request's live session with its signed-in account, or null after answering 401 / 403. */
export function signedInOrReply(
  db: DB,
  config: ChatConfig,
  req: FastifyRequest,
  reply: FastifyReply,
  inQuery = false,
): SignedInContext | null {
  const ctx = sessionOrReply(db, config, req, reply, inQuery);
  if (!ctx) return null;
  const user = ctx.session.chat_user_id === null ? undefined : chatUserById(db, ctx.session.chat_user_id);
  if (!user) {
    void sendErrors(reply, 403, { base: [SIGN_IN_FIRST] });
    return null;
  }
  touchUser(db, user.id);
  return { ...ctx, user };
}
