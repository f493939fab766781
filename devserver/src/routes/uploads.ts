// Uploads to the object store and saving what was uploaded: the signed form of one upload, photo
// and text posts, and the avatar. The app holds no key of the store: it asks here for a form per
// photo, signed for one fresh key under the member's own folder, posts the photo with it straight
// to the store, and then sends only the stored objects' addresses. Those must be addresses of
// objects this devserver's own store holds and that the same member uploaded.
import { randomBytes } from 'node:crypto';

import { authed } from '../auth.js';
import type { AppContext, RouteModule } from '../context.js';
import { dbTime, type DB } from '../db.js';
import { isRefused, ok, refuse, type Refused } from '../envelope.js';
import { floodGuards } from '../floods.js';
import { MAX_IMAGES, TEXT_LIMITS } from '../limits.js';
import { keyProblem, UPLOADS_PREFIX } from '../objectStore/keys.js';
import { uploadedObjectUrl } from '../objectStore/objects.js';
import { MAX_OBJECT_BYTES } from '../objectStore/routes.js';
import { signedPostFields } from '../objectStore/sigv4.js';
import { authUser, memberById, type MemberRow } from '../records.js';
import { bodyOf, check, maxLength, plainText, string } from '../validate.js';
import { postAnswers } from './posts.js';

export const NOT_STORE_ADDRESS = 'must be addresses of photos you uploaded to the object store.';

/** What an upload is for; each has its folder under the member's ("uploads/NAME/post/images/"). */
export const UPLOAD_KINDS = ['post', 'listing', 'avatar'] as const;
export type UploadKind = (typeof UPLOAD_KINDS)[number];

/** The types the store keeps (it checks the bytes too), with the extension of their keys. */
export const UPLOAD_TYPES: Record<string, { type: string; extension: string }> = {
  'image/jpeg': { type: 'image/jpeg', extension: '.jpg' },
  'image/jpg': { type: 'image/jpeg', extension: '.jpg' },
  'image/png': { type: 'image/png', extension: '.png' },
  'image/webp': { type: 'image/webp', extension: '.webp' },
  'image/gif': { type: 'image/gif', extension: '.gif' },
};

/** A form is asked for just before its upload, which the app gives up on after a minute. */
export const UPLOAD_POLICY_LIFETIME_MS = 5 * 60_000;

/**
 * The folder name of a member's uploads: the name as stored, which the app's addresses have
 * always shown, with any "/" or "\" made "_" so the name stays one segment of the key. A name
 * that still makes no usable segment ("..") uses the member's id.
 */
export function memberFolder(member: Pick<MemberRow, 'id' | 'name'>): string {
  const segment = member.name.replace(/[/\\]/g, '_');
  return keyProblem(segment) === null ? segment : `member-${member.id}`;
}

/** A key nobody can guess or has used: the member's folder of that kind, the time and 128 random bits. */
export function freshUploadKey(
  member: Pick<MemberRow, 'id' | 'name'>,
  kind: UploadKind,
  extension: string,
  now: number,
): string {
  return `${UPLOADS_PREFIX}${memberFolder(member)}/${kind}/images/${now}-${randomBytes(16).toString('hex')}${extension}`;
}

/**
 * The photo addresses of a request in their canonical form, [] for null, an absent field or an
 * empty list; a refusal for anything else, such as a foreign address, one never uploaded, or an
 * object another member uploaded.
 */
export function uploadedImages(
  ctx: AppContext,
  value: unknown,
  uploaderId: number,
  field = 'images',
): string[] | Refused {
  if (value === undefined || value === null) return [];
  const label = field.replace(/_/g, ' ');
  if (!Array.isArray(value)) return refuse({ [field]: [`The ${label} must be a list or null.`] });
  if (value.length > MAX_IMAGES) {
    return refuse({ [field]: [`The ${label} may not have more than ${MAX_IMAGES} items.`] });
  }
  const images: string[] = [];
  for (const address of value) {
    const url = uploadedObjectUrl(ctx, address, uploaderId);
    if (url === null) return refuse({ [field]: [`The ${label} ${NOT_STORE_ADDRESS}`] });
    images.push(url);
  }
  return images;
}

