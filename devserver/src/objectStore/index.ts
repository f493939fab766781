// The development object store: a Fastify instance of its own on the port after the backend's.
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import type { AppContext } from '../context.js';
import { faultStatus, isDiskFull, logFault, routeOf } from '../faults.js';
import { s3Error } from './policy.js';
import { MAX_OBJECT_BYTES, NO_ROOM, objectStoreRoutes, sendS3Error } from './routes.js';

/** `origins`: the web origins allowed to post forms and read answers (the app is served cross-origin). */
export async function buildObjectStore(
  ctx: AppContext,
  origins: ReadonlySet<string> = new Set(),
): Promise<FastifyInstance> {
  // No request logging: upload forms carry signatures and policies.
  const app = Fastify({
    logger: false,
    bodyLimit: 20 * 1024 * 1024,
    // Undecodable paths and the like are answered in the store's own XML too.
    frameworkErrors: (_err, _req, reply) =>
      void sendS3Error(reply, s3Error(400, 'InvalidRequest', 'The request could not be read.')),
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || origins.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    exposedHeaders: ['ETag', 'Location'],
  });
  // Counters only: the upload route decides what to count (floods.ts).
  await app.register(rateLimit, { global: false });
  await app.register(multipart, {
    limits: { fileSize: MAX_OBJECT_BYTES, fieldNameSize: 200, fieldSize: 64 * 1024, fields: 50, parts: 60 },
  });
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (faultStatus(err) < 500) {
      return sendS3Error(reply, s3Error(400, 'InvalidRequest', 'The request could not be read.'));
    }
    if (isDiskFull(err)) {
      return sendS3Error(reply, NO_ROOM);
    }
    logFault('devserver object store', routeOf(req), err);
    return reply
      .status(500)
      .type('application/xml')
      .send(
        '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>InternalError</Code><Message>We encountered an internal error. Please try again.</Message></Error>',
      );
  });
  app.setNotFoundHandler((_req, reply) =>
    sendS3Error(reply, s3Error(404, 'NoSuchKey', 'The specified key does not exist.')),
  );
  await objectStoreRoutes(app, ctx);
  return app;
}
