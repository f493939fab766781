// The development object store: a Fastify instance of its own on the port after the backend's.
import Fastify, { type FastifyInstance } from 'fastify';

import type { AppContext, RouteModule } from '../context.js';
import { objectStoreRoutes } from './routes.js';

const OBJECT_STORE_ROUTES: RouteModule[] = [objectStoreRoutes];

export async function buildObjectStore(ctx: AppContext): Promise<FastifyInstance> {
  // No request logging: upload forms carry signatures and policies.
  const app = Fastify({ logger: false, bodyLimit: 20 * 1024 * 1024 });
  for (const routes of OBJECT_STORE_ROUTES) await routes(app, ctx);
  return app;
}
