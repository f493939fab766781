/*
 * Runs the draft store and the keeper of chat photos against both platforms' storages, with files,
 * IndexedDB and picked photos replaced by in-memory fakes. Shared suites take the storage from a
 * table and check the same behaviour twice; the browser and phone suites then check what is
 * particular to each, namely fresh blob: addresses and file copies. The tests share the picked
 * bytes, the fake files and the signed-in member, which are set afresh before each test. A restart
 * of the browser is played by loading its module again over the same IndexedDB.
 */
import 'fake-indexeddb/auto';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Blob as NodeBlob, resolveObjectURL } from 'node:buffer';
import { URL as NodeURL } from 'node:url';

import { KEPT_PHOTO_MAX_BYTES, MAX_IMAGES } from '../common/limits';

import { DRAFT_MAX_CHARS, MAX_KEPT_DRAFTS, createDraftStore, type Draft } from './drafts';
import { draftStorage as phoneStorage } from './draftStorage';
import { keptPhotos as phonePhotos } from './keptPhotos';
import { NO_SESSION, type StoredSession } from './SessionStore';
import type { DraftStorage, PhotoKeeper } from './storageTypes';
import { fakeFiles } from './testing/fakeFileSystem';

// The factory returns the same fake that the test imports as `fakeFiles`, so files written by the
// phone storage can be inspected and removed from here.
jest.mock('expo-file-system', () => jest.requireActual('./testing/fakeFileSystem').fakeFileSystem);

// What a browser has: the test environment's stand-ins for Blob and URL keep no bytes.
globalThis.Blob = NodeBlob as unknown as typeof Blob;
// `blobAt` looks addresses up with Node's `resolveObjectURL`, which knows only those that Node's
// own `createObjectURL` made.
globalThis.URL.createObjectURL = NodeURL.createObjectURL as typeof URL.createObjectURL;
// IndexedDB clones what it keeps; the test environment's structuredClone makes a Blob an empty object.
// A Blob cannot change, so the browser's clone of one reads the same bytes.
function cloneKeepingBlobs(value: unknown): unknown {
  // Blobs and primitives are passed through, arrays and objects are rebuilt. The rebuilding
  // matters as well: without it a test could change a kept record through the object it had saved.
  // It suits plain records only, since a Map or a Date would come out as an empty object.
  if (value instanceof NodeBlob || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneKeepingBlobs);
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, cloneKeepingBlobs(item)]));
}
globalThis.structuredClone = cloneKeepingBlobs as typeof structuredClone;

// The browser's picked photos are blob: addresses; here each stands for the bytes kept under it.
const mockPickedBytes = new Map<string, Blob>();
// Jest lifts this call above the declarations, and its factory may refer to an outer variable only
// if the name starts with "mock". The map is read when `httpBlob` is called, by which time it
// exists.
jest.mock('../common/http', () => ({
  httpBlob: jest.fn(async (url: string) => {
    // An unknown address answers 404 instead of throwing, which takes the storage through its own
    // `!ok` branch.
    const body = mockPickedBytes.get(url);
    return body ? { ok: true, status: 200, body } : { ok: false, status: 404, body: new Blob([]) };
  }),
}));

/** The browser's draft storage as a freshly loaded page has it: nothing of an earlier page in memory. */
function webStorageOfNewPage(): DraftStorage {
  let storage: DraftStorage | undefined;
  // The isolated registry gives the module new `alive` and `written` maps and no open database.
  // The global `indexedDB` stays, so what a later page finds can only have come from there. The
  // callback runs synchronously, which is why `storage` is set by the time of the return.
  jest.isolateModules(() => {
    storage = (jest.requireActual('./draftStorage.web') as typeof import('./draftStorage.web')).draftStorage;
  });
  return storage!;
}

/**
 * The ids show up in storage keys and folders: member 7 has the key "nestora-draft:7:newpost" and
 * the folder "7/newpost/".
 */
const ANNA = { id: 7, name: 'Anna' };
const BEN = { id: 8, name: 'Ben' };

