// The kept query cache: which queries go in and how much of them, one member's copy apart from
// another's, no token in the copy, the size bound, and a removal at sign-out that no late write undoes.
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import { QueryClient, type InfiniteData } from '@tanstack/react-query';
import { persistQueryClientRestore, persistQueryClientSave } from '@tanstack/react-query-persist-client';

import {
  afterRestore,
  CACHE_MAX_CHARS,
  KEPT_PAGES,
  keepsQuery,
  memberCacheStorage,
  trimPages,
} from './persistedCache';
import { member, memoryStorage, NOBODY, sessionSwitch } from './testing/keptCopies';

/**
 * Each page holds a single entry whose id is its page number, so a trimmed list shows by its ids
 * which pages stayed.
 */
const page = (n: number) => ({ data: [{ id: n }], current_page: n, last_page: 9, total: 9 });
/**
 * Both arrays grow together, since trimPages takes a value for a paged list only when pages and
 * pageParams are both arrays, and cuts both to the same length.
 */
const pages = (count: number): InfiniteData<unknown, number> => ({
  pages: Array.from({ length: count }, (_, i) => page(i + 1)),
  pageParams: Array.from({ length: count }, (_, i) => i + 1),
});

describe('which queries are kept', () => {
  const success = { status: 'success' } as const;
  // Each row is judged for member 7 under the token 'tok'. The profile of member 8 fails on its id
  // alone, while explore and the chat accounts pass with no token in their keys.
  it.each([
    [['timeline', 'tok'], success, true],
    [['notifications', 'tok'], success, true],
    [['explore', 'Photos', 'explore', '', '', ''], success, true],
    [['profilePosts', 'tok', 7], success, true],
    [['profilePosts', 'tok', 8], success, false],
    [['post', 'tok', 3], success, false],
    [['session'], success, false],
    [['timeline', 'tok'], { status: 'error' }, false],
    // A list of an earlier session of the run, under its token.
    [['timeline', 'earlier'], success, false],
    // Who the conversations are with, for the chat tab offline; the chat box's own lookups are not.
    [['chat', 'account', 12, 40], success, true],
    [['chat', 'member', 'tok', 9], success, true],
    [['chat', 'member', 'earlier', 9], success, false],
    [['chat', 'conversation', 12, 9], success, false],
    [['chat', 'history', 'd1', ':r1:'], success, false],
  ])('%j (%j) kept: %s', (queryKey, state, kept) => {
    // A bare key and state are enough here: keepsQuery reads the key itself and leaves the state
    // to the library's default check, which wants a successful query.
    const query = { queryKey, state } as unknown as Parameters<typeof keepsQuery>[0];
    expect(keepsQuery(query, { token: 'tok', memberId: 7 })).toBe(kept);
  });

  it('keeps the first pages of a paged list and anything else whole', () => {
    // With KEPT_PAGES at 2, five pages become pages 1 and 2 with their page params; a list of one
    // page is under the limit and comes back untouched.
    expect(trimPages(pages(5))).toEqual(pages(KEPT_PAGES));
    expect(trimPages(pages(1))).toEqual(pages(1));
    expect(trimPages({ entries: [1, 2, 3] })).toEqual({ entries: [1, 2, 3] });
  });
});

describe('the member copy', () => {
  it('is kept per member, without the token, and read back with it', async () => {
    const storage = memoryStorage();
    const session = sessionSwitch(member(7, 'secret-token-a'));
    const copies = memberCacheStorage(storage, session.read);
    await copies.setItem('v', JSON.stringify({ key: ['timeline', 'secret-token-a'] }));
    expect([...storage.kept.keys()]).toEqual(['nestora-query-cache:7:v']);
    expect([...storage.kept.values()].join()).not.toContain('secret-token-a');
    // The empty fallback makes JSON.parse throw, so a copy that went missing fails the test rather
    // than passing as null.
    expect(JSON.parse((await copies.getItem('v')) ?? '')).toEqual({ key: ['timeline', 'secret-token-a'] });

    // Member 9 reads under nestora-query-cache:9:v, where nothing was written, so the copy of
    // member 7 stays out of reach.
    session.set(member(9, 'token-c'));
    expect(await copies.getItem('v')).toBeNull();
    session.set(NOBODY);
    await copies.setItem('v', 'x');
    expect(await copies.getItem('v')).toBeNull();
    // The one record left is member 7's: neither the change of member nor the write with nobody
    // signed in touched it.
    expect(storage.kept.size).toBe(1);
  });

  it('refuses a copy over the size bound', async () => {
    // The bound is checked after the token has been swapped for its mark. The token 't' does not
    // occur in the text, so its length stays 2,000,001, one over the limit.
    const copies = memberCacheStorage(memoryStorage(), sessionSwitch(member(7, 't')).read);
    await expect(copies.setItem('v', 'x'.repeat(CACHE_MAX_CHARS + 1))).rejects.toThrow();
  });

  it('a removal issued after a write finds it done, and a write after the session ended keeps nothing', async () => {
    const storage = memoryStorage();
    const session = sessionSwitch(member(7, 't'));
    const copies = memberCacheStorage(storage, session.read);
    // None of the three calls is awaited before the next is issued, so only the storage's own
    // queue orders them. Each asks for the session when its turn comes, not when it is issued.
    const write = copies.setItem('v', 'a');
    session.set(NOBODY);
    const removed = copies.removeAll();
    const late = copies.setItem('v', 'b');
    await Promise.all([write, removed, late]);
    expect(storage.kept.size).toBe(0);
  });
});