/** Inserts a post with its photos; returns the new post id. */
export function createPost(
  db: DB,
  userId: number,
  content: string | null,
  images: readonly string[],
): number {
  return db.transaction(() => {
    const now = dbTime();
    const postId = Number(
      db
        .prepare('INSERT INTO posts (user_id, content, created_at, updated_at) VALUES (?, ?, ?, ?)')
        .run(userId, content, now, now).lastInsertRowid,
    );
    const insertImage = db.prepare(
      'INSERT INTO post_images (post_id, user_id, image_url, created_at) VALUES (?, ?, ?, ?)',
    );
    for (const url of images) insertImage.run(postId, userId, url, now);
    return postId;
  })();
}

export const uploadRoutes: RouteModule = (app, ctx) => {
  const { db, objectStore: store } = ctx;
  const guard = floodGuards(app, ctx);

  // The signed form of one upload. The grant records whose key it is, so that the store makes
  // this member the object's uploader; grants that expired unused are cleared as new ones come.
  app.post(
    '/api/v1/upload-policy',
    { preHandler: guard.uploadPolicies },
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const kind = UPLOAD_KINDS.find((k) => k === body.kind);
      const asked = typeof body.content_type === 'string' ? body.content_type.trim().toLowerCase() : '';
      const type = Object.hasOwn(UPLOAD_TYPES, asked) ? UPLOAD_TYPES[asked] : undefined;
      if (!kind || !type) {
        return refuse({
          ...(kind ? {} : { kind: ['The selected kind is invalid.'] }),
          ...(type ? {} : { content_type: ['The content type must be a JPEG, PNG, WebP or GIF image.'] }),
        });
      }
      const now = new Date();
      const key = freshUploadKey(me, kind, type.extension, now.getTime());
      db.transaction(() => {
        db.prepare('DELETE FROM upload_grants WHERE expires_at < ?').run(now.getTime());
        db.prepare('INSERT INTO upload_grants (key, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
          key,
          me.id,
          kind,
          now.getTime() + UPLOAD_POLICY_LIFETIME_MS,
        );
      })();
      const fields = signedPostFields({
        accessKey: store.accessKey,
        secretKey: store.secretKey,
        region: store.region,
        bucket: store.bucket,
        key,
        contentType: type.type,
        maxBytes: MAX_OBJECT_BYTES,
        now,
        expiresInMs: UPLOAD_POLICY_LIFETIME_MS,
      });
      return ok({ url: store.origin, fields: Object.fromEntries(fields) });
    }),
  );

  // A text post, a photo post, or photos with a description. A description of spaces is still a
  // description; only a post with no text and no photos at all is refused.
  app.post(
    '/api/v1/save-post-aws',
    { preHandler: guard.posts },
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const errors = check(body, { content: [string, maxLength(TEXT_LIMITS.content), plainText] });
      if (errors) return refuse(errors);
      const content = typeof body.content === 'string' ? body.content : null;
      const images = uploadedImages(ctx, body.images, me.id);
      if (isRefused(images)) return images;
      if ((content === null || content === '') && images.length === 0) {
        return refuse({ content: ['The content field is required when images is not present.'] });
      }
      const postId = createPost(db, me.id, content, images);
      return ok(postAnswers(db, [postId])[0]);
    }),
  );

  app.post(
    '/api/v1/save-avatar-aws',
    authed(db, (req, me) => {
      const image = bodyOf(req).image;
      if (image === undefined || image === null || image === '') {
        return refuse({ image: ['The image field is required.'] });
      }
      const avatar = uploadedObjectUrl(ctx, image, me.id);
      if (avatar === null)
        return refuse({
          image: ['The image must be the address of a photo you uploaded to the object store.'],
        });
      const now = dbTime();
      db.transaction(() => {
        db.prepare(
          `INSERT INTO profiles (user_id, avatar, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET avatar = excluded.avatar, updated_at = excluded.updated_at`,
        ).run(me.id, avatar, now);
        db.prepare('UPDATE users SET updated_at = ? WHERE id = ?').run(now, me.id);
      })();
      return ok(authUser(memberById(db, me.id)!));
    }),
  );
};
