// What every route module gets: the database and the folders of one data directory.
import type { FastifyInstance } from 'fastify';

import type { ChatConfig } from './chat/config.js';
import type { DB } from './db.js';
import type { FloodLimits, SignInLimits } from './limits.js';
import type { ObjectStoreConfig } from './objectStore/config.js';

export interface AppContext {
  db: DB;
  dataDir: string;
  /** Originals; the folder mirrors the site paths ("/uploads/a.jpg" is media/uploads/a.jpg). */
  mediaDir: string;
  /** Scaled renditions, safe to delete at any time. */
  cacheDir: string;
  /** The web build served at "/", when one was given. */
  webDir: string | null;
  /** The port the backend listens on (the object store uses the next one); 0 in tests. */
  port: number;
  /**
   * The backend's origin as clients reach it ("http://127.0.0.1:8080"). Links in answers are built
   * from it, never from the request's Host header, which the client chooses.
   */
  origin: string;
  /** How many sign-in attempts the sign-in routes take (limits.ts has the defaults). */
  signInLimits: SignInLimits;
  /** How many requests of each flooding kind a member and an address may make (limits.ts). */
  floodLimits: FloodLimits;
  /** How long network pushes of one kind and subject to one member are folded into one. */
  pushCoalesceMs: number;
  /** The object store's settings: the backend takes photo addresses of this store only. */
  objectStore: ObjectStoreConfig;
  /**
   * How long a chat or push socket may stay silent before its first frame (authentication or
   * registration) before it is closed.
   */
  helloTimeoutMs: number;
  /** The chat service's settings (chat/config.ts). */
  chat: ChatConfig;
  /** Whether the chat service's test-only routes are mounted (never in production). */
  chatTestRoutes: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's origin (AppContext.origin), for helpers that get only the request. */
    publicOrigin: string;
  }
}

/** A group of routes; app.ts lists every module once. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
