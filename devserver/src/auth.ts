// Passwords, API tokens and the token check of member-only endpoints.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { dbTime, type DB } from './db.js';
import { failed, UNAUTHENTICATED, type Refused } from './envelope.js';
import { revokedTokens } from './notifyHooks.js';
import { memberById, type MemberRow } from './records.js';
import { bodyOf, queryOf } from './validate.js';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 } as const;

function scryptAsync(
  password: string,
  salt: Buffer,
  keylen: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash" with a random salt per password. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

// Compared against when the account is unknown or has no password, so every refusal costs the same.
const DUMMY_HASH = `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(
  SCRYPT.keylen,
).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? DUMMY_HASH).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await scryptAsync(password, salt, expected.length, { N, r, p });
  return timingSafeEqual(key, expected) && stored !== null;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Every token this server issues (API, chat session, Facebook access) is 64 hex digits. */
export const TOKEN_SHAPE = /^[0-9a-f]{64}$/;

/** A fresh random token; only its hash is written, the token itself goes to the caller once. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex');
  return { token, hash: sha256(token) };
}

export function issueApiToken(db: DB, userId: number): string {
  const { token, hash } = newToken();
  db.prepare('INSERT INTO api_tokens (token_hash, user_id, created_at) VALUES (?, ?, ?)').run(
    hash,
    userId,
    dbTime(),
  );
  return token;
}

/**
 * Makes an API token unusable for every route at once (sign-out); returns whether it was one.
 * The listeners run after the row is gone: a push device tagged with it stops getting pushes.
 */
export function revokeApiToken(db: DB, token: string): boolean {
  if (!TOKEN_SHAPE.test(token)) return false;
  const hash = sha256(token);
  const gone = db.prepare('DELETE FROM api_tokens WHERE token_hash = ?').run(hash).changes > 0;
  if (gone) revokedTokens.emit(db, hash);
  return gone;
}

/** The `api_token` of a request: the query of a GET, the JSON body (or else the query) otherwise. */
export function tokenOf(req: FastifyRequest): string | null {
  const fromQuery = queryOf(req).api_token;
  const value =
    req.method === 'GET' || req.method === 'HEAD' ? fromQuery : (bodyOf(req).api_token ?? fromQuery);
  return typeof value === 'string' ? value : null;
}

/** The id of the member an API token belongs to, or null for anything but a token issued here. */
export function memberIdOfToken(db: DB, token: unknown): number | null {
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token)) return null;
  const row = db.prepare('SELECT user_id FROM api_tokens WHERE token_hash = ?').get(sha256(token)) as
    { user_id: number } | undefined;
  return row?.user_id ?? null;
}

/** The member a request's token belongs to, or null for a missing, malformed or unknown token. */
export function memberOf(db: DB, req: FastifyRequest): MemberRow | null {
  const id = memberIdOfToken(db, tokenOf(req));
  return id === null ? null : (memberById(db, id) ?? null);
}

/** The refusal of a request without a usable token (status 200, so the client reads the envelope). */
export function unauthenticated(): Refused {
  return failed(UNAUTHENTICATED);
}

/**
 * Wraps a member-only handler: the handler runs with the token's member, or the request is
 * answered with the "Unauthenticated." refusal.
 *
 *   app.get('/api/v1/friends', authed(db, async (req, me) => ok(...)));
 */
export function authed<R>(
  db: DB,
  handler: (req: FastifyRequest, me: MemberRow, reply: FastifyReply) => Promise<R> | R,
): (req: FastifyRequest, reply: FastifyReply) => Promise<R | Refused> {
  return async (req, reply) => {
    const me = memberOf(db, req);
    if (!me) return unauthenticated();
    return handler(req, me, reply);
  };
}
