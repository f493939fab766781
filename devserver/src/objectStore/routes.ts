// Routes of the development object store (the S3 stand-in): the browser form upload at "/" and
// the stored objects at "/<key>", each exactly at the address the upload answered with.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { RouteModule } from '../context.js';
import { dbTime } from '../db.js';
import { isDiskFull, logFault } from '../faults.js';
import { floodGuard } from '../floods.js';
import { hasTooManyPixels, readImageHeader, TOO_MANY_PIXELS } from '../images.js';
import { keyOfPath, keyProblem, objectFile, objectUrl } from './keys.js';
import { storedObject } from './objects.js';
import { paramsOf } from '../validate.js';
import { checkPostForm, s3Error, type FormFields, type S3Error } from './policy.js';

/** Uploads larger than this are refused while they are read. */
export const MAX_OBJECT_BYTES = 10 * 1024 * 1024;

/** What a stored file may be, by the format sharp reads from its bytes, with the types that name it. */
const IMAGE_TYPES: Record<string, { type: string; aliases: string[] }> = {
  jpeg: { type: 'image/jpeg', aliases: ['image/jpeg', 'image/jpg', 'image/pjpeg'] },
  png: { type: 'image/png', aliases: ['image/png'] },
  webp: { type: 'image/webp', aliases: ['image/webp'] },
  gif: { type: 'image/gif', aliases: ['image/gif'] },
};

export function xmlEscape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c,
  );
}

