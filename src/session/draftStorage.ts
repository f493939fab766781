// Where composer drafts are kept on phones: AsyncStorage, as JSON under keys of their own prefix. A
// picked photo is a scaled copy the picker wrote to the cache folder, which the system may empty
// whenever it is short of space, so each photo of a draft is copied once into a folder of the
// member's under the document folder, and the draft points at the copy. A copy goes when the draft
// no longer holds it: replaced, sent, discarded, or at sign-out.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { log } from '../common/log';
import { randomId } from '../common/randomId';

import type { DraftPhoto, DraftStorage, StoredDraft } from './storageTypes';

/** The folder under the document folder that holds every draft's photo copies. */
export const DRAFT_PHOTOS_FOLDER = 'draft-photos';

/** A kept photo: where the draft shows and uploads it from, and the picker's file it was copied from. */
type KeptPhoto = DraftPhoto & { copiedFrom?: string };

/** The folder of one draft: per member, then per composer (the key's parts after its prefix). */
const folderOf = (key: string) =>
  new Directory(Paths.document, DRAFT_PHOTOS_FOLDER, ...key.split(':').slice(1));

function isDraft(value: unknown): value is StoredDraft & { photos: KeptPhoto[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as StoredDraft).photos);
}

async function readKept(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

function deleteCopies(paths: Iterable<string>): void {
  for (const path of paths) {
    try {
      const file = new File(path);
      if (file.exists) file.delete();
    } catch (error) {
      log.warn('a copy of a draft photo could not be deleted', { error: String(error) });
    }
  }
}

/** The draft's photos that are copies of ours, by address. */
function copiesIn(key: string, draft: unknown): Set<string> {
  if (!isDraft(draft)) return new Set();
  const folder = folderOf(key).uri;
  return new Set(draft.photos.map((photo) => photo.path).filter((path) => path.startsWith(folder)));
}

/**
 * The photo as the draft keeps it: already a copy, the copy made of the same file before, or a new
 * copy (`fresh`). A copy that fails keeps the picker's file: the draft loses nothing now, only the
 * protection against the cache being emptied.
 */
async function keptPhoto(
  folder: Directory,
  photo: DraftPhoto,
  before: readonly KeptPhoto[],
): Promise<{ photo: KeptPhoto; fresh: boolean }> {
  if (photo.path.startsWith(folder.uri)) return { photo, fresh: false };
  const earlier = before.find((kept) => kept.copiedFrom === photo.path && kept.path.startsWith(folder.uri));
  if (earlier && new File(earlier.path).exists) {
    return { photo: { ...photo, path: earlier.path, copiedFrom: photo.path }, fresh: false };
  }
  try {
    folder.create({ intermediates: true, idempotent: true });
    const source = new File(photo.path);
    const copy = new File(folder, `${randomId()}-${source.name}`);
    await source.copy(copy);
    return { photo: { ...photo, path: copy.uri, copiedFrom: photo.path }, fresh: true };
  } catch (error) {
    log.warn('a draft photo could not be copied; the draft keeps the picked file', { error: String(error) });
    return { photo, fresh: false };
  }
}

async function keysOf(prefix: string): Promise<string[]> {
  return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
}

export const draftStorage: DraftStorage = {
  read: readKept,
  async write(key, draft) {
    const folder = folderOf(key);
    const before = await readKept(key).catch(() => null);
    const beforePhotos = isDraft(before) ? before.photos : [];
    const photos: KeptPhoto[] = [];
    const fresh: string[] = [];
    for (const picked of draft.photos) {
      const kept = await keptPhoto(folder, picked, beforePhotos);
      photos.push(kept.photo);
      if (kept.fresh) fresh.push(kept.photo.path);
    }
    try {
      await AsyncStorage.setItem(key, JSON.stringify({ ...draft, photos }));
    } catch (error) {
      // Copies made for a draft that was not written would be no draft's.
      deleteCopies(fresh);
      throw error;
    }
    const still = new Set(photos.map((photo) => photo.path));
    deleteCopies([...copiesIn(key, before)].filter((path) => !still.has(path)));
  },
  async remove(key) {
    const before = await readKept(key).catch(() => null);
    await AsyncStorage.removeItem(key);
    deleteCopies(copiesIn(key, before));
  },
  keys: keysOf,
  async removeAll(prefix) {
    const keys = await keysOf(prefix);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
    // Also a copy no draft names any more (the app ended between a copy and its draft's write).
    const folder = new Directory(Paths.document, DRAFT_PHOTOS_FOLDER);
    if (folder.exists) folder.delete();
  },
};
