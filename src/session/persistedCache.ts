// What was seen is kept: the query cache is written to the device (throttled) and read back at
// launch before any query goes out, so the last timeline, notifications and explore pages draw at
// once and then refresh. Each member's copy is kept apart (under their id) and the copy holds no
// token (the session's token is put back in on reading); sign-out removes every copy.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  defaultShouldDehydrateMutation,
  defaultShouldDehydrateQuery,
  type InfiniteData,
  type Mutation,
  type Query,
  type QueryClient,
} from '@tanstack/react-query';
import { removeOldestQuery, type PersistQueryClientOptions } from '@tanstack/react-query-persist-client';

import { log } from '../common/log';

import { cacheStorage } from './cacheStorage';
import { readSession, type StoredSession } from './SessionStore';
import type { CacheStorage, KeyValueStorage } from './storageTypes';
import { SESSION_KEY } from './useSession';

export const CACHE_PREFIX = 'nestora-query-cache';
/** Raised whenever a kept record's shape changes: a copy of another version is never read. */
export const CACHE_BUSTER = '1';
/** A copy older than this is thrown away at launch. */
export const CACHE_MAX_AGE_MS = 3 * 24 * 60 * 60 * 1000;
/** The largest copy written, in characters; the oldest lists go first until it fits. */
export const CACHE_MAX_CHARS = 2_000_000;
/** How many pages of a paged list are kept: what a launch draws before it refreshes. */
export const KEPT_PAGES = 2;

/** What stands for the session's token in a kept copy. */
const TOKEN_MARK = '@@api_token@@';

/** The lists a launch draws from the kept copy, by the first part of their query key. */
const KEPT_LISTS: ReadonlySet<unknown> = new Set(['timeline', 'notifications', 'explore', 'suggestions']);

class CopyTooLarge extends Error {
  override name = 'CopyTooLarge';
}

function isInfinite(data: unknown): data is InfiniteData<unknown> {
  return (
    typeof data === 'object' &&
    data !== null &&
    Array.isArray((data as InfiniteData<unknown>).pages) &&
    Array.isArray((data as InfiniteData<unknown>).pageParams)
  );
}

/** A paged list is kept by its first pages only. */
export function trimPages(data: unknown): unknown {
  if (!isInfinite(data) || data.pages.length <= KEPT_PAGES) return data;
  return { pages: data.pages.slice(0, KEPT_PAGES), pageParams: data.pageParams.slice(0, KEPT_PAGES) };
}

/**
 * Whether a query goes into the kept copy: a loaded list of the launch, or the member's own profile,
 * of the session now (a list of an earlier session of the run, under its token, is not theirs).
 */
export function keepsQuery(
  query: Pick<Query, 'queryKey' | 'state'>,
  { token, memberId }: { token: string | null; memberId: number | null },
): boolean {
  if (!defaultShouldDehydrateQuery(query as Query)) return false;
  const [root, second, id] = query.queryKey;
  // Explore's pages are the same for everyone and carry no token.
  if (root === 'explore') return true;
  // Who the member's conversations are with (their chat accounts, and members under the token now):
  // the chat tab draws its kept list from them offline.
  if (root === 'chat')
    return token !== null && (second === 'account' || (second === 'member' && id === token));
  if (token === null || second !== token) return false;
  if (KEPT_LISTS.has(root)) return true;
  return root === 'profilePosts' && memberId !== null && id === memberId;
}

/**
 * Whether a mutation goes into the kept copy: one that waits for the connection and can go on after
 * a restart, its function being the client's default for its key (a like, a comment).
 */
export function keepsMutation(client: QueryClient, mutation: Pick<Mutation, 'state' | 'options'>): boolean {
  const key = mutation.options.mutationKey;
  return (
    defaultShouldDehydrateMutation(mutation as Mutation) &&
    key !== undefined &&
    client.getMutationDefaults(key).mutationFn !== undefined
  );
}

/** What waits for the connection is the member's: a session that ends drops it. */
export function dropWaitingMutations(client: QueryClient): void {
  const cache = client.getMutationCache();
  for (const mutation of cache.getAll()) if (mutation.state.isPaused) cache.remove(mutation);
}

function replaceAll(text: string, what: string, by: string): string {
  return what === '' ? text : text.split(what).join(by);
}

/**
 * The copy of the signed-in member, under their id; with nobody signed in nothing is read or kept.
 * Operations run in the order issued, so a removal issued at sign-out comes after every write
 * issued before it, and every write after it finds nobody signed in. A read may be begun ahead of
 * time (readAhead): the first getItem of that key is handed it, unless the copy was written or
 * removed in between.
 */
