// The development chat service: accounts, sessions, one-to-one dialogs, message history, read
// marks, private attachment files, push subscriptions and the live WebSocket, under "/chat".
// Its HTTP API follows the hosted service the app was written for; devserver/README.md has both
// protocols.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { AppContext, RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { faultStatus, logFault, routeOf } from '../faults.js';
import { CHAT_LIMITS } from '../limits.js';
import { ensureWebsocket } from '../websocket.js';
import { accountRoutes } from './accounts.js';
import { chatConfig, type ChatConfig } from './config.js';
import { dialogRoutes } from './dialogs.js';
import { fileRoutes } from './files.js';
import { sendErrors } from './http.js';
import { socketRoutes } from './socket.js';
import { subscriptionRoutes } from './subscriptions.js';

export const CHAT_PREFIX = '/chat';

/** Whether a request address (path and query as sent) is one of the chat service's. */
export function isChatPath(url: string): boolean {
  return url === CHAT_PREFIX || url.startsWith(`${CHAT_PREFIX}/`) || url.startsWith(`${CHAT_PREFIX}?`);
}

/** What each part of the chat service is built with. */
export interface ChatScope {
  scope: FastifyInstance;
  db: DB;
  ctx: AppContext;
  config: ChatConfig;
}

export const chatRoutes: RouteModule = async (app, ctx) => {
  await ensureWebsocket(app);
  const config = chatConfig();
  await app.register(
    async (scope) => {
      await scope.register(multipart, {
        limits: {
          fileSize: CHAT_LIMITS.fileBytes,
          fieldNameSize: 100,
          fieldSize: 1024,
          fields: 10,
          parts: 12,
        },
      });
      // Answers in the service's own error form rather than the backend's envelope.
      scope.setErrorHandler((err: FastifyError, req, reply) => {
        const status = faultStatus(err);
        if (status === 500) logFault('devserver chat', routeOf(req), err);
        return sendErrors(reply, status, [status === 500 ? 'Something went wrong' : 'Bad request']);
      });
      // Unknown paths fall through to the site's own handler, which also serves the web app's pages.
      const parts: ChatScope = { scope, db: ctx.db, ctx, config };
      accountRoutes(parts);
      dialogRoutes(parts);
      fileRoutes(parts);
      subscriptionRoutes(parts);
      socketRoutes(parts);
    },
    { prefix: CHAT_PREFIX },
  );
};
