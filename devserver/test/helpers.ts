// A devserver on a temporary data folder for tests, reached through inject or a real socket.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { mock } from 'node:test';

import Database from 'better-sqlite3';
import sharp from 'sharp';

import { createMember } from '../src/accounts.js';
import { buildDevserver, type AppOptions, type Devserver } from '../src/app.js';
import { issueApiToken } from '../src/auth.js';
import type { AppContext } from '../src/context.js';
import { dbTime, type DB } from '../src/db.js';
import { FLOOD_LIMITS, type FloodLimits } from '../src/limits.js';
import { objectFile, objectUrl } from '../src/objectStore/keys.js';
import { acceptFriendship, createFriendRequest } from '../src/routes/friendships.js';

export interface TestServer extends Devserver {
  dataDir: string;
  /** JSON request through inject; body objects are sent as JSON. */
  json(
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    body?: unknown,
  ): Promise<{ status: number; body: JsonObject }>;
  stop(): Promise<void>;
}

export type JsonObject = Record<string, unknown> & {
  success?: number;
  result?: Record<string, unknown> & { api_token?: string; user?: Record<string, unknown> };
  errors?: Record<string, unknown>;
};

export function tempDir(prefix = 'nestora-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

// A fixed clock keeps the seeded times comparable between runs.
export const SEED_NOW = new Date('2025-03-01T12:00:00Z');

// Test files sign in far more often from one address than a person would; the attempt limits
// have tests of their own, which pass their own.
const TEST_SIGN_IN_LIMITS = {
  perAddress: { max: 100_000, windowMs: 60_000 },
  perEmail: { max: 100_000, windowMs: 60_000 },
};

// Likewise the flood limits: the route tables send hundreds of requests of one kind a minute.
// floods.test.ts lowers the ones it tests.
export const TEST_FLOOD_LIMITS = Object.fromEntries(
  Object.entries(FLOOD_LIMITS).map(([kind, limit]) => [
    kind,
    { ...limit, perAddress: 100_000, ...('perMember' in limit ? { perMember: 100_000 } : {}) },
  ]),
) as FloodLimits;

export async function startServer(opts: Partial<AppOptions> = {}): Promise<TestServer> {
  const dataDir = opts.dataDir ?? tempDir();
  const server = await buildDevserver({
    seed: { posts: 40, now: SEED_NOW },
    signInLimits: TEST_SIGN_IN_LIMITS,
    ...opts,
    floodLimits: { ...TEST_FLOOD_LIMITS, ...opts.floodLimits },
    dataDir,
  });
  return {
    ...server,
    dataDir,
    async json(method, url, body) {
      const res = await server.backend.inject({
        method,
        url,
        headers: { accept: 'application/json', 'content-type': 'application/json' },
        payload: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.statusCode, body: res.json() as JsonObject };
    },
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Listens on a free port and answers raw requests (paths are sent exactly as written). */
export async function listen(server: Devserver): Promise<number> {
  await server.backend.listen({ port: 0, host: '127.0.0.1' });
  return (server.backend.server.address() as AddressInfo).port;
}

export function rawGet(
  port: number,
  rawPath: string,
): Promise<{ status: number; type: string; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(chunks),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

export async function login(
  server: TestServer,
  email = 'alice@nestora.test',
  password = 'birds123',
): Promise<string> {
  const res = await server.json('POST', '/api/v1/login', { email, password });
  const token = res.body.result?.api_token;
  if (typeof token !== 'string') throw new Error('login failed');
  return token;
}

export interface TestMember {
  id: number;
  name: string;
  token: string;
}

let memberSeq = 0;

/** A new member without a password, e-mail "<emailPrefix>-<n>@example.test", and a token for it. */
export function newMember(db: DB, emailPrefix: string, name: string, currencyType = 'USD'): TestMember {
  memberSeq += 1;
  const id = createMember(db, {
    name,
    email: `${emailPrefix}-${memberSeq}@example.test`,
    passwordHash: null,
    currencyType,
  });
  return { id, name, token: issueApiToken(db, id) };
}

/**
 * An object held by the devserver's object store (its row and its file) that `uploaderId`
 * uploaded, and its address, for tests that save photos without going through a real upload.
 */
export function storedObject(ctx: AppContext, key: string, uploaderId: number): string {
  const { bucket, origin } = ctx.objectStore;
  const file = objectFile(ctx.mediaDir, bucket, key);
  if (file === null) throw new Error(`not a key: ${key}`);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  ctx.db
    .prepare(
      `INSERT OR IGNORE INTO objects (key, bucket, content_type, size, etag, created_at, uploader_id)
       VALUES (?, ?, 'image/jpeg', 4, '"0"', ?, ?)`,
    )
    .run(key, bucket, dbTime(), uploaderId);
  return objectUrl(origin, key);
}

/** A friendship asked by `a` and accepted by `b`, with its new-friend post, as the routes make it. */
export function befriend(db: DB, a: TestMember, b: TestMember): void {
  acceptFriendship(db, createFriendRequest(db, a.id, b.id));
}

/** A post by `author` with `images` photos (site paths); its id and the photo ids, oldest first. */
export function photoPost(
  db: DB,
  author: TestMember,
  images: number,
  content: string | null = null,
): { postId: number; imageIds: number[] } {
  const now = dbTime();
  const postId = Number(
    db
      .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(author.id, content, now, now).lastInsertRowid,
  );
  const insert = db.prepare(
    'INSERT INTO post_images (post_id, user_id, image_url, created_at) VALUES (?, ?, ?, ?)',
  );
  const imageIds = Array.from({ length: images }, (_, n) =>
    Number(
      insert.run(postId, author.id, `/uploads/${author.name}/post/images/p-${postId}-${n}.jpg`, now)
        .lastInsertRowid,
    ),
  );
  return { postId, imageIds };
}

/** A paging block as the list answers carry it. */
export interface Page<T> {
  data: T[];
  total: number;
  current_page: number;
  last_page: number;
  next_page_url: string | null;
  prev_page_url: string | null;
}

/** The result of a success, failing the test with the whole answer otherwise. */
export function resultOf<T = Record<string, unknown>>(res: { body: JsonObject }): T {
  assert.equal(res.body.success, 1, JSON.stringify(res.body));
  return res.body.result as T;
}

/** A refusal with status 200 carrying a message for `field` (or `failed`). */
export function refusedOn(res: { status: number; body: JsonObject }, field: string): string {
  assert.equal(res.status, 200);
  assert.equal(res.body.success, 0, JSON.stringify(res.body));
  const messages = res.body.errors?.[field];
  const first = Array.isArray(messages) ? messages[0] : messages;
  assert.equal(typeof first, 'string', `no message for ${field}: ${JSON.stringify(res.body)}`);
  return first as string;
}

/** Two small real pictures, a 40 x 30 JPEG and a 20 x 20 PNG, as the store checks what it is sent. */
export async function testPictures(): Promise<{ jpeg: Buffer; png: Buffer }> {
  const [jpeg, png] = await Promise.all([
    sharp({ create: { width: 40, height: 30, channels: 3, background: '#2980b9' } })
      .jpeg()
      .toBuffer(),
    sharp({ create: { width: 20, height: 20, channels: 4, background: '#27ae60' } })
      .png()
      .toBuffer(),
  ]);
  return { jpeg, png };
}

/**
 * Runs `work` while every statement of the database matching `sql` fails as on a full disk
 * (SQLITE_FULL), as a test cannot fill a disk.
 */
export async function withFullDatabase<T>(db: DB, sql: RegExp, work: () => Promise<T>): Promise<T> {
  const prepare = db.prepare.bind(db);
  const full = mock.method(db, 'prepare', (text: string) => {
    if (sql.test(text)) throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
    return prepare(text);
  });
  try {
    return await work();
  } finally {
    full.mock.restore();
  }
}
