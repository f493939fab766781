// Where the query cache is kept between launches in the browser: IndexedDB, in a database of its
// own. localStorage would do for the session's few keys but not for pages of posts (its few
// megabytes are shared with everything else, and each write blocks the page).
import { clear, createStore, del, get, keys, set } from 'idb-keyval';

import type { CacheStorage } from './storageTypes';

// Opened on first use: a browser without IndexedDB (a private window of some) fails the operations,
// which the persister takes as "nothing kept".
let database: ReturnType<typeof createStore> | null = null;
const store = () => (database ??= createStore('nestora-cache', 'queries'));

export const cacheStorage: CacheStorage = {
  getItem: async (key) => (await get<string>(key, store())) ?? null,
  setItem: (key, value) => set(key, value, store()),
  removeItem: (key) => del(key, store()),
  async removeAll(prefix) {
    const all = await keys(store());
    const own = all.filter((key) => String(key).startsWith(prefix));
    if (own.length === all.length) await clear(store());
    else await Promise.all(own.map((key) => del(key, store())));
  },
};
