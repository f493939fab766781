// Private attachment files, uploaded in the hosted service's three steps (announce, send the bytes
// to the address the announcement gave, mark complete). An upload must be a picture (read from its
// bytes, whatever it claims); a file is served only with a signed-in session token, and only to its
// uploader and to the occupants of a dialog where a message carries it.
import fs from 'node:fs';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';

import { newToken, sha256, TOKEN_SHAPE } from '../auth.js';
import { CHAT_LIMITS } from '../limits.js';
import { bodyOf, objectOf, paramsOf, positiveId } from '../validate.js';
import { isLine, NOT_FOUND_TEXT, sendErrors, signedInOrReply } from './http.js';
import { CHAT_PREFIX, type ChatScope } from './index.js';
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

interface PendingUpload {
  id: number;
  uid: string;
  owner_id: number;
  name: string;
  ticket_hash: string;
  created_at: string;
  uploaded: number;
}

function blobRecord(
  row: { id: number; uid: string; name: string; created_at: string },
  file: ChatFileRow | undefined,
  access?: { params: string },
) {
  return {
    blob: {
      id: row.id,
      uid: row.uid,
      content_type: file?.content_type ?? null,
      name: row.name,
      size: file?.size ?? null,
      public: false,
      created_at: row.created_at,
      updated_at: row.created_at,
      blob_status: file ? 'complete' : null,
      ...(access
        ? {
            blob_object_access: {
              id: row.id,
              blob_id: row.id,
              object_access_type: 'Write',
              params: access.params,
            },
          }
        : {}),
    },
  };
}

function pendingById(db: ChatScope['db'], id: number): PendingUpload | undefined {
  return db.prepare('SELECT * FROM chat_blob_uploads WHERE id = ?').get(id) as PendingUpload | undefined;
}

export function fileRoutes({ scope, db, ctx, config }: ChatScope): void {
  const folder = path.join(ctx.dataDir, 'chat-files');

  // Step one of an upload, as the hosted service does it: the file is announced ({blob: {name,
  // content_type, public}}) and the answer names where to send its bytes. Every file is private.
  scope.post('/blobs.json', async (req, reply) => {
    const session = signedInOrReply(db, config, req, reply);
    if (!session) return reply;
    const blob = objectOf(bodyOf(req).blob);
    if (!blob) return sendErrors(reply, 422, { blob: ['is required'] });
    if (blob.public === true || blob.public === 'true' || blob.public === 1) {
      return sendErrors(reply, 422, { public: ['only private files are kept here'] });
    }
    const given = blob.name ?? null;
    if (given !== null && !isLine(given, CHAT_LIMITS.fileName)) {
      return sendErrors(reply, 422, { name: ['is invalid'] });
    }
    // The type is read from the bytes later; a claimed one only has to be a short text.
    const claimed = blob.content_type ?? null;
    if (claimed !== null && (typeof claimed !== 'string' || claimed.length > 255)) {
      return sendErrors(reply, 422, { content_type: ['is invalid'] });
    }
    const name = typeof given === 'string' && given !== '' ? given : 'file';
    const { token: ticket, hash } = newToken();
    const uid = newFileUid();
    const now = isoNow();
    const info = db
      .prepare(
        'INSERT INTO chat_blob_uploads (uid, owner_id, name, ticket_hash, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(uid, session.user.id, name, hash, now);
    const params = `${ctx.origin}${CHAT_PREFIX}/blobs/${uid}/upload?ticket=${ticket}`;
    return reply
      .status(201)
      .send(
        blobRecord({ id: Number(info.lastInsertRowid), uid, name, created_at: now }, undefined, { params }),
      );
  });

  // Step two: the bytes, as multipart/form-data with the ticket of step one and `file`. The
  // ticket alone admits the upload (an object store knows no chat sessions); it works once.
  scope.post('/blobs/:uid/upload', async (req, reply) => {
    if (!req.isMultipart()) return sendErrors(reply, 422, { file: ['must be sent as multipart/form-data'] });
    const upload = await readUpload(req);
    if (upload === 'too large') return sendErrors(reply, 422, { file: ['is larger than 10 MB'] });
    const uid = paramsOf(req).uid ?? '';
    const ticket = upload === 'malformed' ? '' : (upload.fields.get('ticket') ?? '');
    const pending = UID.test(uid)
      ? (db.prepare('SELECT * FROM chat_blob_uploads WHERE uid = ?').get(uid) as PendingUpload | undefined)
      : undefined;
    if (
      !pending ||
      pending.uploaded === 1 ||
      !TOKEN_SHAPE.test(ticket) ||
      sha256(ticket) !== pending.ticket_hash
    ) {
      return sendErrors(reply, 403, { base: ['The upload ticket is not valid'] });
    }
    if (upload === 'malformed' || upload.bytes === null)
      return sendErrors(reply, 422, { file: ['is required'] });
    const type = await pictureType(upload.bytes);
    if (!type) return sendErrors(reply, 422, { file: ['must be a JPEG, PNG, WebP or GIF picture'] });
    const row: ChatFileRow = {
      uid: pending.uid,
      owner_id: pending.owner_id,
      name: pending.name,
      content_type: type,
      size: upload.bytes.length,
      created_at: isoNow(),
    };
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, row.uid), upload.bytes);
    db.transaction(() => {
      db.prepare(
        'INSERT INTO chat_files (uid, owner_id, name, content_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(row.uid, row.owner_id, row.name, row.content_type, row.size, row.created_at);
      db.prepare('UPDATE chat_blob_uploads SET uploaded = 1 WHERE id = ?').run(pending.id);
    })();
    return reply.status(201).type('text/plain').send('');
  });

  // Step three: the uploader says the file is complete.
  scope.put('/blobs/:id/complete.json', async (req, reply) => {
    const session = signedInOrReply(db, config, req, reply);
    if (!session) return reply;
    const id = positiveId(paramsOf(req).id);
    const pending = id === null ? undefined : pendingById(db, id);
    if (!pending || pending.owner_id !== session.user.id)
      return sendErrors(reply, 404, { base: [NOT_FOUND_TEXT] });
    if (pending.uploaded !== 1) return sendErrors(reply, 422, { base: ['The file has not been uploaded'] });
    return reply.status(200).send({});
  });

  // The private address of a file: /chat/blobs/UID?token=SESSION_TOKEN. A file the session may not
  // see answers like one that does not exist.
  scope.get('/blobs/:uid', async (req, reply) => {
    const session = signedInOrReply(db, config, req, reply, true);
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
