// Builds the two servers of one devserver process: the backend (API, images, web build,
// development Facebook) and the object store. Adding a route module is one line in BACKEND_ROUTES.
import fs from 'node:fs';
import path from 'node:path';

import type { Socket } from 'node:net';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import type { AppContext, RouteModule } from './context.js';
import { memberCount, openDatabase, type DB } from './db.js';
import { failed, refuse } from './envelope.js';
import { DISK_FULL, faultStatus, isDiskFull, logFault, routeOf } from './faults.js';
import { sendErrors } from './chat/http.js';
import { chatConfig, type ChatConfig } from './chat/config.js';
import { chatRoutes, isChatPath } from './chat/index.js';
import { floodLimits } from './floods.js';
import {
  MAX_PATH_PARAM,
  PUSH_COALESCE_MS,
  SIGN_IN_LIMITS,
  type FloodLimits,
  type SignInLimits,
} from './limits.js';
import { objectStoreConfig } from './objectStore/config.js';
import { buildObjectStore } from './objectStore/index.js';
import { pushRoutes } from './push/index.js';
import { devFacebookRoutes } from './routes/devFacebook.js';
import { exploreRoutes } from './routes/explore.js';
import { friendRoutes } from './routes/friends.js';
import { notificationRoutes } from './routes/notifications.js';
import { listingRoutes } from './routes/listings.js';
import { mediaRoutes } from './routes/media.js';
import { memberRoutes } from './routes/members.js';
import { postRoutes } from './routes/posts.js';
import { profileRoutes } from './routes/profiles.js';
import { sessionRoutes } from './routes/session.js';
import { uploadRoutes } from './routes/uploads.js';
import { COMPRESSIBLE_TYPES, webRoutes } from './routes/web.js';
import { seedDatabase, type SeedOptions } from './seed/index.js';
import { envSetting } from './settings.js';
import { bodyOf, illFormedField, queryOf } from './validate.js';
import { HELLO_TIMEOUT_MS } from './websocket.js';

const BACKEND_ROUTES: RouteModule[] = [
  sessionRoutes,
  memberRoutes,
  postRoutes,
  friendRoutes,
  profileRoutes,
  exploreRoutes,
  listingRoutes,
  notificationRoutes,
  uploadRoutes,
  mediaRoutes,
  devFacebookRoutes,
  chatRoutes,
  pushRoutes,
  webRoutes,
];

export interface AppOptions {
  dataDir: string;
  webDir?: string | null;
  port?: number;
  /** Options of the seed that runs when the database has no members. */
  seed?: SeedOptions | false;
  /**
   * The backend's origin as clients reach it; default NESTORA_APP_DOMAIN (the app's own setting
   * of the same name), else http://127.0.0.1:PORT.
   */
  origin?: string;
  /** Sign-in attempt limits in place of the defaults (limits.ts), for instance in tests. */
  signInLimits?: Partial<SignInLimits>;
  /** Flood limits in place of the defaults (limits.ts), for instance lowered in tests. */
  floodLimits?: Partial<FloodLimits>;
  /** How long pushes of one kind and subject to one member are folded into one (PUSH_COALESCE_MS). */
  pushCoalesceMs?: number;
  /** How long a chat or push socket may wait before its first frame (default HELLO_TIMEOUT_MS). */
  helloTimeoutMs?: number;
  /** The chat service's settings in place of its defaults (chat/config.ts), for instance in tests. */
  chat?: Partial<ChatConfig>;
}

export interface Devserver {
  ctx: AppContext;
  backend: FastifyInstance;
  objectStore: FastifyInstance;
  close(): Promise<void>;
}

/** Opens (and migrates, and when empty seeds) the data folder, then builds both servers. */
export async function buildDevserver(opts: AppOptions): Promise<Devserver> {
  const dataDir = path.resolve(opts.dataDir);
  const mediaDir = path.join(dataDir, 'media');
  const cacheDir = path.join(dataDir, 'cache');
  for (const dir of [dataDir, mediaDir, cacheDir]) fs.mkdirSync(dir, { recursive: true });
  const db = openDatabase(path.join(dataDir, 'nestora.sqlite'));
  const ctx: AppContext = {
    db,
    dataDir,
    mediaDir,
    cacheDir,
    webDir: opts.webDir ? path.resolve(opts.webDir) : null,
    port: opts.port ?? 0,
    origin: backendOrigin(opts.origin, opts.port ?? 0),
    signInLimits: { ...SIGN_IN_LIMITS, ...opts.signInLimits },
    floodLimits: floodLimits(opts.floodLimits),
    pushCoalesceMs: opts.pushCoalesceMs ?? PUSH_COALESCE_MS,
    objectStore: objectStoreConfig(opts.port ?? 0),
    helloTimeoutMs: opts.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
    chat: chatConfig({ domain: new URL(backendOrigin(opts.origin, opts.port ?? 0)).hostname, ...opts.chat }),
    chatTestRoutes: process.env.NODE_ENV !== 'production',
  };
  if (opts.seed !== false && memberCount(db) === 0) await seedDatabase(db, mediaDir, opts.seed ?? {});

  const backend = await buildBackend(ctx);
  const objectStore = await buildObjectStore(ctx, allowedOrigins(ctx.port));
  return {
    ctx,
    backend,
    objectStore,
    async close() {
      await Promise.allSettled([backend.close(), objectStore.close()]);
      closeDb(db);
    },
  };
}

