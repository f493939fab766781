// The unsent messages kept on the device: written as they change, read back at the next launch in
// the order they were written, sent once each when the chat connects, one member's never another's,
// and gone at sign-out.
import { onlineManager } from '@tanstack/react-query';

import { memberCacheStorage } from '../session/persistedCache';
import { member, memoryStorage, NOBODY, sessionSwitch } from '../session/testing/keptCopies';
import { outbox, resetAppState, sendQueue, type QueuedMessage } from '../state';

import { ATTACHMENT } from './chatBox';
import { createSendQueueKeeper, MAX_QUEUED, MAX_QUEUED_PHOTOS, parseQueue, QUEUE_KEY } from './sendQueue';
import { memoryPhotoKeeper } from './testing/memoryPhotoKeeper';

jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  localFileSize: jest.fn(() => Promise.resolve(2048)),
}));

const hex = (n: number) => n.toString(16).padStart(24, '0');

function entry(n: number, overrides: Partial<QueuedMessage> = {}): QueuedMessage {
  const id = hex(n);
  return {
    id,
    dialogId: 'd1',
    recipientId: 22,
    senderId: 11,
    outgoing: { id, type: 'chat', body: `message ${n}`, extension: { save_to_history: 1, dialog_id: 'd1' } },
    queuedAt: 1_000 + n,
    ...overrides,
  };
}

/** A device: the kept copies of whoever is signed in, and a keeper over them. */
function device(signedIn = member(7, 'tok-a')) {
  const storage = memoryStorage();
  const session = sessionSwitch(signedIn);
  const copies = memberCacheStorage(storage, session.read);
  const photos = memoryPhotoKeeper(4096);
  const launch = () => createSendQueueKeeper(copies, photos.keeper);
  return { storage, session, copies, photos, launch };
}

/** A chat client that takes every message, and stores every upload under the next uid. */
function client() {
  let uploads = 0;
  return {
    send: jest.fn((to: number, message: { id?: string }) => message.id ?? ''),
    uploadFile: jest.fn(async (params: { file: { uri: string } }) => ({
      uid: `uid-${++uploads}`,
      ...params,
    })),
  };
}

/** A new start of the app: nothing in memory, what the device kept stays. */
function restart() {
  resetAppState();
}

const ids = () => sendQueue.get().entries.map((queued) => queued.id);

describe('the unsent messages', () => {
  it('survive a restart in the order they were written, each waiting for the connection', async () => {
    const { launch } = device();
    const first = launch();
    await first.restore(7);
    first.add(entry(2));
    first.add(entry(1));
    first.add(entry(3));
    first.remove(hex(2));
    await first.written();

    restart();
    const next = launch();
    await next.restore(7);
    expect(ids()).toEqual([hex(1), hex(3)]);
    expect(ids().map((id) => outbox.stateOf(id))).toEqual(['waiting', 'waiting']);
    // The chat starts again in the same run: what was written meanwhile stays, each message once.
    next.add(entry(0));
    await next.restore(7);
    expect(ids()).toEqual([hex(0), hex(1), hex(3)]);
  });

  it('go once each, oldest first, when the chat connects; a refusing client leaves the rest waiting', async () => {
    const { launch } = device();
    const keeper = launch();
    await keeper.restore(7);
    for (const n of [1, 2, 3]) {
      keeper.add(entry(n));
      outbox.wait(hex(n));
    }
    let open = 2;
    const client = {
      send: jest.fn((to: number, message: { id?: string }) => {
        if (open-- <= 0) throw new Error('the chat is not connected');
        return message.id ?? '';
      }),
      uploadFile: jest.fn(),
    };
    void keeper.flush(client);
    expect(client.send.mock.calls.map(([to, message]) => [to, message.id])).toEqual([
      [22, hex(1)],
      [22, hex(2)],
      [22, hex(3)],
    ]);
    expect(ids().map((id) => outbox.stateOf(id))).toEqual(['sending', 'sending', 'waiting']);

    // Those on their way are not sent again; the one left goes next time.
    client.send.mockClear();
    open = 5;
    await keeper.flush(client);
    expect(client.send.mock.calls.map(([, message]) => message.id)).toEqual([hex(3)]);
    keeper.remove(hex(1));
    keeper.remove(hex(1));
    expect(ids()).toEqual([hex(2), hex(3)]);
  });

  it('are one member’s: another member on the device neither reads nor sends them', async () => {
    const { launch, session } = device();
    const ada = launch();
    await ada.restore(7);
    ada.add(entry(1));
    await ada.written();

    // Ben signs in on the same device (in the same run, and after a restart).
    session.set(member(8, 'tok-b'));
    await ada.restore(8);
    expect(ids()).toEqual([]);
    restart();
    const ben = launch();
    await ben.restore(8);
    expect(ids()).toEqual([]);
    const client = { send: jest.fn(() => ''), uploadFile: jest.fn() };
    await ben.flush(client);
    expect(client.send).not.toHaveBeenCalled();

    // Ada's are still hers.
    session.set(member(7, 'tok-a2'));
    restart();
    await launch().restore(7);
    expect(ids()).toEqual([hex(1)]);
  });

  it('go at sign-out: nothing is left to read back, and a late write keeps nothing', async () => {
    const { launch, session, copies, storage } = device();
    const keeper = launch();
    await keeper.restore(7);
    keeper.add(entry(1));
    // Sign-out: the session goes, the member's app state and every kept copy with it.
    session.set(NOBODY);
    resetAppState('session');
    keeper.add(entry(2));
    await copies.removeAll();
    await keeper.written();
    expect(storage.kept.size).toBe(0);

    session.set(member(7, 'tok-again'));
    await launch().restore(7);
    expect(ids()).toEqual([]);
  });

  it('are kept up to a bound, the oldest going first; none kept removes the key', async () => {
    const { launch, storage } = device();
    const keeper = launch();
    await keeper.restore(7);
    for (let n = 1; n <= MAX_QUEUED + 2; n++) keeper.add(entry(n));
    expect(ids()).toHaveLength(MAX_QUEUED);
    expect(ids()[0]).toBe(hex(3));
    for (const id of ids()) keeper.remove(id);
    await keeper.written();
    expect([...storage.kept.keys()].filter((key) => key.endsWith(QUEUE_KEY))).toEqual([]);
  });
});

