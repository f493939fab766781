// Where composer drafts are kept in the browser: IndexedDB, in a database of its own. A picked photo
// is a blob: address that dies with the page, so its bytes are kept with the draft, and a draft read
// in a later page gets a fresh address for each.
import { createStore, del, get, keys, set } from 'idb-keyval';

import { httpBlob } from '../common/http';
import { log } from '../common/log';

import type { DraftPhoto, DraftStorage, StoredDraft } from './storageTypes';

/**
 * The largest photo a draft keeps. The composers' photos are scaled to 600 pixels a side, far below
 * it; anything larger is not such a photo.
 */
export const DRAFT_PHOTO_MAX_BYTES = 2 * 1024 * 1024;

interface KeptPhoto extends DraftPhoto {
  blob: Blob;
}

interface KeptDraft extends Omit<StoredDraft, 'photos'> {
  photos: KeptPhoto[];
}

// Opened on first use, like the cache's database: the handle to a database, not state of the app.
let database: ReturnType<typeof createStore> | null = null;
const store = () => (database ??= createStore('nestora-drafts', 'drafts'));

// The photo bytes behind each address alive in this page (no app state: they are what the page's
// own blob: addresses hold), so that a draft written again (every edit of its text) does not read
// its photos again, and a draft read again keeps its addresses.
const alive = new Map<string, Blob>();

async function bytesOf(photo: DraftPhoto): Promise<Blob | null> {
  const known = alive.get(photo.path);
  if (known) return known;
  const { ok, status, body } = await httpBlob(photo.path);
  if (!ok) throw new Error(`a draft photo could not be read (${status})`);
  if (body.size > DRAFT_PHOTO_MAX_BYTES) {
    log.warn('a draft photo is too large to keep', { bytes: body.size });
    return null;
  }
  alive.set(photo.path, body);
  return body;
}

function addressOf(photo: KeptPhoto): string {
  if (alive.has(photo.path)) return photo.path;
  const path = URL.createObjectURL(photo.blob);
  alive.set(path, photo.blob);
  return path;
}

function isKept(value: unknown): value is KeptDraft {
  return typeof value === 'object' && value !== null && Array.isArray((value as KeptDraft).photos);
}

export const draftStorage: DraftStorage = {
  async read(key) {
    const kept = await get<unknown>(key, store());
    if (kept === undefined) return null;
    if (!isKept(kept)) return kept;
    const photos = kept.photos
      .filter((photo) => photo.blob instanceof Blob)
      .map(({ blob, ...photo }) => ({ ...photo, path: addressOf({ ...photo, blob }) }));
    return { ...kept, photos };
  },
  async write(key, draft) {
    const photos: KeptPhoto[] = [];
    for (const photo of draft.photos) {
      const blob = await bytesOf(photo);
      if (blob) photos.push({ ...photo, mime: blob.type || photo.mime, blob });
    }
    await set(key, { ...draft, photos } satisfies KeptDraft, store());
  },
  remove: (key) => del(key, store()),
  async keys(prefix) {
    return (await keys(store())).map(String).filter((key) => key.startsWith(prefix));
  },
};
