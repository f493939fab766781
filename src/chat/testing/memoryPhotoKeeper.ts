// The device's kept chat photos in memory: a picked photo is an address a test gives bytes to, and
// each read in a new run of the app gets a fresh address for the same bytes, as a browser page does.
import type { PhotoKeeper } from '../../session';

export function memoryPhotoKeeper(maxBytes = 2 * 1024 * 1024) {
  const picked = new Map<string, string>();
  const kept = new Map<string, string>();
  const addresses = new Map<string, string>();
  let run = 0;
  const keyOf = (memberId: number, id: string) => `${memberId}:${id}`;
  const keeper: PhotoKeeper = {
    async keep(memberId, id, path) {
      const bytes = picked.get(path);
      if (bytes === undefined || bytes.length > maxBytes) return null;
      kept.set(keyOf(memberId, id), bytes);
      addresses.set(path, bytes);
      return path;
    },
    async address(memberId, id) {
      const bytes = kept.get(keyOf(memberId, id));
      if (bytes === undefined) return null;
      const path = `blob:kept/${run}/${id}`;
      addresses.set(path, bytes);
      return path;
    },
    remove: async (memberId, id) => void kept.delete(keyOf(memberId, id)),
    async keepOnly(memberId, ids) {
      for (const key of [...kept.keys()]) {
        const [member, id] = key.split(':');
        if (member === String(memberId) && !ids.has(id)) kept.delete(key);
      }
    },
    removeAll: async () => kept.clear(),
  };
  return {
    keeper,
    kept,
    /** A photo the picker gave, at a local address. */
    pick(name: string, bytes = `jpeg bytes of ${name}`) {
      const path = `blob:picked/${name}`;
      picked.set(path, bytes);
      return { path, mime: 'image/jpeg' };
    },
    /** What the address shows in this run; undefined when it is not one. */
    bytesAt: (path: string) => addresses.get(path),
    /** A new start of the app: the addresses of the last one are gone. */
    restart() {
      run += 1;
      addresses.clear();
    },
  };
}
