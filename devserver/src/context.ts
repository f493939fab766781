// What every route module gets: the database and the folders of one data directory.
import type { FastifyInstance } from 'fastify';

import type { DB } from './db.js';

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
}

/** A group of routes; app.ts lists every module once. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
