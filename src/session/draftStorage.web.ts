// Where composer drafts are kept in the browser: IndexedDB, in a database of its own. A picked photo
// is a blob: address that dies with the page, so its bytes are kept with the draft, and a draft read
// in a later page gets a fresh address for each.
import { createStore, delMany, getMany, keys, set, setMany } from 'idb-keyval';

import { httpBlob } from '../common/http';
import { KEPT_PHOTO_MAX_BYTES } from '../common/limits';
import { log } from '../common/log';

import type { DraftPhoto, DraftStorage, StoredDraft } from './storageTypes';

/** Where a draft's photo bytes are kept: beside its text, written only when its photos change. */
const PHOTOS_SUFFIX = ':photos';

// Opened on first use, like the cache's database: the handle to a database, not state of the app.
// The photos of chat messages waiting to go are kept in it too (keptPhotos.web.ts).
let database: ReturnType<typeof createStore> | null = null;
export const draftDatabase = () => (database ??= createStore('nestora-drafts', 'drafts'));
const store = draftDatabase;

// The photo bytes behind each address alive in this page (no app state: they are what the page's
// own blob: addresses hold), so that a draft written again (every edit of its text) does not read
// its photos again, and a draft read again keeps its addresses.
const alive = new Map<string, Blob>();

async function bytesOf(photo: DraftPhoto): Promise<Blob | null> {
  const known = alive.get(photo.path);
  if (known) return known;
  const { ok, status, body } = await httpBlob(photo.path);
  if (!ok) throw new Error(`a draft photo could not be read (${status})`);
  if (body.size > KEPT_PHOTO_MAX_BYTES) {
    log.warn('a draft photo is too large to keep', { bytes: body.size });
    return null;
  }
  alive.set(photo.path, body);
  return body;
}

function addressOf(keptPath: string, blob: Blob): string {
  if (alive.has(keptPath)) return keptPath;
  const path = URL.createObjectURL(blob);
  alive.set(path, blob);
  return path;
}

// The photos of each draft as this page last wrote them (no app state: a cache of what the database
// holds), so that a draft whose text alone changed is written without its photo bytes.
const written = new Map<string, { signature: string; photos: DraftPhoto[] }>();

const signatureOf = (photos: readonly DraftPhoto[]) => photos.map((photo) => photo.path).join('\n');

function isDraft(value: unknown): value is StoredDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as StoredDraft).photos);
}

export const draftStorage: DraftStorage = {
  async read(key) {
    const [kept, bytes] = await getMany<unknown>([key, key + PHOTOS_SUFFIX], store());
    if (kept === undefined) return null;
    if (!isDraft(kept)) return kept;
    const blobs = Array.isArray(bytes) ? bytes : [];
    const photos = kept.photos.flatMap((photo, index) => {
      const blob: unknown = blobs[index];
      return blob instanceof Blob ? [{ ...photo, path: addressOf(photo.path, blob) }] : [];
    });
    written.set(key, { signature: signatureOf(photos), photos });
    return { ...kept, photos };
  },
  async write(key, draft) {
    const last = written.get(key);
    if (last && last.signature === signatureOf(draft.photos)) {
      await set(key, { ...draft, photos: last.photos }, store());
      return;
    }
    const photos: DraftPhoto[] = [];
    const blobs: Blob[] = [];
    for (const photo of draft.photos) {
      const blob = await bytesOf(photo);
      if (!blob) continue;
      photos.push({ ...photo, mime: blob.type || photo.mime });
      blobs.push(blob);
    }
    // One transaction: the text never names photos other than the bytes beside it.
    await setMany(
      [
        [key, { ...draft, photos }],
        [key + PHOTOS_SUFFIX, blobs],
      ],
      store(),
    );
    written.set(key, { signature: signatureOf(draft.photos), photos });
  },
  async remove(key) {
    written.delete(key);
    await delMany([key, key + PHOTOS_SUFFIX], store());
  },
  async keys(prefix) {
    return (await keys(store()))
      .map(String)
      .filter((key) => key.startsWith(prefix) && !key.endsWith(PHOTOS_SUFFIX));
  },
  async removeAll(prefix) {
    const own = (await keys(store())).filter((key) => String(key).startsWith(prefix));
    for (const key of own) written.delete(String(key));
    await delMany(own, store());
  },
};