export function memberCacheStorage(
  storage: CacheStorage,
  session: () => Promise<StoredSession> = readSession,
): KeyValueStorage & { removeAll(): Promise<void>; readAhead(key: string): void } {
  // The last operation on the copy: an order, not a value anyone reads.
  let tail: Promise<unknown> = Promise.resolve();
  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation);
    tail = run.catch(() => undefined);
    return run;
  };
  const member = async () => {
    const { token, user } = await session();
    return token && user ? { token, key: `${CACHE_PREFIX}:${user.id}` } : null;
  };
  const read = (key: string) =>
    enqueue(async () => {
      const who = await member();
      const text = who ? await storage.getItem(`${who.key}:${key}`) : null;
      return text === null || !who ? null : replaceAll(text, TOKEN_MARK, who.token);
    });
  let ahead: { key: string; text: Promise<string | null> } | null = null;
  const dropAhead = () => {
    ahead = null;
  };
  return {
    getItem: (key) => {
      if (ahead?.key !== key) return read(key);
      const early = ahead.text;
      dropAhead();
      return early;
    },
    readAhead: (key) => {
      const text = read(key);
      // Nobody may come for it (no provider mounts): its failure is the later reader's to see.
      text.catch(() => undefined);
      ahead = { key, text };
    },
    setItem: (key, value) => {
      dropAhead();
      return enqueue(async () => {
        const who = await member();
        if (!who) return;
        const text = replaceAll(value, who.token, TOKEN_MARK);
        if (text.length > CACHE_MAX_CHARS) throw new CopyTooLarge();
        await storage.setItem(`${who.key}:${key}`, text);
      });
    },
    removeItem: (key) => {
      dropAhead();
      return enqueue(async () => {
        const who = await member();
        if (who) await storage.removeItem(`${who.key}:${key}`);
      });
    },
    /** Every member's copy. */
    removeAll: () => {
      dropAhead();
      return enqueue(() => storage.removeAll(CACHE_PREFIX));
    },
  };
}

/** The signed-in member's keys on the device: the query cache, and what the chat keeps beside it. */
export const memberStorage = memberCacheStorage(cacheStorage);
/** The kept copy's key under the member's own. */
const PERSIST_KEY = 'v';

/** How the app's query client is kept: which queries, how much of them, for how long, and where. */
export function persistOptions(client: QueryClient): Omit<PersistQueryClientOptions, 'queryClient'> {
  // Read from now, while the app's first scenes are still being drawn: the provider restores only
  // once it has mounted, and by then the copy is in memory.
  memberStorage.readAhead(PERSIST_KEY);
  return {
    persister: createAsyncStoragePersister({
      storage: memberStorage,
      key: PERSIST_KEY,
      throttleTime: 1000,
      retry: removeOldestQuery,
    }),
    maxAge: CACHE_MAX_AGE_MS,
    buster: CACHE_BUSTER,
    dehydrateOptions: {
      shouldDehydrateQuery: (query) => {
        const session = client.getQueryData<StoredSession>(SESSION_KEY);
        return keepsQuery(query, { token: session?.token ?? null, memberId: session?.user?.id ?? null });
      },
      shouldDehydrateMutation: (mutation) => keepsMutation(client, mutation),
      serializeData: trimPages,
    },
  };
}

/**
 * Once the kept copy is read: what it held is shown at once and asked for again when shown, also by
 * lists that otherwise never go stale (the copy may be older than the last change the member saw).
 * Only what is older than this run (`runStartedAt`) came from the copy: an answer the screens
 * already had while the copy was read stays fresh, and is not asked for again.
 */
export function afterRestore(client: QueryClient, runStartedAt: number): void {
  void client.invalidateQueries({
    predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] && query.state.dataUpdatedAt < runStartedAt,
    refetchType: 'none',
  });
}

/**
 * At sign-out: the member's queries leave the cache and every kept copy on the device goes. The
 * screens are gone by then; while they are still shown (a refused token), deleteKeptCopies alone.
 */
export async function deletePersistedCache(client: QueryClient): Promise<void> {
  client.removeQueries({ predicate: (query) => query.queryKey[0] !== SESSION_KEY[0] });
  // Likes and comments still waiting for the connection go with the member.
  client.getMutationCache().clear();
  await deleteKeptCopies();
}

/** Removes every kept copy on the device; a failure is logged. */
export async function deleteKeptCopies(): Promise<void> {
  try {
    await memberStorage.removeAll();
  } catch (error) {
    log.warn('sign-out: the kept query cache could not be removed', {
      error: error instanceof Error ? error.name : String(error),
    });
  }
}