/** Who the stored session says is signed in; a test changes it as members sign in and out. */
let signedIn: StoredSession = NO_SESSION;
/**
 * A function and not a value, so a store created earlier sees a member who signs in or out later.
 */
const session = async () => signedIn;
const signIn = (member: { id: number; name: string }) => {
  signedIn = {
    token: `tok-${member.id}`,
    user: member as unknown as StoredSession['user'],
    userText: JSON.stringify(member),
  };
};

/**
 * One address serves both platforms, with the same bytes behind it in the browser's map and in the
 * fake file system. `photo('a')` holds "jpeg bytes of a" unless a test gives other bytes.
 */
function photo(name: string, bytes = `jpeg bytes of ${name}`) {
  const path = `blob:http://app/${name}`;
  // The type is needed because the browser storage takes a photo's `mime` from the blob when it
  // has one.
  mockPickedBytes.set(path, new Blob([bytes], { type: 'image/jpeg' }));
  // On a phone the same address is a file the picker wrote.
  fakeFiles.files.set(path, bytes);
  return { path, mime: 'image/jpeg', width: 600, height: 450 };
}

const post = (content: string, photos: Draft['photos'] = []): Draft => ({ fields: { content }, photos });

// The storages open their database on first use and then hold on to it, so a browser page has to
// be loaded after this replacement. The tests do so by calling the loader in their own bodies.
beforeEach(() => {
  mockPickedBytes.clear();
  fakeFiles.reset();
  signIn(ANNA);
  // A new, empty IndexedDB for every test.
  indexedDB = new IDBFactory();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Takes back spies such as the failing `setItem`, which would otherwise reach into the next test.
afterEach(() => jest.restoreAllMocks());

// The second column is a function so that each test fetches its own storage. For the web every
// call is a newly loaded page; for phones it is the one imported module.
describe.each([
  ['phones (AsyncStorage)', () => phoneStorage],
  ['the web (IndexedDB)', webStorageOfNewPage],
])('drafts kept on %s', (_, storageOf) => {
  // Each reading is one higher than the last, starting at 1,001, so drafts saved within the same
  // millisecond still have a definite order of age. It runs on across the tests of a platform.
  let clock = 1_000;
  const storeOver = (storage: DraftStorage) => createDraftStore(storage, session, () => (clock += 1));

  it('gives back what was saved, text and photos, and forgets it when saved as null', async () => {
    const drafts = storeOver(storageOf());
    const photos = [photo('a'), photo('b')];
    expect(await drafts.save(ANNA.id, 'newpost', post('Two fledglings', photos))).toBe(true);

    const back = await drafts.load(ANNA.id, 'newpost');
    expect(back?.fields).toEqual({ content: 'Two fledglings' });
    // The path is left out of the comparison: on a phone the draft comes back pointing at a copy,
    // in the same browser page at the picked address.
    expect(back?.photos.map(({ mime, width, height }) => ({ mime, width, height }))).toEqual([
      { mime: 'image/jpeg', width: 600, height: 450 },
      { mime: 'image/jpeg', width: 600, height: 450 },
    ]);

    expect(await drafts.save(ANNA.id, 'newpost', null)).toBe(true);
    expect(await drafts.load(ANNA.id, 'newpost')).toBeNull();
  });

  it('keeps each member and each composer apart, and writes only for the member signed in', async () => {
    const drafts = storeOver(storageOf());
    await drafts.save(ANNA.id, 'newpost', post('Anna writes'));
    await drafts.save(ANNA.id, 'add', { fields: { title: 'Canaries', next: true }, photos: [] });
    // A composer still open for Anna when Ben is the one signed in keeps nothing.
    signIn(BEN);
    // The refusal is an answer of false, not an exception, and the text Anna saved before is
    // untouched, as the loads below show.
    expect(await drafts.save(ANNA.id, 'newpost', post('late write'))).toBe(false);
    await drafts.save(BEN.id, 'newpost', post('Ben writes'));

    // Loading goes by the member asked for, so Anna's drafts can be read here while Ben is signed
    // in.
    expect((await drafts.load(ANNA.id, 'newpost'))?.fields).toEqual({ content: 'Anna writes' });
    expect((await drafts.load(ANNA.id, 'add'))?.fields).toEqual({ title: 'Canaries', next: true });
    expect((await drafts.load(BEN.id, 'newpost'))?.fields).toEqual({ content: 'Ben writes' });
    expect(await drafts.load(BEN.id, 'add')).toBeNull();
  });

  it('at sign-out every draft goes, and a write that comes after finds nobody to keep it for', async () => {
    const drafts = storeOver(storageOf());
    await drafts.save(ANNA.id, 'newpost', post('mine', [photo('a')]));
    signIn(BEN);
    await drafts.save(BEN.id, 'add', { fields: { title: 'his' }, photos: [] });
    // Sign-out: the session is removed first, then the drafts; a composer closing then writes late.
    signedIn = NO_SESSION;
    // The removal is deliberately not awaited before the late save starts, so the two overlap.
    // Clearing the session first is what decides the outcome: whichever runs first, the save finds
    // no member to write for.
    const removal = drafts.removeAll();
    const late = drafts.save(BEN.id, 'add', { fields: { title: 'closing' }, photos: [] });
    await removal;
    expect(await late).toBe(false);
    for (const [member, composer] of [
      [ANNA.id, 'newpost'],
      [BEN.id, 'add'],
    ] as const)
      expect(await drafts.load(member, composer)).toBeNull();
  });

  it('keeps at most a few drafts, dropping the one saved longest ago', async () => {
    const drafts = storeOver(storageOf());
    // One member more than the limit, with ids from 100 upwards, each saving a single draft. The
    // last save is therefore the one that goes over.
    const members = Array.from({ length: MAX_KEPT_DRAFTS + 1 }, (_, i) => ({ id: 100 + i, name: `m${i}` }));
    for (const member of members) {
      signIn(member);
      await drafts.save(member.id, 'newpost', post(`draft of ${member.id}`));
    }
    // The oldest went; the others, and a draft saved again in place, stay.
    expect(await drafts.load(members[0].id, 'newpost')).toBeNull();
    for (const member of members.slice(1))
      expect((await drafts.load(member.id, 'newpost'))?.fields).toEqual({ content: `draft of ${member.id}` });
    // The store is full at this point. Saving an existing draft again adds none, so the next
    // oldest, `members[1]`, must not be dropped for it.
    await drafts.save(members.at(-1)!.id, 'newpost', post('again'));
    expect(await drafts.load(members[1].id, 'newpost')).not.toBeNull();
  });

  // The last two columns are the answer of `save` and the number of photos read back, where null
  // means the earlier draft must still be there. Text that is too long refuses the whole save;
  // surplus photos are cut to `MAX_IMAGES` and the save succeeds. The drafts are built by
  // functions because `photo` registers bytes that `beforeEach` would clear if they were made with
  // the table.
  it.each([
    ['text beyond the bound', () => post('x'.repeat(DRAFT_MAX_CHARS + 1)), false, null],
    [
      'more photos than a post carries',
      () =>
        post(
          'many',
          Array.from({ length: MAX_IMAGES + 3 }, (_, i) => photo(`p${i}`)),
        ),
      true,
      MAX_IMAGES,
    ],
  ])('refuses to keep %s', async (_, draft, kept, photoCount) => {
    const drafts = storeOver(storageOf());
    await drafts.save(ANNA.id, 'newpost', post('earlier'));
    expect(await drafts.save(ANNA.id, 'newpost', draft())).toBe(kept);
    const back = await drafts.load(ANNA.id, 'newpost');
    if (photoCount === null) expect(back?.fields).toEqual({ content: 'earlier' });
    else expect(back?.photos).toHaveLength(photoCount);
  });

  it('reads a kept record of another shape as no draft', async () => {
    const storage = storageOf();
    // Written straight to the storage, past the checks `save` makes. This well-formed record is
    // the control: since it loads, the null for the other one comes from its shape and not from a
    // misspelt key.
    await storage.write('nestora-draft:7:newpost', { fields: { content: 'ok' }, photos: [], savedAt: 1 });
    // A field may be a string or a boolean, as other tests here save them; an object inside a
    // field is what makes this record unreadable as a draft.
    await storage.write('nestora-draft:7:add', {
      fields: { nested: { deep: 1 } },
      photos: [],
      savedAt: 1,
    } as never);
    const drafts = storeOver(storage);
    expect(await drafts.load(ANNA.id, 'newpost')).not.toBeNull();
    expect(await drafts.load(ANNA.id, 'add')).toBeNull();
  });
});

describe('drafts in the browser', () => {
  it('keep the photo bytes: a later page gets them back under fresh addresses', async () => {
    const drafts = createDraftStore(webStorageOfNewPage(), session);
    const photos = [photo('a', 'bytes of a'), photo('b', 'bytes of b')];
    await drafts.save(ANNA.id, 'newpost', post('reload me', photos));
    // The page goes, and with it every blob: address it made.
    mockPickedBytes.clear();

    // The new page's `alive` map is empty, so `addressOf` knows neither kept address and creates
    // one from the stored bytes for each.
    const restored = await createDraftStore(webStorageOfNewPage(), session).load(ANNA.id, 'newpost');
    expect(restored?.fields).toEqual({ content: 'reload me' });
    const paths = restored!.photos.map((kept) => kept.path);
    expect(paths).toHaveLength(2);
    for (const path of paths) {
      expect(path).toMatch(/^blob:/);
      expect(photos.map((picked) => picked.path)).not.toContain(path);
    }
    const texts = await Promise.all(paths.map((path) => blobAt(path).text()));
    expect(texts).toEqual(['bytes of a', 'bytes of b']);

    // Edited in that page and reloaded again: the photos come along.
    const secondPage = createDraftStore(webStorageOfNewPage(), session);
    const again = await secondPage.load(ANNA.id, 'newpost');
    // Loading recorded the new addresses as the draft's signature, so this save matches it and
    // writes only the text record. The bytes stored by the first page stay beside it and serve the
    // third.
    await secondPage.save(ANNA.id, 'newpost', post('edited after the reload', again!.photos));
    const third = await createDraftStore(webStorageOfNewPage(), session).load(ANNA.id, 'newpost');
    expect(third?.fields).toEqual({ content: 'edited after the reload' });
    expect(await Promise.all(third!.photos.map((kept) => blobAt(kept.path).text()))).toEqual([
      'bytes of a',
      'bytes of b',
    ]);
  });

  it('keep the photos as they were last changed, whatever edits of the text came after', async () => {
    const drafts = createDraftStore(webStorageOfNewPage(), session);
    const [a, b, c] = [photo('a', 'bytes of a'), photo('b', 'bytes of b'), photo('c', 'bytes of c')];
    // The four saves alternate between the two ways of writing. The first stores text and bytes,
    // the second has the same addresses and stores text alone, the third brings in c and stores
    // both again, the fourth is text alone. A wrong signature would pair the final text with the
    // bytes of a and b.
    await drafts.save(ANNA.id, 'newpost', post('one', [a, b]));
    await drafts.save(ANNA.id, 'newpost', post('one more', [a, b]));
    await drafts.save(ANNA.id, 'newpost', post('one more', [b, c]));
    await drafts.save(ANNA.id, 'newpost', post('final', [b, c]));

    const restored = await createDraftStore(webStorageOfNewPage(), session).load(ANNA.id, 'newpost');
    expect(restored?.fields).toEqual({ content: 'final' });
    const texts = await Promise.all(restored!.photos.map((kept) => blobAt(kept.path).text()));
    expect(texts).toEqual(['bytes of b', 'bytes of c']);
  });

  it('in the same page, a draft read again keeps its photo addresses', async () => {
    const drafts = createDraftStore(webStorageOfNewPage(), session);
    const photos = [photo('a')];
    await drafts.save(ANNA.id, 'newpost', post('same page', photos));
    // The save put the address into `alive`, so reading finds it there and creates no second one
    // for the same photo.
    expect((await drafts.load(ANNA.id, 'newpost'))?.photos[0].path).toBe(photos[0].path);
  });

  it('a photo that can no longer be read keeps the draft as it was', async () => {
    const drafts = createDraftStore(webStorageOfNewPage(), session);
    await drafts.save(ANNA.id, 'newpost', post('first'));
    // These bytes were never registered, so the fetch answers 404 and `bytesOf` throws. That
    // happens before `setMany`, which leaves the first draft's text and photos as they were.
    const gone = { path: 'blob:http://app/gone', mime: 'image/jpeg' };
    expect(await drafts.save(ANNA.id, 'newpost', post('second', [gone]))).toBe(false);
    expect((await drafts.load(ANNA.id, 'newpost'))?.fields).toEqual({ content: 'first' });
  });
});

/** The bytes behind a blob: address made in this test run. */
/** The browser's keeper of chat photos as a freshly loaded page has it. */
function webPhotosOfNewPage(): PhotoKeeper {
  let keeper: PhotoKeeper | undefined;
  jest.isolateModules(() => {
    keeper = (jest.requireActual('./keptPhotos.web') as typeof import('./keptPhotos.web')).keptPhotos;
  });
  return keeper!;
}

// The third column reads a kept photo back the way its platform holds it: from the fake file
// system by path, or from the blob behind an address.
describe.each([
  [
    'phones (a copy in the document folder)',
    () => phonePhotos,
    async (path: string) => fakeFiles.files.get(path),
  ],
  ['the web (IndexedDB)', webPhotosOfNewPage, (path: string) => blobAt(path).text()],
])('photos of chat messages waiting to go, on %s', (_, keeperOf, bytesAt) => {
  it('are kept per member under the message id, read back in a new run, and removed', async () => {
    const first = keeperOf();
    const picked = photo('finch.jpg');
    const kept = await first.keep(ANNA.id, 'm1', picked.path);
    expect(kept).not.toBeNull();
    await first.keep(BEN.id, 'm2', photo('his.jpg').path);
    // The picker's file is gone after a restart; the kept copy is not.
    fakeFiles.files.delete(picked.path);
    mockPickedBytes.delete(picked.path);

    const next = keeperOf();
    const address = await next.address(ANNA.id, 'm1', kept!);
    expect(address).not.toBeNull();
    expect(await bytesAt(address!)).toBe('jpeg bytes of finch.jpg');
    // The value `keep` returned for Anna does not open the photo for Ben: the member is part of
    // the lookup.
    expect(await next.address(BEN.id, 'm1', kept!)).toBeNull();

    await next.remove(ANNA.id, 'm1', kept!);
    // Asked of a keeper fetched anew, so on the web the answer comes from the database and not
    // from anything the removing page remembers.
    expect(await keeperOf().address(ANNA.id, 'm1', kept!)).toBeNull();
  });

  it('tidying keeps only the copies of the messages still waiting, and only the member’s own', async () => {
    const keeper = keeperOf();
    const went = await keeper.keep(ANNA.id, 'aaaa', photo('went.jpg').path);
    const waits = await keeper.keep(ANNA.id, 'bbbb', photo('waits.jpg').path);
    const his = await keeper.keep(BEN.id, 'cccc', photo('his.jpg').path);
    // Ben's "cccc" is not in the set either, yet it must survive, because the set speaks only for
    // the member named.
    await keeper.keepOnly(ANNA.id, new Set(['bbbb']));
    const next = keeperOf();
    expect(await next.address(ANNA.id, 'aaaa', went!)).toBeNull();
    expect(await next.address(ANNA.id, 'bbbb', waits!)).not.toBeNull();
    expect(await next.address(BEN.id, 'cccc', his!)).not.toBeNull();
  });

  it('keeps no photo beyond the bound, and none it cannot read', async () => {
    const keeper = keeperOf();
    // Each "x" is one byte, so this photo is exactly one byte over the limit.
    const huge = photo('huge.jpg', 'x'.repeat(KEPT_PHOTO_MAX_BYTES + 1));
    expect(await keeper.keep(ANNA.id, 'm1', huge.path)).toBeNull();
    // Neither fake knows this address. The keeper answers null, as for the oversized photo, and
    // does not throw.
    expect(await keeper.keep(ANNA.id, 'm2', 'file:///data/cache/gone.jpg')).toBeNull();
    expect(await keeper.address(ANNA.id, 'm1', huge.path)).toBeNull();
  });

  it('at sign-out every member’s go', async () => {
    const keeper = keeperOf();
    const kept = await keeper.keep(ANNA.id, 'm1', photo('a.jpg').path);
    const his = await keeper.keep(BEN.id, 'm2', photo('b.jpg').path);
    // Takes no member, unlike `keepOnly`: photos of both members go in one call.
    await keeper.removeAll();
    expect(await keeper.address(ANNA.id, 'm1', kept!)).toBeNull();
    expect(await keeper.address(BEN.id, 'm2', his!)).toBeNull();
  });
});

function blobAt(path: string): Blob {
  // Node keeps the blob of an address it made; resolveObjectURL gives it back.
  const blob = resolveObjectURL(path);
  // Fails with the address in the message, where reading on would only report an undefined value.
  if (!blob) throw new Error(`no blob at ${path}`);
  return blob as unknown as Blob;
}

describe('drafts on phones keep their photos in the document folder', () => {
  // The fake's document folder followed by `DRAFT_PHOTOS_FOLDER`; a change to either has to be
  // made here too.
  const COPIES = 'file:///data/documents/draft-photos/';
  const drafts = () => createDraftStore(phoneStorage, session);
  /** A photo the picker scaled into the cache folder, which the system may empty. */
  const picked = (name: string) => {
    // The path lies outside the draft folder, which is how `keptPhoto` tells a picked file from a
    // copy already made.
    const path = `file:///data/cache/ImagePicker/${name}`;
    fakeFiles.files.set(path, `jpeg bytes of ${name}`);
    return { path, mime: 'image/jpeg', width: 600, height: 450 };
  };

  it('copies each photo once into the member’s folder, and the draft outlives an emptied cache', async () => {
    const store = drafts();
    const photos = [picked('a.jpg'), picked('b.jpg')];
    await store.save(ANNA.id, 'newpost', post('Two fledglings', photos));
    // Every edit of the text writes the draft again, with the same picked files.
    await store.save(ANNA.id, 'newpost', post('Two fledglings, ringed', photos));
    // Two, not four: on the second save each photo matches an earlier one by `copiedFrom`, and
    // since that copy still exists it is used again.
    expect(fakeFiles.copiesMade()).toBe(2);
    const copies = fakeFiles.under(`${COPIES}7/newpost/`);
    expect(copies).toHaveLength(2);

    // The system empties the cache; the draft read after a restart points at the copies.
    for (const photo of photos) fakeFiles.files.delete(photo.path);
    const back = await store.load(ANNA.id, 'newpost');
    // Copies are named with a random id in front, so their order by name says nothing about the
    // order of the photos. Sorting makes the comparison independent of it.
    expect(back?.photos.map((photo) => photo.path).sort()).toEqual(copies);
    expect(back?.photos.map((photo) => fakeFiles.files.get(photo.path)).sort()).toEqual([
      'jpeg bytes of a.jpg',
      'jpeg bytes of b.jpg',
    ]);
    // The composer writes the draft it read back: nothing is copied again.
    await store.save(ANNA.id, 'newpost', { fields: back!.fields, photos: back!.photos });
    // The photos read back already lie in the draft's folder and are kept as they are. Without
    // that check each reopened draft would copy its own copies.
    expect(fakeFiles.copiesMade()).toBe(2);
    expect(fakeFiles.under(COPIES)).toEqual(copies);

    signIn(BEN);
    await store.save(BEN.id, 'newpost', post('his', [picked('c.jpg')]));
    expect(fakeFiles.under(`${COPIES}8/newpost/`)).toHaveLength(1);
  });

  type Store = ReturnType<typeof drafts>;
  // `stays` holds one path fragment for each file expected to be left. Saving null deletes only
  // the copies the draft names, so the orphan remains along with the other composer's photo;
  // `removeAll` deletes the whole folder and the orphan with it.
  it.each([
    // The other composer's draft and its copy stay; a stray copy waits for sign-out.
    ['sent or discarded', (store: Store) => store.save(ANNA.id, 'newpost', null), ['7/add/', 'orphan']],
    ['signed out', (store: Store) => store.removeAll(), []],
  ])('deletes the copies when the draft is %s', async (_name, end, stays) => {
    const store = drafts();
    await store.save(ANNA.id, 'newpost', post('going', [picked('a.jpg')]));
    await store.save(ANNA.id, 'add', { fields: { title: 'Canaries' }, photos: [picked('b.jpg')] });
    // A copy no draft names any more (the app ended between the copy and the draft's write).
    fakeFiles.files.set(`${COPIES}7/newpost/orphan.jpg`, 'left behind');
    await end(store);
    const left = fakeFiles.under(COPIES);
    // The count is needed beside the fragments, which alone would not reveal an extra file left
    // behind.
    expect(left).toHaveLength(stays.length);
    for (const part of stays) expect(left.some((path) => path.includes(part))).toBe(true);
    expect(await store.load(ANNA.id, 'newpost')).toBeNull();
    // The picked files are the picker's, not the draft's to delete.
    expect(fakeFiles.files.has('file:///data/cache/ImagePicker/a.jpg')).toBe(true);
  });

  it('deletes the copy of a photo taken out of the draft, and copies the one put in', async () => {
    const store = drafts();
    const [a, b] = [picked('a.jpg'), picked('b.jpg')];
    await store.save(ANNA.id, 'newpost', post('two', [a, b]));
    const before = fakeFiles.under(COPIES);
    // b is found by `copiedFrom` and keeps its copy, c is copied, and a's copy is deleted once the
    // new draft has been written, because no photo points at it any longer.
    await store.save(ANNA.id, 'newpost', post('one replaced', [b, picked('c.jpg')]));
    const after = fakeFiles.under(COPIES);
    expect(after).toHaveLength(2);
    const back = await store.load(ANNA.id, 'newpost');
    expect(back?.photos.map((photo) => fakeFiles.files.get(photo.path))).toEqual([
      'jpeg bytes of b.jpg',
      'jpeg bytes of c.jpg',
    ]);
    // b's copy stayed; a's went.
    expect(after.filter((path) => before.includes(path))).toHaveLength(1);
  });

  it('a copy that fails keeps the picked file in the draft, and is made at the next write', async () => {
    const store = drafts();
    const photo = picked('a.jpg');
    // `beforeEach` has already replaced this method, and spying again returns the same silent spy.
    const warned = jest.spyOn(console, 'warn');
    // The failed copy is caught in `keptPhoto`, which returns the picked photo without
    // `copiedFrom`. The save therefore succeeds, and the next one finds no earlier copy to reuse
    // and tries again.
    fakeFiles.failNextCopies(1);
    expect(await store.save(ANNA.id, 'newpost', post('kept anyway', [photo]))).toBe(true);
    expect((await store.load(ANNA.id, 'newpost'))?.photos.map((kept) => kept.path)).toEqual([photo.path]);
    expect(warned).toHaveBeenCalled();

    await store.save(ANNA.id, 'newpost', post('kept anyway, again', [photo]));
    const back = await store.load(ANNA.id, 'newpost');
    expect(back?.photos[0].path.startsWith(`${COPIES}7/newpost/`)).toBe(true);
  });

  it('a draft that could not be written leaves no copy behind', async () => {
    const store = drafts();
    // Only the next write fails. The copy is made before it, so the storage has to delete that
    // fresh copy itself before passing the error on, which `save` turns into false.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await store.save(ANNA.id, 'newpost', post('lost write', [picked('a.jpg')]))).toBe(false);
    expect(fakeFiles.under(COPIES)).toEqual([]);
  });
});
