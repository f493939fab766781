// Routes of the development object store (the S3 stand-in): the browser form upload at "/" and
// the stored objects at "/<key>", each exactly at the address the upload answered with.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyReply, FastifyRequest } from 'fastify';
import sharp from 'sharp';

import type { RouteModule } from '../context.js';
import { dbTime } from '../db.js';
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

/** The stored type of an image whose bytes and declared type agree, or the error to answer with. */
async function imageType(bytes: Buffer, declared: string | undefined): Promise<string | S3Error> {
  let format: string | undefined;
  try {
    format = (await sharp(bytes).metadata()).format;
  } catch {
    format = undefined;
  }
  const known = format ? IMAGE_TYPES[format] : undefined;
  if (!known) return s3Error(400, 'InvalidArgument', 'The file is not a JPEG, PNG, WebP or GIF image.');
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

/** Writes the bytes through a temporary file in the same folder, so a reader never sees half an object. */
function writeObject(file: string, bytes: Buffer): boolean {
  const tmp = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(tmp, bytes);
    fs.renameSync(tmp, file);
    return true;
  } catch {
    try {
      fs.rmSync(tmp, { force: true });
    } catch {
      // Under a key that is a file ("a.jpg/b.jpg"), the temporary file was never made.
    }
    return false;
  }
}

export const objectStoreRoutes: RouteModule = (app, ctx) => {
  const { db, objectStore: config } = ctx;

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

    const type = await imageType(file.bytes, fields.get('content-type'));
    if (typeof type !== 'string') return sendS3Error(reply, type);

    if (!writeObject(target, file.bytes)) {
      return sendS3Error(
        reply,
        s3Error(400, 'InvalidArgument', 'The key clashes with another object of this bucket.'),
      );
    }
    const etag = `"${createHash('md5').update(file.bytes).digest('hex')}"`;
    db.prepare(
      `INSERT INTO objects (key, bucket, content_type, size, etag, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET bucket = excluded.bucket, content_type = excluded.content_type,
         size = excluded.size, etag = excluded.etag, created_at = excluded.created_at`,
    ).run(key, config.bucket, type, file.bytes.length, etag, dbTime());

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
  app.post('/', formUpload);
  const pathStyle = async (req: FastifyRequest, reply: FastifyReply) => {
    if (paramsOf(req).bucket !== config.bucket) {
      return sendS3Error(reply, s3Error(404, 'NoSuchBucket', 'The specified bucket does not exist.'));
    }
    return formUpload(req, reply);
  };
  app.post('/:bucket', pathStyle);
  app.post('/:bucket/', pathStyle);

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
