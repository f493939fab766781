// The unsent messages kept on the device: written as they change, read back at the next launch in
// the order they were written, sent once each when the chat connects, one member's never another's,
// and gone at sign-out.
import { memberCacheStorage } from '../session/persistedCache';
import { member, memoryStorage, NOBODY, sessionSwitch } from '../session/testing/keptCopies';
import { outbox, resetAppState, sendQueue, type QueuedMessage } from '../state';

import { createSendQueueKeeper, MAX_QUEUED, parseQueue, QUEUE_KEY } from './sendQueue';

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
  const launch = () => createSendQueueKeeper(copies);
  return { storage, session, copies, launch };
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
    };
    keeper.flush(client);
    expect(client.send.mock.calls.map(([to, message]) => [to, message.id])).toEqual([
      [22, hex(1)],
      [22, hex(2)],
      [22, hex(3)],
    ]);
    expect(ids().map((id) => outbox.stateOf(id))).toEqual(['sending', 'sending', 'waiting']);

    // Those on their way are not sent again; the one left goes next time.
    client.send.mockClear();
    open = 5;
    keeper.flush(client);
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
    const client = { send: jest.fn(() => '') };
    ben.flush(client);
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
