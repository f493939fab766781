// Photos go from the phone straight to the object store with the S3 browser form upload
// (POST Object, Signature Version 4); only the stored addresses reach the backend.
import { log } from '../common/log';
import {
  OBJECT_STORE_ACCESS_KEY,
  OBJECT_STORE_BUCKET,
  OBJECT_STORE_REGION,
  OBJECT_STORE_SECRET_KEY,
  OBJECT_STORE_URL,
} from '../common/settings';
import { withTimeout } from '../common/timeout';

import { appendPickedFile } from './pickedFile';
import type { PickedImage } from './pickers';
import { signedPostFields } from './sigv4';

/** Shown by the composers when a photo could not be stored. */
export const UPLOAD_FAILED_MESSAGE = 'Photo upload failed. Please try again.';

/** A signed form is only good for a short while. */
export const POLICY_LIFETIME_MS = 15 * 60 * 1000;
/** Scaled photos are far smaller; the bound keeps a signed form from carrying anything huge. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** An upload that has not been answered by then counts as failed. */
export const UPLOAD_TIMEOUT_MS = 60_000;

export type UploadKind = 'post' | 'listing' | 'avatar';

/** "uploads/" + member name as stored + "/post/images/" (or listing, avatar). */
export function objectKeyPrefix(kind: UploadKind, memberName: string): string {
  return `uploads/${memberName}/${kind}/images/`;
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/jpg': '.jpg',
  'image/png': '.png',
  'image/gif': '.gif',
  'image/webp': '.webp',
  'image/heic': '.heic',
  'video/mp4': '.mp4',
  'video/quicktime': '.mov',
};

function randomPart(): string {
  const bytes = new Uint8Array(6);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A file name that no other upload shares: time, randomness and the type's extension. */
export function uniqueFileName(mime: string, now: number = Date.now()): string {
  return `${now}-${randomPart()}${EXTENSIONS[mime.toLowerCase()] ?? ''}`;
}

function decodeXml(text: string): string {
  return text
    .replace(/&#x([0-9a-f]+);/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/&#(\d+);/g, (_, dec: string) => String.fromCodePoint(parseInt(dec, 10)))
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}

/** The stored object's address from the store's XML answer (PostResponse/Location). */
export function locationOf(xml: string): string | undefined {
  const match = /<Location>([^<]*)<\/Location>/.exec(xml);
  const location = match ? decodeXml(match[1]).trim() : '';
  return location || undefined;
}

/** What follows the last "/" of a path. */
function baseName(path: string): string {
  const cut = path.split(/[?#]/)[0];
  return cut.slice(cut.lastIndexOf('/') + 1) || 'upload';
}

/** Uploads one image; resolves to its stored address, rejects on any failure. */
export async function uploadObject(
  image: PickedImage,
  keyPrefix: string,
  now: Date = new Date(),
): Promise<string> {
  const key = keyPrefix + uniqueFileName(image.mime, now.getTime());
  const fields = signedPostFields({
    accessKey: OBJECT_STORE_ACCESS_KEY,
    secretKey: OBJECT_STORE_SECRET_KEY,
    region: OBJECT_STORE_REGION,
    bucket: OBJECT_STORE_BUCKET,
    key,
    keyPrefix,
    contentType: image.mime,
    maxBytes: MAX_UPLOAD_BYTES,
    now,
    expiresInMs: POLICY_LIFETIME_MS,
  });
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // S3 ignores every field after the file, so it goes last.
  await appendPickedFile(form, 'file', image, baseName(image.path));

  const { status, text } = await withTimeout(async (signal) => {
    const response = await fetch(OBJECT_STORE_URL, { method: 'POST', body: form, signal });
    return { status: response.status, text: await response.text() };
  }, UPLOAD_TIMEOUT_MS);
  if (status !== 201) throw new Error(`Object store answered ${status}`);
  const location = locationOf(text);
  if (!location) throw new Error('Object store answer without a Location');
  return location;
}

/**
 * Uploads every image that has a local path, all side by side. When all of them are stored,
 * `onComplete` runs once with the addresses in the order the uploads finished (not the
 * picking order). When any fails, `onComplete` never runs; `onFailed` runs once instead, so
 * the caller can end its busy state and keep the images for another try.
 * `countList` is the list the caller counts completions against; every caller passes the
 * images themselves, so completion is counted against the uploads actually started.
 */
export async function putObjects3(
  images: readonly PickedImage[],
  keyPrefix: string,
  countList: readonly unknown[],
  onComplete: (addresses: string[]) => void,
  onFailed?: () => void,
): Promise<void> {
  const uploads = images.filter((image) => !!image.path);
  if (uploads.length !== countList.length) {
    log.warn('Upload count differs from the images given', {
      images: uploads.length,
      counted: countList.length,
    });
  }
  const addresses: string[] = [];
  let failed = false;
  await Promise.all(
    uploads.map(async (image) => {
      try {
        const address = await uploadObject(image, keyPrefix);
        if (!failed) addresses.push(address);
      } catch (error) {
        log.warn('Object store upload failed', {
          message: error instanceof Error ? error.message : String(error),
        });
        if (!failed) {
          failed = true;
          onFailed?.();
        }
      }
    }),
  );
  if (!failed) onComplete(addresses);
}
