// Object keys, the files that hold them and the addresses they are served at.
//
// An object lives at media/<bucket>/<key>. Keys are confined to that folder: no "..", "." or
// empty segments, no leading "/", no backslash, NUL or other control characters.
import path from 'node:path';

export const MAX_KEY_BYTES = 1024;

/** Uploads from the app all go under this prefix; addresses given to the backend must too. */
export const UPLOADS_PREFIX = 'uploads/';

/** Why a key cannot be stored, or null for a usable key. */
export function keyProblem(key: string): string | null {
  if (key === '') return 'The key is empty.';
  if (Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES) return 'Your key is too long.';
  if (/[\u0000-\u001f\u007f\\]/.test(key)) return 'The key holds a control character or a backslash.';
  if (key.startsWith('/')) return 'The key starts with "/".';
  if (key.split('/').some((s) => s === '' || s === '.' || s === '..')) {
    return 'The key holds an empty, "." or ".." segment.';
  }
  return null;
}

export function bucketDir(mediaDir: string, bucket: string): string {
  return path.join(mediaDir, bucket);
}

/** The file of a key inside the bucket folder, or null when the key is not confined to it. */
export function objectFile(mediaDir: string, bucket: string, key: string): string | null {
  if (keyProblem(key) !== null || keyProblem(bucket) !== null || bucket.includes('/')) return null;
  const root = bucketDir(mediaDir, bucket);
  const file = path.resolve(root, ...key.split('/'));
  return file.startsWith(root + path.sep) ? file : null;
}

/** The address an object is served at: the store's origin, then the key percent-encoded per segment. */
export function objectUrl(origin: string, key: string): string {
  return `${origin}/${key.split('/').map(encodeURIComponent).join('/')}`;
}

/** The key of a request path ("/uploads/A%20B/x.jpg"), decoded per segment; null when undecodable. */
export function keyOfPath(rawPath: string): string | null {
  const pathOnly = rawPath.split('?')[0].replace(/^\//, '');
  try {
    return pathOnly
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    return null;
  }
}

/**
 * The key of an address on this store under "uploads/", or null for anything else: another host
 * or port, a query or fragment, credentials, or a key that could not be stored.
 */
export function uploadKeyOf(origin: string, address: unknown): string | null {
  if (typeof address !== 'string' || address.length > 4 * MAX_KEY_BYTES) return null;
  if (!address.startsWith(`${origin}/`)) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username || url.password || url.search || url.hash) return null;
  // new URL() folds "/a/../b" away; the address as written must not hold such segments either.
  if (address.slice(origin.length) !== url.pathname) return null;
  const key = keyOfPath(url.pathname);
  if (key === null || keyProblem(key) !== null || !key.startsWith(UPLOADS_PREFIX)) return null;
  return key;
}
