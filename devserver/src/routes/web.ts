// The web build at "/", share links, the password-reset page and the answers for unknown paths.
//
// Share links. The app takes a deep link from its page address: the address must contain
// "//nsmobile?", and the text after its FIRST "?" is split at "&" and "=" into `type` and `id`.
// So the deep link sits in the path, and the query is the link's own:
//   /app/post/42  -> 302 /link//nsmobile?type=post&id=42   (path "/link//nsmobile", query "type=post&id=42")
//   /forward-app  -> 302 /
// Every "/link/..." address, like any other page path, is answered with the web build's index.html.
//
// Caching. The build names its bundle and assets after their content ("index-<hash>.js",
// "Roboto_400Regular.<hash>.woff2"), so such a file never changes under its name: browsers keep it for a year
// without asking again. Everything else, index.html first, is revalidated on every use, so a new build is seen
// at once. Compression: the build may carry "<file>.br" and "<file>.gz" made ahead (scripts/precompress.mjs),
// which are sent as they are; other text answers are compressed as they go out (COMPRESSIBLE_TYPES, app.ts).
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';

import type { RouteModule } from '../context.js';
import { failed, NOT_FOUND } from '../envelope.js';
import { paramsOf, positiveId } from '../validate.js';

/** Content types worth compressing: text, JSON, scripts and uncompressed fonts (WOFF2 and pictures already are). */
export const COMPRESSIBLE_TYPES =
  /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml)|[^;]*\+(?:json|xml)|font\/(?:ttf|otf|sfnt|collection)|image\/svg\+xml|image\/x-icon|image\/vnd\.microsoft\.icon)/;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** A file name that carries its content's hash, as the web build names bundles and assets ("x.br" counts as x). */
function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file).replace(/\.(br|gz)$/, ''));
}

/** The Vary header with the request header added unless it is already named. */
function withVary(current: unknown, name: string): string {
  const names = String(current ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean);
  return names.some((n) => n === '*' || n.toLowerCase() === name.toLowerCase())
    ? names.join(', ')
    : [...names, name].join(', ');
}

export function postLinkLocation(id: number): string {
  return `/link//nsmobile?type=post&id=${id}`;
}

const PAGE_STYLE =
  'body{font-family:system-ui,sans-serif;max-width:36rem;margin:4rem auto;padding:0 1rem;color:#333;line-height:1.5}';

export function simplePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><style>${PAGE_STYLE}</style></head>
<body><h1>${title}</h1>${body}</body></html>
`;
}

const NO_WEB_BUILD = simplePage(
  'Nestora devserver',
  '<p>The backend is running, but no web build was given. Run <code>npm start</code> from the repository ' +
    'root to build the web app and serve it here.</p>',
);

const PASSWORD_RESET = simplePage(
  'Password reset',
  '<p>Resetting a password by e-mail is not part of this development server. The demo accounts and their ' +
    'passwords are listed in <code>devserver/README.md</code>; or sign up with a new address.</p>',
);

export const webRoutes: RouteModule = async (app, ctx) => {
  const indexFile = ctx.webDir ? path.join(ctx.webDir, 'index.html') : null;

  const sendIndex = (reply: FastifyReply) => {
    reply.header('Cache-Control', REVALIDATE);
    if (indexFile && fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').send(fs.createReadStream(indexFile));
    }
    return reply.type('text/html; charset=utf-8').send(NO_WEB_BUILD);
  };

  app.get('/app/post/:id', async (req, reply) => {
    const id = positiveId(paramsOf(req).id);
    return reply.redirect(id === null ? '/' : postLinkLocation(id), 302);
  });
  app.get('/forward-app', async (_req, reply) => reply.redirect('/', 302));
  app.get('/link/*', async (_req, reply) => sendIndex(reply));

  app.get('/password/reset', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(PASSWORD_RESET),
  );

  if (ctx.webDir) {
    const webDir = ctx.webDir;
    // Files of the build; a path that is no file falls through to the not-found handler below.
    await app.register(async (files) => {
      // One address answers with "<file>.br", "<file>.gz" or the file, after the request's Accept-Encoding.
      files.addHook('onSend', async (_req, reply, payload) => {
        reply.header('Vary', withVary(reply.getHeader('Vary'), 'Accept-Encoding'));
        return payload;
      });
      await files.register(fastifyStatic, {
        root: webDir,
        prefix: '/',
        wildcard: true,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        setHeaders: (res, file) => {
          res.setHeader('Cache-Control', isHashedName(file) ? IMMUTABLE : REVALIDATE);
        },
      });
    });
  } else {
    app.get('/', async (_req, reply) => sendIndex(reply));
  }

  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    if (pathname.startsWith('/api/')) return reply.status(404).send(failed(NOT_FOUND));
    const last = pathname.split('/').pop() ?? '';
    // Page paths of the single-page app get its index; a missing file (with an extension) is a 404.
    if ((req.method === 'GET' || req.method === 'HEAD') && !last.includes('.')) return sendIndex(reply);
    return reply.status(404).send(failed(NOT_FOUND));
  });
};
