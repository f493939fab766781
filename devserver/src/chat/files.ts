// Private attachment files. An upload must be a picture (read from its bytes, whatever it claims);
// a file is served only with a signed-in session token, and only to its uploader and to the
// occupants of a dialog where a message carries it.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { CHAT_LIMITS } from '../limits.js';
import { paramsOf } from '../validate.js';
import { NOT_FOUND_TEXT, sendErrors, signedInOrReply } from './http.js';
import type { ChatScope } from './index.js';
import { chatFile, fileVisibleTo, isoNow, newFileUid, type ChatFileRow } from './store.js';

const UID = /^[0-9a-f]{32}$/;

const IMAGE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
};

interface Upload {
  bytes: Buffer | null;
  fileName: string;
  fields: Map<string, string>;
}

async function readUpload(req: FastifyRequest): Promise<Upload | 'too large' | 'malformed'> {
  const fields = new Map<string, string>();
  let bytes: Buffer | null = null;
  let fileName = '';
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (bytes !== null || part.fieldname !== 'file') {
          part.file.resume();
          await new Promise((resolve) => part.file.once('end', resolve));
          continue;
        }
        bytes = await part.toBuffer();
        fileName = part.filename ?? '';
      } else if (typeof part.value === 'string') {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (err) {
    return (err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? 'too large' : 'malformed';
  }
  return { bytes, fileName, fields };
}

async function pictureType(bytes: Buffer): Promise<string | null> {
  try {
    const { format } = await sharp(bytes).metadata();
    return (format && IMAGE_TYPES[format]) ?? null;
  } catch {
    return null;
  }
}

function blobRecord(row: ChatFileRow) {
  return {
    blob: {
      id: row.uid,
      uid: row.uid,
      content_type: row.content_type,
      name: row.name,
      size: row.size,
      public: false,
      created_at: row.created_at,
      updated_at: row.created_at,
      blob_status: 'complete',
    },
  };
}

export function fileRoutes({ scope, db, ctx, config }: ChatScope): void {
  const folder = path.join(ctx.dataDir, 'chat-files');

  // multipart/form-data: `file`, and optionally `name` (else the file's own name); `public` must
  // not be true, since every file here is private.
  scope.post('/blobs', async (req, reply) => {
    const session = signedInOrReply(db, config, req, reply);
    if (!session) return reply;
    if (!req.isMultipart()) return sendErrors(reply, 422, { file: ['must be sent as multipart/form-data'] });
    const upload = await readUpload(req);
    if (upload === 'too large') return sendErrors(reply, 422, { file: ['is larger than 10 MB'] });
    if (upload === 'malformed' || upload.bytes === null)
      return sendErrors(reply, 422, { file: ['is required'] });
    if (['true', '1'].includes(upload.fields.get('public') ?? '')) {
      return sendErrors(reply, 422, { public: ['only private files are kept here'] });
    }
    const type = await pictureType(upload.bytes);
    if (!type) return sendErrors(reply, 422, { file: ['must be a JPEG, PNG, WebP or GIF picture'] });
    const name = (upload.fields.get('name') || upload.fileName || 'file').slice(0, CHAT_LIMITS.fileName);
    const row: ChatFileRow = {
      uid: newFileUid(),
      owner_id: session.user.id,
      name,
      content_type: type,
      size: upload.bytes.length,
      created_at: isoNow(),
    };
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, row.uid), upload.bytes);
    db.prepare(
      'INSERT INTO chat_files (uid, owner_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(row.uid, row.owner_id, row.name, row.content_type, row.size, row.created_at);
    return reply.status(201).send(blobRecord(row));
  });

  // The private address of a file: /chat/blobs/UID?token=SESSION_TOKEN. A file the session may not
  // see answers like one that does not exist.
  scope.get('/blobs/:uid', async (req, reply) => {
    const session = signedInOrReply(db, config, req, reply);
    if (!session) return reply;
    const uid = paramsOf(req).uid ?? '';
    const file = UID.test(uid) ? chatFile(db, uid) : undefined;
    if (!file || !fileVisibleTo(db, file, session.user.id))
      return sendErrors(reply, 404, { base: [NOT_FOUND_TEXT] });
    const full = path.join(folder, file.uid);
    if (!fs.existsSync(full)) return sendErrors(reply, 404, { base: [NOT_FOUND_TEXT] });
    return reply
      .type(file.content_type)
      .header('Cache-Control', 'private, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .send(fs.createReadStream(full));
  });
}
