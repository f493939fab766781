/** The three operations the session store needs from a storage back end. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A key-value back end for the device's caches, which can drop every key of a prefix at once. */
export interface CacheStorage extends KeyValueStorage {
  removeAll(prefix: string): Promise<void>;
}
