// The development chat service, speaking what the hosted chat service (ConnectyCube) speaks to its
// SDK: the REST API under "/chat" (sessions, accounts, dialogs, history, read marks, private files,
// push subscriptions; the SDK's ".json" addresses) and XMPP over WebSocket at "/chat/ws".
// Accounts come from the backend's identity endpoint; devserver/README.md describes both.
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';

import type { AppContext, RouteModule } from '../context.js';
import type { DB } from '../db.js';
import { faultStatus, logFault, routeOf } from '../faults.js';
import { CHAT_LIMITS } from '../limits.js';
import { ensureWebsocket } from '../websocket.js';
import { accountRoutes } from './accounts.js';
import { type ChatConfig } from './config.js';
import { dialogRoutes } from './dialogs.js';
import { fileRoutes } from './files.js';
import { sendErrors } from './http.js';
import { chatHubOf } from './hub.js';
import { identityRoutes } from './identity.js';
import { purgeSessions } from './store.js';
import { subscriptionRoutes } from './subscriptions.js';
import { chatTestRoutes } from './testRoutes.js';
import { xmppRoutes } from './xmpp.js';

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
  const config = ctx.chat;
  identityRoutes(app, ctx);
  // Sessions whose time ran out go, and with them their connections.
  const purge = setInterval(() => {
    if (!ctx.db.open) return;
    const gone = purgeSessions(ctx.db);
    if (gone.length > 0) chatHubOf(ctx.db).endSessions(gone, 'The session expired');
  }, config.purgeEveryMs);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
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
      // The SDK sends this content type on every request without a body (GET, DELETE).
      scope.addContentTypeParser(
        'application/x-www-form-urlencoded',
        { parseAs: 'string' },
        (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
      );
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
      xmppRoutes(parts);
      if (ctx.chatTestRoutes) chatTestRoutes(parts);
    },
    { prefix: CHAT_PREFIX },
  );
};
