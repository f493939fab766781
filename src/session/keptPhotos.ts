// The photos of chat messages waiting for the connection, on phones: the picker's scaled copy lives
// in the cache folder, which the system may empty, so it is copied into a folder of the member's
// under the document folder until the message has gone.
import { Directory, File, Paths } from 'expo-file-system';

import { KEPT_PHOTO_MAX_BYTES } from '../common/limits';
import { log } from '../common/log';

import type { PhotoKeeper } from './storageTypes';

const FOLDER = 'chat-photos';
const folderOf = (memberId: number) => new Directory(Paths.document, FOLDER, String(memberId));

export const keptPhotos: PhotoKeeper = {
  async keep(memberId, id, path) {
    try {
      const source = new File(path);
      if (source.size > KEPT_PHOTO_MAX_BYTES) {
        log.warn('a chat photo is too large to keep', { bytes: source.size });
        return null;
      }
      const folder = folderOf(memberId);
      folder.create({ intermediates: true, idempotent: true });
      const copy = new File(folder, `${id}-${source.name}`);
      await source.copy(copy);
      return copy.uri;
    } catch (error) {
      log.warn('a chat photo could not be kept', { error: String(error) });
      return null;
    }
  },
  async address(memberId, id, path) {
    return path.startsWith(folderOf(memberId).uri) && new File(path).exists ? path : null;
  },
  async remove(memberId, id, path) {
    if (!path.startsWith(folderOf(memberId).uri)) return;
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async keepOnly(memberId, ids) {
    const folder = folderOf(memberId);
    if (!folder.exists) return;
    for (const file of folder.list()) {
      // Named "<message id>-<picked name>".
      if (file instanceof File && !ids.has(file.name.split('-')[0])) file.delete();
    }
  },
  async removeAll() {
    const folder = new Directory(Paths.document, FOLDER);
    if (folder.exists) folder.delete();
  },
};
