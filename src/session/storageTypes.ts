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

/** A kept photo of a draft: the address the composer shows and uploads it from, and its type. */
export interface DraftPhoto {
  path: string;
  mime: string;
  width?: number;
  height?: number;
}

/** A composer's draft as it is kept on the device. */
export interface StoredDraft {
  fields: Record<string, string | number | boolean>;
  photos: DraftPhoto[];
  savedAt: number;
}

/** Where drafts are kept: read gives what was written (or null), photos readable again. */
export interface DraftStorage {
  read(key: string): Promise<unknown>;
  write(key: string, draft: StoredDraft): Promise<void>;
  remove(key: string): Promise<void>;
  keys(prefix: string): Promise<string[]>;
  /** Every draft of the prefix, and every photo kept for one. */
  removeAll(prefix: string): Promise<void>;
}
