// Builds the two servers of one devserver process: the backend (API, images, web build,
// development Facebook) and the object store. Adding a route module is one line in BACKEND_ROUTES.
import fs from 'node:fs';
import path from 'node:path';

import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { AppContext, RouteModule } from './context.js';
import { memberCount, openDatabase, type DB } from './db.js';
import { failed } from './envelope.js';
import { chatRoutes } from './chat/index.js';
import { buildObjectStore } from './objectStore/index.js';
import { pushRoutes } from './push/index.js';
import { devFacebookRoutes } from './routes/devFacebook.js';
import { friendRoutes } from './routes/friends.js';
import { notificationRoutes } from './routes/notifications.js';
import { listingRoutes } from './routes/listings.js';
import { mediaRoutes } from './routes/media.js';
import { memberRoutes } from './routes/members.js';
import { postRoutes } from './routes/posts.js';
import { sessionRoutes } from './routes/session.js';
import { uploadRoutes } from './routes/uploads.js';
import { webRoutes } from './routes/web.js';
import { seedDatabase, type SeedOptions } from './seed/index.js';

const BACKEND_ROUTES: RouteModule[] = [
  sessionRoutes,
  memberRoutes,
  postRoutes,
  friendRoutes,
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

export async function buildBackend(ctx: AppContext): Promise<FastifyInstance> {
  // The logger stays off: queries and bodies carry tokens and passwords.
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  const origins = allowedOrigins(ctx.port);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Accept', 'Content-Type'],
  });

  // JSON bodies, with an empty body read as {} (clients send the JSON content type on every request).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(Object.assign(new Error('The request body is not valid JSON.'), { statusCode: 400 }), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) {
      // The route pattern only: paths and queries may hold tokens or e-mail addresses.
      process.stderr.write(`devserver: ${req.method} ${req.routeOptions.url ?? '?'} failed: ${err.stack}\n`);
    }
    const message =
      status === 500
        ? 'Something went wrong.'
        : err.statusCode === 413
          ? 'The request body is too large.'
          : err.statusCode === 415
            ? 'Unsupported content type.'
            : err.message === 'The request body is not valid JSON.'
              ? err.message
              : 'Bad request.';
    return reply.status(status).send(failed(message));
  });

  app.get('/healthz', async () => ({ ok: true }));
  for (const routes of BACKEND_ROUTES) await routes(app, ctx);
  return app;
}
