// The photos of chat messages waiting for the connection, in the browser: a picked photo is a blob:
// address that dies with the page, so its bytes are kept in the drafts' database, per member under
// the message's id, and a later page gets a fresh address for them.
import { del, delMany, get, keys, set } from 'idb-keyval';

import { httpBlob } from '../common/http';
import { KEPT_PHOTO_MAX_BYTES } from '../common/limits';
import { log } from '../common/log';

import { draftDatabase as store } from './draftStorage.web';
import type { PhotoKeeper } from './storageTypes';

const PREFIX = 'nestora-chat-photo';
const keyOf = (memberId: number, id: string) => `${PREFIX}:${memberId}:${id}`;

export const keptPhotos: PhotoKeeper = {
  async keep(memberId, id, path) {
    try {
      const { ok, status, body } = await httpBlob(path);
      if (!ok) throw new Error(`the photo could not be read (${status})`);
      if (body.size > KEPT_PHOTO_MAX_BYTES) {
        log.warn('a chat photo is too large to keep', { bytes: body.size });
        return null;
      }
      await set(keyOf(memberId, id), body, store());
      return path;
    } catch (error) {
      log.warn('a chat photo could not be kept', { error: String(error) });
      return null;
    }
  },
  async address(memberId, id) {
    const blob: unknown = await get(keyOf(memberId, id), store());
    return blob instanceof Blob ? URL.createObjectURL(blob) : null;
  },
  remove: (memberId, id) => del(keyOf(memberId, id), store()),
  async keepOnly(memberId, ids) {
    const mine = `${PREFIX}:${memberId}:`;
    const gone = (await keys(store())).filter((key) => {
      const text = String(key);
      return text.startsWith(mine) && !ids.has(text.slice(mine.length));
    });
    await delMany(gone, store());
  },
  async removeAll() {
    const own = (await keys(store())).filter((key) => String(key).startsWith(PREFIX));
    await delMany(own, store());
  },
};