function xmlDocument(root: string, values: [string, string][]): string {
  const inner = values.map(([name, value]) => `<${name}>${xmlEscape(value)}</${name}>`).join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<${root}>${inner}</${root}>`;
}

export function sendS3Error(reply: FastifyReply, error: S3Error) {
  return reply
    .status(error.status)
    .type('application/xml')
    .send(
      xmlDocument('Error', [
        ['Code', error.code],
        ['Message', error.message],
      ]),
    );
}

interface UploadedFile {
  fieldname: string;
  bytes: Buffer;
}

/**
 * Reads the form: text fields up to the file (S3 ignores everything after it) and the file itself.
 * Every part is consumed, so the answer never races the rest of the upload.
 */
async function readForm(
  req: FastifyRequest,
): Promise<{ fields: FormFields; file: UploadedFile | null } | S3Error> {
  const fields: FormFields = new Map();
  let file: UploadedFile | null = null;
  let problem: S3Error | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (file || problem || part.fieldname.toLowerCase() !== 'file') {
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve));
          continue;
        }
        file = { fieldname: part.fieldname, bytes: await part.toBuffer() };
        continue;
      }
      if (file) continue;
      const name = part.fieldname.toLowerCase();
      if (part.fieldnameTruncated || part.valueTruncated || typeof part.value !== 'string') {
        problem ??= s3Error(400, 'InvalidArgument', `The field '${part.fieldname}' is too long or not text.`);
      } else if (fields.has(name)) {
        problem ??= s3Error(400, 'InvalidArgument', `The field '${part.fieldname}' is given more than once.`);
      } else {
        fields.set(name, part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      return s3Error(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
    }
    return s3Error(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  }
  return problem ?? { fields, file };
}

/**
 * The stored type of an image whose bytes and declared type agree, or the error to answer with. The
 * size its header names is checked before anything is decoded.
 */
async function imageType(bytes: Buffer, declared: string | undefined): Promise<string | S3Error> {
  const header = await readImageHeader(bytes);
  const known = header ? IMAGE_TYPES[header.format] : undefined;
  if (!header || !known)
    return s3Error(400, 'InvalidArgument', 'The file is not a JPEG, PNG, WebP or GIF image.');
  if (hasTooManyPixels(header)) return s3Error(400, 'EntityTooLarge', TOO_MANY_PIXELS);
  const type = (declared ?? '').split(';')[0].trim().toLowerCase();
  if (!known.aliases.includes(type)) {
    return s3Error(
      400,
      'InvalidArgument',
      `The Content-Type '${declared ?? ''}' does not match the file, which is ${known.type}.`,
    );
  }
  return known.type;
}

const KEY_TAKEN = s3Error(
  412,
  'PreconditionFailed',
  'An object is already stored under this key, and stored objects are never replaced.',
);
const KEY_CLASH = s3Error(400, 'InvalidArgument', 'The key clashes with another object of this bucket.');
export const NO_ROOM = s3Error(
  507,
  'InsufficientStorage',
  'The store has no room left for this object; nothing was stored. Try again later.',
);
const INTERNAL = s3Error(500, 'InternalError', 'We encountered an internal error. Please try again.');

/** An error of this store's disk, as the uploader is told: a full disk, or a fault of ours. */
function diskFailure(err: unknown): S3Error {
  if (isDiskFull(err)) return NO_ROOM;
  logFault('devserver object store', 'writing an object', err);
  return INTERNAL;
}

const codeOf = (err: unknown) => (err as { code?: string } | null)?.code;

/**
 * Writes the bytes to a file that must not exist yet: an object is never replaced. A file only
 * counts as an object once its row is written, after the whole file is, so no reader sees half of
 * one. Returns null, or the error to answer with; a failed write leaves no file behind.
 */
function writeObject(file: string, bytes: Buffer): S3Error | null {
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
  } catch (err) {
    // A stored object stands where this key needs a folder ("a.jpg/b.jpg").
    return codeOf(err) === 'EEXIST' || codeOf(err) === 'ENOTDIR' ? KEY_CLASH : diskFailure(err);
  }
  let fd: number;
  try {
    fd = fs.openSync(file, 'wx');
  } catch (err) {
    if (codeOf(err) !== 'EEXIST' && codeOf(err) !== 'EISDIR') return diskFailure(err);
    // Objects are stored below this key, or one is stored (or being stored) under it.
    return fs.statSync(file, { throwIfNoEntry: false })?.isDirectory() ? KEY_CLASH : KEY_TAKEN;
  }
  try {
    fs.writeFileSync(fd, bytes);
    fs.closeSync(fd);
    return null;
  } catch (err) {
    try {
      fs.closeSync(fd);
    } catch {
      // Closed by the failed write already.
    }
    fs.rmSync(file, { force: true });
    return diskFailure(err);
  }
}

/** The store's answer to a client posting faster than its limit. */
const slowDown = (reply: FastifyReply) =>
  sendS3Error(reply, s3Error(429, 'SlowDown', 'Please reduce your request rate.'));

export const objectStoreRoutes: RouteModule = (app, ctx) => {
  const { db, objectStore: config } = ctx;
  const uploadGuard = floodGuard(app, 'uploads', ctx.floodLimits.uploads, null, slowDown);

  app.get('/healthz', async () => ({ ok: true }));

  // The form upload, at the bucket's own address: the root (virtual-hosted style, as the app
  // addresses the store) or "/<bucket>" (path style, as Amazon's SDKs address a custom endpoint).
  const formUpload = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!req.isMultipart()) {
      return sendS3Error(
        reply,
        s3Error(400, 'PreconditionFailed', 'Bucket POST must be of the enclosure-type multipart/form-data.'),
      );
    }
    const form = await readForm(req);
    if ('code' in form) return sendS3Error(reply, form);
    const { fields, file } = form;
    if (!file)
      return sendS3Error(
        reply,
        s3Error(400, 'InvalidArgument', "Bucket POST must contain a field named 'file'."),
      );

    const refused = checkPostForm(fields, file.bytes.length, config);
    if (refused) return sendS3Error(reply, refused);

    const key = fields.get('key')!;
    const problem = keyProblem(key);
    const target = problem === null ? objectFile(ctx.mediaDir, config.bucket, key) : null;
    if (!target)
      return sendS3Error(reply, s3Error(400, 'InvalidArgument', problem ?? 'The key leaves the bucket.'));
    if (db.prepare('SELECT 1 FROM objects WHERE key = ?').get(key)) return sendS3Error(reply, KEY_TAKEN);

    const type = await imageType(file.bytes, fields.get('content-type'));
    if (typeof type !== 'string') return sendS3Error(reply, type);

    const written = writeObject(target, file.bytes);
    if (written) return sendS3Error(reply, written);
    const etag = `"${createHash('md5').update(file.bytes).digest('hex')}"`;
    try {
      // The member the backend signed this key for becomes its uploader; a form signed elsewhere
      // (with the store's own keys) stores an object of nobody's.
      db.transaction(() => {
        const grant = db.prepare('SELECT user_id FROM upload_grants WHERE key = ?').get(key) as
          { user_id: number } | undefined;
        db.prepare(
          `INSERT INTO objects (key, bucket, content_type, size, etag, created_at, uploader_id)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(key, config.bucket, type, file.bytes.length, etag, dbTime(), grant?.user_id ?? null);
        db.prepare('DELETE FROM upload_grants WHERE key = ?').run(key);
      })();
    } catch (err) {
      fs.rmSync(target, { force: true });
      const code = codeOf(err);
      return sendS3Error(reply, code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ? KEY_TAKEN : diskFailure(err));
    }

    const location = objectUrl(config.origin, key);
    reply.header('ETag', etag).header('Location', location);
    const status = fields.get('success_action_status');
    if (status === '201') {
      return reply
        .status(201)
        .type('application/xml')
        .send(
          xmlDocument('PostResponse', [
            ['Location', location],
            ['Bucket', config.bucket],
            ['Key', key],
            ['ETag', etag],
          ]),
        );
    }
    return reply.status(status === '200' ? 200 : 204).send();
  };
  app.post('/', { preHandler: uploadGuard }, formUpload);
  const pathStyle = async (req: FastifyRequest, reply: FastifyReply) => {
    if (paramsOf(req).bucket !== config.bucket) {
      return sendS3Error(reply, s3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    }
    return formUpload(req, reply);
  };
  app.post('/:bucket', { preHandler: uploadGuard }, pathStyle);
  app.post('/:bucket/', { preHandler: uploadGuard }, pathStyle);

  app.get('/*', async (req, reply) => {
    const key = keyOfPath(req.url);
    const object = key === null ? null : storedObject(ctx, key);
    if (!object) {
      return sendS3Error(reply, s3Error(404, 'NoSuchKey', 'The specified key does not exist.'));
    }
    return reply
      .type(object.content_type)
      .header('ETag', object.etag)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(object.file));
  });
};
