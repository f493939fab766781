// Routes of the development object store (the S3 stand-in). Uploads are added here.
import type { RouteModule } from '../context.js';

export const objectStoreRoutes: RouteModule = (app) => {
  app.get('/healthz', async () => ({ ok: true }));
};
