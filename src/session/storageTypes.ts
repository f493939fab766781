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

/**
 * Where the photo of a chat message waiting for the connection is kept, per member, under the
 * message's id, until the message has gone.
 */
export interface PhotoKeeper {
  /** Keeps a copy; resolves with the address to show and upload it from, or null when it cannot be kept. */
  keep(memberId: number, id: string, path: string): Promise<string | null>;
  /** The address of a kept copy in this run of the app (`path`: the one it was kept under); null when gone. */
  address(memberId: number, id: string, path: string): Promise<string | null>;
  remove(memberId: number, id: string, path: string): Promise<void>;
  /** Removes the member's copies of every message but those. */
  keepOnly(memberId: number, ids: ReadonlySet<string>): Promise<void>;
  /** Every member's, at sign-out. */
  removeAll(): Promise<void>;
}
