// The objects the store holds: a row of `objects` and its file inside the bucket folder. The store
// serving an object and the backend taking its address as a photo ask this one question; the
// backend also asks who uploaded it.
import fs from 'node:fs';
import path from 'node:path';

import type { AppContext } from '../context.js';
import { bucketDir, keyProblem, objectFile, objectUrl, uploadKeyOf } from './keys.js';

export interface StoredObject {
  content_type: string;
  etag: string;
  /** The member the backend signed the upload for; null for a form signed elsewhere. */
  uploader_id: number | null;
  /** The object's file, links followed, inside the bucket folder. */
  file: string;
}

type StoreContext = Pick<AppContext, 'db' | 'mediaDir' | 'objectStore'>;

/** The object stored under a key, or null when there is no row or no file for it. */
export function storedObject({ db, mediaDir, objectStore }: StoreContext, key: string): StoredObject | null {
  if (keyProblem(key) !== null) return null;
  const row = db
    .prepare('SELECT content_type, etag, uploader_id FROM objects WHERE key = ? AND bucket = ?')
    .get(key, objectStore.bucket) as Omit<StoredObject, 'file'> | undefined;
  const target = row ? objectFile(mediaDir, objectStore.bucket, key) : null;
  if (!row || !target) return null;
  try {
    const real = fs.realpathSync(target);
    const root = fs.realpathSync(bucketDir(mediaDir, objectStore.bucket));
    return real.startsWith(root + path.sep) && fs.statSync(real).isFile() ? { ...row, file: real } : null;
  } catch {
    return null;
  }
}

/**
 * The canonical address (as the store answered it) of an object the store holds that the member
 * `uploaderId` uploaded, or null for anything else: a foreign address, one of this store that
 * nothing was uploaded to, or another member's object (its address shows in every photo).
 */
export function uploadedObjectUrl(ctx: StoreContext, address: unknown, uploaderId: number): string | null {
  const key = uploadKeyOf(ctx.objectStore.origin, address);
  if (key === null || storedObject(ctx, key)?.uploader_id !== uploaderId) return null;
  return objectUrl(ctx.objectStore.origin, key);
}
