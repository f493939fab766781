// Photos go from the phone straight to the object store with the S3 browser form upload
// (POST Object, Signature Version 4); only the stored addresses reach the backend. The app holds
// no key of the store: for every photo it asks the backend for a form signed for one fresh key
// under the member's own folder, and posts the photo with exactly those fields.
import { isSuccess, UploadPolicy, type UploadForm, type UploadKind } from '../backend';
import { AppError } from '../common/appError';
import { http } from '../common/http';
import { log } from '../common/log';

import { appendPickedFile } from './pickedFile';
import type { PickedImage } from './pickers';

export type { UploadKind };

/** A photo that could not be stored: told as such, whichever step of its upload failed. */
export function uploadFailed(reason: string): AppError {
  return new AppError('upload', reason, { says: UPLOAD_FAILED_MESSAGE });
}

/** Shown by the composers when a photo could not be stored. */
export const UPLOAD_FAILED_MESSAGE = 'Photo upload failed. Please try again.';

/** An upload that has not been answered by then counts as failed. */
export const UPLOAD_TIMEOUT_MS = 60_000;

/** Whose upload it is and what for: the backend signs the form for that member and folder. */
export interface UploadTarget {
  token: string;
  kind: UploadKind;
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

/** The signed form for one image, or an error when the backend gave none. */
async function uploadForm(target: UploadTarget, image: PickedImage): Promise<UploadForm> {
  const answer = await UploadPolicy(target.token, target.kind, image.mime).catch(() => null);
  if (!isSuccess(answer)) throw new Error(answer ? 'the backend refused the upload form' : 'no upload form');
  return answer.result;
}

/** Uploads one image; resolves to its stored address, rejects on any failure. */
export async function uploadObject(image: PickedImage, target: UploadTarget): Promise<string> {
  const { url, fields } = await uploadForm(target, image);
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // S3 ignores every field after the file, so it goes last.
  await appendPickedFile(form, 'file', image, baseName(image.path));

  const { status, body } = await http(url, { method: 'POST', body: form, timeoutMs: UPLOAD_TIMEOUT_MS });
  if (status !== 201) throw new Error(`Object store answered ${status}`);
  const location = locationOf(body);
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
  target: UploadTarget,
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
        const address = await uploadObject(image, target);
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