describe('a read begun ahead of the restore', () => {
  // The spread keeps the same map of kept records, so a test can plant a copy directly while the
  // wrapped getItem counts the reads.
  function countingStorage() {
    const storage = memoryStorage();
    const getItem = jest.fn(storage.getItem);
    return { ...storage, getItem };
  }

  it('is handed to the first read of its key only, without asking the storage again', async () => {
    const storage = countingStorage();
    storage.kept.set('nestora-query-cache:7:v', 'kept by t');
    const copies = memberCacheStorage(storage, sessionSwitch(member(7, 't')).read);
    copies.readAhead('v');
    // A read of another key goes to the storage and leaves the waiting one in place for its own
    // key.
    expect(await copies.getItem('other')).toBeNull();
    expect(await copies.getItem('v')).toBe('kept by t');
    // One read ahead and one of the other key.
    expect(storage.getItem).toHaveBeenCalledTimes(2);
    // The next read asks the storage, as any read would.
    storage.kept.set('nestora-query-cache:7:v', 'newer by t');
    expect(await copies.getItem('v')).toBe('newer by t');
  });

  it.each([
    [
      'written',
      (copies: ReturnType<typeof memberCacheStorage>) => copies.setItem('v', 'written by t'),
      'written by t',
    ],
    ['removed', (copies: ReturnType<typeof memberCacheStorage>) => copies.removeItem('v'), null],
    ['removed at sign-out', (copies: ReturnType<typeof memberCacheStorage>) => copies.removeAll(), null],
  ])('is not handed out once the copy was %s in between', async (_, change, expected) => {
    // The read ahead is queued before the change and so resolves to the old text; the expected
    // value can only come from a second read, made after the change dropped the first.
    const storage = memoryStorage();
    storage.kept.set('nestora-query-cache:7:v', 'kept by t');
    const copies = memberCacheStorage(storage, sessionSwitch(member(7, 't')).read);
    copies.readAhead('v');
    await change(copies);
    expect(await copies.getItem('v')).toBe(expected);
  });

  it('hands a failed read to its reader, and nobody else', async () => {
    const storage = memoryStorage();
    const copies = memberCacheStorage(
      { ...storage, getItem: () => Promise.reject(new Error('no database')) },
      sessionSwitch(member(7, 't')).read,
    );
    // readAhead swallows the failure on a side branch only, so an unclaimed read raises no
    // unhandled rejection while the promise handed to getItem still rejects.
    copies.readAhead('v');
    await expect(copies.getItem('v')).rejects.toThrow('no database');
  });
});

describe('a client saved and restored', () => {
  it('draws the kept lists at the next launch, trimmed, and drops a copy past its age', async () => {
    const storage = memoryStorage();
    const session = sessionSwitch(member(7, 'tok'));
    const persister = createAsyncStoragePersister({
      storage: memberCacheStorage(storage, session.read),
      throttleTime: 0,
    });
    const dehydrateOptions = {
      shouldDehydrateQuery: (query: Parameters<typeof keepsQuery>[0]) =>
        keepsQuery(query, { token: 'tok', memberId: 7 }),
      serializeData: trimPages,
    };
    const first = new QueryClient();
    first.setQueryData(['timeline', 'tok'], pages(4));
    first.setQueryData(['post', 'tok', 3], { id: 3 });
    await persistQueryClientSave({ queryClient: first, persister, buster: '1', dehydrateOptions });

    const next = new QueryClient();
    // One millisecond ahead, because afterRestore compares strictly: a list saved within this same
    // millisecond must still count as older than the run.
    const runStartedAt = Date.now() + 1;
    await persistQueryClientRestore({ queryClient: next, persister, buster: '1', maxAge: 60_000 });
    expect(next.getQueryData(['timeline', 'tok'])).toEqual(pages(KEPT_PAGES));
    expect(next.getQueryData(['post', 'tok', 3])).toBeUndefined();
    // An answer this run already had while the copy was being read.
    next.setQueryData(['member', 'tok', 5], { id: 5 }, { updatedAt: runStartedAt + 1 });

    // A list that never goes stale by itself asks again when shown: the copy may be older than the screen was.
    afterRestore(next, runStartedAt);
    // With an infinite stale time, age never makes loaded data stale, so true here can only mean
    // that afterRestore invalidated the query.
    const staleForEver = (queryKey: unknown[]) =>
      next.getQueryCache().find({ queryKey })?.isStaleByTime(Infinity);
    expect(staleForEver(['timeline', 'tok'])).toBe(true);
    // What this run fetched is not asked for again when a screen mounts it anew.
    expect(staleForEver(['member', 'tok', 5])).toBe(false);

    // The copy was saved under buster '1'. Restoring with '2' makes the library remove it instead
    // of loading it, which is why the storage ends up empty.
    const otherVersion = new QueryClient();
    await persistQueryClientRestore({ queryClient: otherVersion, persister, buster: '2', maxAge: 60_000 });
    expect(otherVersion.getQueryData(['timeline', 'tok'])).toBeUndefined();
    expect(storage.kept.size).toBe(0);
  });
});