function backendOrigin(
  given: string | undefined,
  port: number,
  env: NodeJS.ProcessEnv = process.env,
): string {
  return new URL(given ?? envSetting(env, 'NESTORA_APP_DOMAIN', `http://127.0.0.1:${port}`)).origin;
}

function closeDb(db: DB) {
  if (db.open) db.close();
}

/** Origins of the Expo dev servers and of the backend itself, which may call the API from a browser. */
function allowedOrigins(port: number): Set<string> {
  const origins = new Set<string>();
  for (const host of ['localhost', '127.0.0.1']) {
    for (const p of [8081, 19006, port]) origins.add(`http://${host}:${p}`);
  }
  return origins;
}

// Answers that must not echo anything of the request: its address carries the API token.
const UNREADABLE_ADDRESS = 'The request address could not be read.';
const ADDRESS_TOO_LONG = 'The request address is too long.';
const SOMETHING_WENT_WRONG = 'Something went wrong.';
const NOT_JSON = 'The request body is not valid JSON.';
const NOT_UTF8 = 'The request body is not valid UTF-8.';

function badBody(message: string): Error {
  return Object.assign(new Error(message), { statusCode: 400 });
}

function sendFailure(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).type('application/json; charset=utf-8').send(failed(message));
}

/** Requests Node cannot even parse (a broken request line, headers too large): the envelope too. */
function clientError(err: NodeJS.ErrnoException, socket: Socket) {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, text, message] =
    err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'The request took too long.']
      : err.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'The request headers are too large.']
        : [400, 'Bad Request', 'Bad request.'];
  const body = JSON.stringify(failed(message));
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export async function buildBackend(ctx: AppContext): Promise<FastifyInstance> {
  // The logger stays off: queries and bodies carry tokens and passwords.
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    // Long enough for any real id or e-mail address; the routes refuse what is not one.
    routerOptions: { maxParamLength: MAX_PATH_PARAM },
    // Fastify's own answers for these repeat the request's address, token included.
    frameworkErrors: (err, req, reply) => {
      const [status, message] =
        err.code === 'FST_ERR_BAD_URL'
          ? [400, UNREADABLE_ADDRESS]
          : err.code === 'FST_ERR_MAX_PARAM_LENGTH'
            ? [414, ADDRESS_TOO_LONG]
            : [500, SOMETHING_WENT_WRONG];
      // The chat service answers in its own error form, as its client expects.
      if (isChatPath(req.url)) return void sendErrors(reply, status, [message]);
      return void sendFailure(reply, status, message);
    },
    clientErrorHandler: clientError,
  });
  app.decorate('publicOrigin', ctx.origin);

  const origins = allowedOrigins(ctx.port);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // The chat service's SDK sends its session token and its name in headers of its own.
    allowedHeaders: ['Accept', 'Content-Type', 'CB-Token', 'CB-SDK', 'CB-AuthKey'],
  });
  // Counters only: the sign-in routes decide what to count (attempts.ts).
  await app.register(rateLimit, { global: false });

  // JSON bodies, with an empty body read as {} (clients send the JSON content type on every request).
  // Bytes that are not UTF-8 are refused: decoding them loosely would store altered text.
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_req, body, done) => {
    let text: string;
    try {
      text = typeof body === 'string' ? body : utf8.decode(body);
    } catch {
      return done(badBody(NOT_UTF8), undefined);
    }
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(badBody(NOT_JSON), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A full disk is no fault of the request, nor of this server's code: the member may try later.
    const status = isDiskFull(err) ? 507 : faultStatus(err);
    if (status === 500) logFault('devserver', routeOf(req), err);
    const message =
      status === 507
        ? DISK_FULL
        : status === 500
          ? SOMETHING_WENT_WRONG
          : err.statusCode === 413
            ? 'The request body is too large.'
            : err.statusCode === 415
              ? 'Unsupported content type.'
              : err.message === NOT_JSON || err.message === NOT_UTF8
                ? err.message
                : 'Bad request.';
    return sendFailure(reply, status, message);
  });

  // Text that is not well-formed Unicode is refused under the field that holds it, on every route,
  // before any route reads it (the chat service answers in its own form, and checks its texts).
  app.addHook('preValidation', async (req, reply) => {
    if (isChatPath(req.url)) return;
    const field = illFormedField(bodyOf(req)) ?? illFormedField(queryOf(req));
    if (field === null) return;
    return reply.send(
      field === ''
        ? failed('The request holds text that is not valid Unicode.')
        : refuse({ [field]: [`The ${field.replace(/_/g, ' ')} is not valid Unicode text.`] }),
    );
  });

  // Before the routes: the plugin attaches itself to each route as it is added.
  await app.register(compress, { encodings: ['br', 'gzip'], customTypes: COMPRESSIBLE_TYPES });

  app.get('/healthz', async () => ({ ok: true }));
  for (const routes of BACKEND_ROUTES) await routes(app, ctx);
  return app;
}
