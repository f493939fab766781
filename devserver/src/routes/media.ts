// Uploaded originals and their scaled renditions:
//   /uploads/<path>                         the original under media/uploads
//   /image-low-resolution/<size>/<path>     long side at most <size>, aspect kept
//   /imager/<W>x<H><path>                   a W x H centre crop, never enlarged past the original
//   /image-low-resolution/<size>?object=K   the same two for the object store's object K (its key,
//   /imager/<W>x<H>?object=K                as in the object's address), so that no app draws an original
//   /images/profile-default.jpeg            the picture of a member without an avatar
// <path> is a site path such as "/uploads/a.jpg"; clients join it with or without a slash, so
// "/image-low-resolution/100//uploads/a.jpg" is the same picture. Every path is confined to the
// media folder: traversal, backslashes, NUL and percent signs (left after decoding) answer 404.
// The sizes are a fixed set, so that what can be asked for, made and kept in the cache is bounded.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { sha256 } from '../auth.js';
import type { AppContext, RouteModule } from '../context.js';
import { isDiskFull } from '../faults.js';
import { boundedSharp, hasTooManyPixels, readImageHeader, TOO_MANY_PIXELS } from '../images.js';
import { storedObject } from '../objectStore/objects.js';
import { paramsOf } from '../validate.js';

/** The sizes the app asks for, in device pixels: the long side of a scaling, either side of a crop. */
export const RENDITION_SIZES = [50, 100, 150, 200, 250, 300, 400, 500, 600, 800, 1000, 1200, 1600, 2000];
/** Every pair of rendition sizes, and the explore grid's fixed crop of old. */
export const IMAGER_SIZES = [
  '178x178',
  ...RENDITION_SIZES.flatMap((w) => RENDITION_SIZES.map((h) => `${w}x${h}`)),
];

const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
};

type Fit = { fit: 'inside'; size: number } | { fit: 'cover'; width: number; height: number };

/** The absolute file for a path under the media folder, or null when it could point elsewhere. */
export function resolveMediaPath(mediaDir: string, rel: string): string | null {
  if (/[\0\\%]/.test(rel)) return null;
  const trimmed = rel.replace(/^\/+/, '');
  if (trimmed === '') return null;
  if (trimmed.split('/').some((s) => s === '..' || s === '.')) return null;
  const abs = path.resolve(mediaDir, trimmed);
  return abs.startsWith(mediaDir + path.sep) ? abs : null;
}