describe('photos written without a connection', () => {
  /** A photo message of the queue: what the chat box hands over before any upload. */
  const photoEntry = (n: number) => {
    const { outgoing, ...rest } = entry(n);
    return {
      ...rest,
      outgoing: {
        ...outgoing,
        body: ATTACHMENT,
        extension: { ...outgoing.extension, attachments: [{ uid: 'not-uploaded', type: 'photo' }] },
      },
    };
  };
  const sentIds = (c: ReturnType<typeof client>) => c.send.mock.calls.map(([, message]) => message.id);
  const attachmentOf = (message: unknown) =>
    (message as { extension: { attachments: { uid: string }[] } }).extension.attachments[0].uid;

  afterEach(() => onlineManager.setOnline(true));

  it('wait in order with the texts through a restart, and are uploaded once and sent once', async () => {
    const { launch, photos } = device();
    const first = launch();
    await first.restore(7);
    first.add(entry(1));
    const kept = await first.addPhoto(photoEntry(2), photos.pick('finch.jpg'));
    expect(kept && attachmentOf(kept.outgoing)).toBe('blob:picked/finch.jpg');
    first.add(entry(3));
    await first.written();

    // A new start: the photo shows from an address of this run, with the same bytes.
    restart();
    photos.restart();
    const next = launch();
    await next.restore(7);
    expect(ids()).toEqual([hex(1), hex(2), hex(3)]);
    const waiting = sendQueue.get().entries[1];
    expect(photos.bytesAt(waiting.photo!.path)).toBe('jpeg bytes of finch.jpg');
    expect(attachmentOf(waiting.outgoing)).toBe(waiting.photo!.path);

    const chat = client();
    await next.flush(chat);
    expect(chat.uploadFile).toHaveBeenCalledTimes(1);
    expect(chat.uploadFile.mock.calls[0][0]).toMatchObject({
      file: { uri: waiting.photo!.path, size: 2048, type: 'image/jpeg' },
      public: false,
    });
    expect(sentIds(chat)).toEqual([hex(1), hex(2), hex(3)]);
    // The photo goes as the file the service stored, not the device's copy.
    expect(attachmentOf(chat.send.mock.calls[1][1])).toBe('uid-1');

    // Not taken in time: it waits again and goes again under its id, with no second upload, also
    // after another restart.
    outbox.wait(hex(2));
    await next.written();
    restart();
    photos.restart();
    const third = launch();
    await third.restore(7);
    chat.send.mockClear();
    await third.flush(chat);
    expect(chat.uploadFile).toHaveBeenCalledTimes(1);
    expect(sentIds(chat)).toEqual([hex(1), hex(2), hex(3)]);
    expect(attachmentOf(chat.send.mock.calls[1][1])).toBe('uid-1');

    // Taken: the conversation still shows it from the copy for the rest of the run; the copy goes
    // at the next start.
    for (const n of [1, 2, 3]) third.remove(hex(n));
    await third.written();
    expect(photos.kept.size).toBe(1);
    restart();
    await launch().restore(7);
    await third.written();
    expect(photos.kept.size).toBe(0);
  });

  it.each([
    ['offline, the rest wait behind it', false, ['sending', 'waiting', 'waiting'], [hex(1)]],
    [
      'online (the service refused it), it is marked not sent and the rest go',
      true,
      ['sending', 'failed', 'sending'],
      [hex(1), hex(3)],
    ],
  ])('an upload that fails: %s', async (_name, online, states, sent) => {
    const { launch, photos } = device();
    const keeper = launch();
    await keeper.restore(7);
    keeper.add(entry(1));
    await keeper.addPhoto(photoEntry(2), photos.pick('finch.jpg'));
    keeper.add(entry(3));
    for (const n of [1, 2, 3]) outbox.wait(hex(n));
    const chat = client();
    chat.uploadFile.mockRejectedValueOnce(new Error('upload failed'));
    onlineManager.setOnline(online);
    await keeper.flush(chat);
    expect(ids().map((id) => outbox.stateOf(id))).toEqual(states);
    expect(sentIds(chat)).toEqual(sent);
  });

  it('are kept up to a bound in number and in size; past it nothing is kept', async () => {
    const { launch, photos } = device();
    const keeper = launch();
    await keeper.restore(7);
    for (let n = 1; n <= MAX_QUEUED_PHOTOS; n++) {
      expect(await keeper.addPhoto(photoEntry(n), photos.pick(`p${n}.jpg`))).not.toBeNull();
    }
    expect(await keeper.addPhoto(photoEntry(99), photos.pick('one-too-many.jpg'))).toBeNull();
    keeper.remove(hex(1));
    expect(await keeper.addPhoto(photoEntry(100), photos.pick('huge.jpg', 'x'.repeat(5000)))).toBeNull();
    expect(ids()).toHaveLength(MAX_QUEUED_PHOTOS - 1);
    expect(await keeper.addPhoto(photoEntry(101), photos.pick('fits.jpg'))).not.toBeNull();
    // What the device holds: the photos waiting, once the one that went is tidied away.
    await keeper.written();
    restart();
    const next = launch();
    await next.restore(7);
    await next.written();
    expect(photos.kept.size).toBe(MAX_QUEUED_PHOTOS);
  });

  it('go at sign-out, and a photo whose copy is gone is dropped, not sent without its picture', async () => {
    const { launch, photos, session, copies } = device();
    const keeper = launch();
    await keeper.restore(7);
    await keeper.addPhoto(photoEntry(1), photos.pick('a.jpg'));
    await keeper.addPhoto(photoEntry(2), photos.pick('b.jpg'));
    await keeper.written();
    photos.kept.delete(`7:${hex(1)}`);
    restart();
    await launch().restore(7);
    expect(ids()).toEqual([hex(2)]);

    session.set(NOBODY);
    resetAppState('session');
    await copies.removeAll();
    await photos.keeper.removeAll();
    expect(photos.kept.size).toBe(0);
    // A photo still being kept when the member signs out is nobody's.
    session.set(member(7, 'tok-again'));
    const again = launch();
    await again.restore(7);
    expect(ids()).toEqual([]);
    const late = again.addPhoto(photoEntry(3), photos.pick('late.jpg'));
    resetAppState('session');
    expect(await late).toBeNull();
    await again.written();
    expect(photos.kept.size).toBe(0);
  });
});

describe('reading the kept list', () => {
  const good = entry(1);
  it.each([
    ['nothing kept', null, []],
    ['a list', JSON.stringify([good]), [good]],
    ['not JSON', '{', []],
    ['not a list', JSON.stringify({ 0: good }), []],
    ['an id the service would refuse', JSON.stringify([{ ...good, id: 'sent-1' }]), []],
    [
      'an entry without its recipient',
      JSON.stringify([{ ...good, recipientId: undefined }, entry(2)]),
      [entry(2)],
    ],
  ])('%s', (what, text, expected) => {
    expect(parseQueue(text)).toEqual(expected);
  });
});
