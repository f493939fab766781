// Saving what the app uploaded to the object store: photo and text posts, and the avatar. The app
// sends only the stored objects' addresses; they must be addresses of objects this devserver's own
// store holds.
import { authed } from '../auth.js';
import type { AppContext, RouteModule } from '../context.js';
import { dbTime, type DB } from '../db.js';
import { isRefused, ok, refuse, type Refused } from '../envelope.js';
import { MAX_IMAGES, TEXT_LIMITS } from '../limits.js';
import { storedObjectUrl } from '../objectStore/objects.js';
import { authUser, memberById } from '../records.js';
import { bodyOf, check, maxLength, plainText, string } from '../validate.js';
import { postAnswers } from './posts.js';

export const NOT_STORE_ADDRESS = 'must be addresses of photos uploaded to the object store.';

/**
 * The photo addresses of a request in their canonical form, [] for null, an absent field or an
 * empty list; a refusal for anything else, such as a foreign address or one never uploaded.
 */
export function uploadedImages(ctx: AppContext, value: unknown, field = 'images'): string[] | Refused {
  if (value === undefined || value === null) return [];
  const label = field.replace(/_/g, ' ');
  if (!Array.isArray(value)) return refuse({ [field]: [`The ${label} must be a list or null.`] });
  if (value.length > MAX_IMAGES) {
    return refuse({ [field]: [`The ${label} may not have more than ${MAX_IMAGES} items.`] });
  }
  const images: string[] = [];
  for (const address of value) {
    const url = storedObjectUrl(ctx, address);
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
  const { db } = ctx;

  // A text post, a photo post, or photos with a description. A description of spaces is still a
  // description; only a post with no text and no photos at all is refused.
  app.post(
    '/api/v1/save-post-aws',
    authed(db, (req, me) => {
      const body = bodyOf(req);
      const errors = check(body, { content: [string, maxLength(TEXT_LIMITS.content), plainText] });
      if (errors) return refuse(errors);
      const content = typeof body.content === 'string' ? body.content : null;
      const images = uploadedImages(ctx, body.images);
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
      const avatar = storedObjectUrl(ctx, image);
      if (avatar === null)
        return refuse({ image: ['The image must be the address of a photo uploaded to the object store.'] });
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