/** The regular file behind a media path after following links, still inside the media folder. */
function existingMediaFile(mediaDir: string, rel: string): string | null {
  const abs = resolveMediaPath(mediaDir, rel);
  if (!abs) return null;
  try {
    const real = fs.realpathSync(abs);
    const root = fs.realpathSync(mediaDir);
    if (!real.startsWith(root + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function notFound(reply: FastifyReply) {
  return reply.status(404).type('text/plain; charset=utf-8').send('Not found');
}

// An object can be uploaded again under its key, so a picture is kept an hour and then asked after again; the
// validators make that question cheap when it has not changed.
function sendFile(reply: FastifyReply, file: string, type: string) {
  const stat = fs.statSync(file);
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  reply
    .type(type)
    .header('Cache-Control', 'public, max-age=3600')
    .header('ETag', etag)
    .header('Last-Modified', stat.mtime.toUTCString())
    .header('X-Content-Type-Options', 'nosniff');
  const asked = reply.request.headers['if-none-match'];
  if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.status(304).send();
  }
  return reply.send(fs.createReadStream(file));
}

type Rendition = { file: string; type: string } | { bytes: Buffer; type: string } | 'too large';

/**
 * The rendition of a file for a fit, made once and kept in the cache folder; made afresh each time
 * while the disk is too full to keep it. A source of more pixels than the bound is not decoded.
 */
async function rendition(ctx: AppContext, file: string, fit: Fit): Promise<Rendition> {
  const stat = fs.statSync(file);
  const ext = path.extname(file).toLowerCase();
  const format = ext === '.png' ? 'png' : ext === '.webp' ? 'webp' : 'jpeg';
  const fitKey = fit.fit === 'inside' ? `inside:${fit.size}` : `cover:${fit.width}x${fit.height}`;
  const key = sha256(`${fitKey}:${path.relative(ctx.mediaDir, file)}:${stat.size}:${stat.mtimeMs}`);
  const out = path.join(ctx.cacheDir, `${key}.${format === 'jpeg' ? 'jpg' : format}`);
  const type = `image/${format}`;
  if (fs.existsSync(out)) return { file: out, type };

  const header = await readImageHeader(file);
  if (!header) throw new Error('not a picture');
  if (hasTooManyPixels(header)) return 'too large';
  const image = boundedSharp(file).rotate();
  if (fit.fit === 'inside') {
    image.resize({ width: fit.size, height: fit.size, fit: 'inside', withoutEnlargement: true });
  } else {
    // A small original is cropped to the proportions it can give, not blown up.
    image.resize({
      width: fit.width,
      height: fit.height,
      fit: 'cover',
      position: 'centre',
      withoutEnlargement: true,
    });
  }
  image.toFormat(format, format === 'jpeg' ? { quality: 82 } : {});
  const tmp = `${out}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.mkdirSync(ctx.cacheDir, { recursive: true });
    await image.clone().toFile(tmp);
    fs.renameSync(tmp, out);
    return { file: out, type };
  } catch (err) {
    fs.rmSync(tmp, { force: true });
    if (!isDiskFull(err)) throw err;
    return { bytes: await image.toBuffer(), type };
  }
}

/**
 * The file a rendition is made of: the object named by the query's `object` key when there is one
 * (and nothing else follows the size), otherwise the site path after the size.
 */
function sourceFile(ctx: AppContext, req: FastifyRequest, rel: string): string | null {
  const object = (req.query as Record<string, unknown> | undefined)?.object;
  if (object === undefined) return existingMediaFile(ctx.mediaDir, rel);
  if (typeof object !== 'string' || rel !== '') return null;
  return storedObject(ctx, object)?.file ?? null;
}

async function sendRendition(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  rel: string,
  fit: Fit,
) {
  const file = sourceFile(ctx, req, rel);
  if (!file) return notFound(reply);
  let made: Rendition;
  try {
    made = await rendition(ctx, file, fit);
  } catch {
    // Not a picture sharp can read.
    return notFound(reply);
  }
  if (made === 'too large') {
    return reply.status(422).type('text/plain; charset=utf-8').send(`${TOO_MANY_PIXELS} It is not scaled.`);
  }
  if ('bytes' in made) {
    return reply
      .type(made.type)
      .header('Cache-Control', 'no-store')
      .header('X-Content-Type-Options', 'nosniff')
      .send(made.bytes);
  }
  return sendFile(reply, made.file, made.type);
}

// A grey head-and-shoulders silhouette, drawn once per process.
const DEFAULT_AVATAR_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200">
  <rect width="200" height="200" fill="#e4e6eb"/>
  <circle cx="100" cy="80" r="38" fill="#b0b3b8"/>
  <ellipse cx="100" cy="200" rx="72" ry="62" fill="#b0b3b8"/>
</svg>`;
let defaultAvatar: Promise<Buffer> | null = null;

export const mediaRoutes: RouteModule = (app, ctx) => {
  app.get('/images/profile-default.jpeg', async (_req, reply) => {
    defaultAvatar ??= sharp(Buffer.from(DEFAULT_AVATAR_SVG)).jpeg({ quality: 85 }).toBuffer();
    return reply
      .type('image/jpeg')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(await defaultAvatar);
  });

  app.get('/uploads/*', async (req, reply) => {
    const file = existingMediaFile(ctx.mediaDir, `uploads/${paramsOf(req)['*'] ?? ''}`);
    if (!file) return notFound(reply);
    return sendFile(
      reply,
      file,
      CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
    );
  });

  const lowResolution = async (req: FastifyRequest, reply: FastifyReply) => {
    const params = paramsOf(req);
    const size = Number(params.size);
    if (!/^[0-9]+$/.test(params.size ?? '') || !RENDITION_SIZES.includes(size)) return notFound(reply);
    return sendRendition(ctx, req, reply, params['*'] ?? '', { fit: 'inside', size });
  };
  app.get('/image-low-resolution/:size/*', lowResolution);
  app.get('/image-low-resolution/:size', lowResolution);

  app.get('/imager/*', async (req, reply) => {
    const match = /^([0-9]+)x([0-9]+)(.*)$/.exec(paramsOf(req)['*'] ?? '');
    if (!match || !IMAGER_SIZES.includes(`${match[1]}x${match[2]}`)) return notFound(reply);
    return sendRendition(ctx, req, reply, match[3], {
      fit: 'cover',
      width: Number(match[1]),
      height: Number(match[2]),
    });
  });
};
