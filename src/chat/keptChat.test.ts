// What the device keeps of the member's chat: the list's first dialogs and the latest messages of
// the most recent conversations, within its bounds; read back only for the member it belongs to
// and only while it is fresh; written at most once a second, and never after the chat stopped.
import { memberCacheStorage } from '../session/persistedCache';
import { member, memoryStorage, sessionSwitch } from '../session/testing/keptCopies';

import {
  KEPT_CHAT_KEY,
  KEPT_CHAT_MAX_AGE_MS,
  KEPT_CHAT_WRITE_MS,
  KEPT_CONVERSATIONS,
  KEPT_DIALOGS,
  KEPT_MESSAGES,
  keepChat,
  keptChatOf,
  parseKeptChat,
  readKeptChat,
  type KeptChat,
} from './keptChat';
import {
  fetchDialogs,
  fetchMessages,
  parseDialog,
  pushMessage,
  removeSelected,
  setSelected,
  userLogin,
  userLogout,
  type ChatMessage,
} from './state';
import { createChatStore } from './store';
import { ME, serviceDialog } from './testing/chatFixtures';

const MEMBER_ID = 31;
const MINE = { ...ME, custom_data: JSON.stringify({ id: MEMBER_ID }) };
const NOW = 1_700_000_000_000;

const dialogIds = (count: number) => Array.from({ length: count }, (_, i) => `d${i}`);

function message(n: number, dialogId: string): ChatMessage {
  return {
    _id: `m${n}`,
    message: `text ${n}`,
    sender_id: ME.id,
    dialog_id: dialogId,
    date_sent: 1_600_000_000 + n,
  } as ChatMessage;
}

/** A store signed in to chat with `count` dialogs, most recent first. */
function chatWith(count: number) {
  const store = createChatStore();
  store.dispatch(userLogin(MINE));
  store.dispatch(fetchDialogs(dialogIds(count).map((id) => serviceDialog(id))));
  return store;
}

/** Opens a dialog with `count` messages, as the chat box does. */
function open(store: ReturnType<typeof chatWith>, dialogId: string, count: number) {
  store.dispatch(setSelected(parseDialog(serviceDialog(dialogId))!));
  const newestFirst = Array.from({ length: count }, (_, i) => message(count - i, dialogId));
  store.dispatch(fetchMessages(newestFirst));
}

describe('what is kept', () => {
  it('the first dialogs of the list and the open conversation’s latest messages', () => {
    const store = chatWith(KEPT_DIALOGS + 5);
    open(store, 'd2', KEPT_MESSAGES + 10);
    const kept = keptChatOf(store.getState(), null, NOW)!;
    expect(kept.me).toEqual(MINE);
    expect(kept.savedAt).toBe(NOW);
    expect(kept.dialogs.map((d) => d._id)).toEqual(dialogIds(KEPT_DIALOGS));
    expect(Object.keys(kept.messages)).toEqual(['d2']);
    expect(kept.messages.d2.map((m) => m._id)).toEqual(
      Array.from({ length: KEPT_MESSAGES }, (_, i) => `m${i + 11}`),
    );
  });

  it('keeps what it had of other recent conversations and the one left last, and drops one no longer recent', () => {
    const store = chatWith(KEPT_CONVERSATIONS + 5);
    const before: KeptChat = {
      savedAt: NOW - 1000,
      me: MINE,
      dialogs: [],
      messages: { d1: [message(1, 'd1')], [`d${KEPT_CONVERSATIONS + 2}`]: [message(2, 'x')] },
    };
    // A conversation still loading (nothing shown yet) keeps what was kept of it.
    store.dispatch(setSelected(parseDialog(serviceDialog('d1'))!));
    expect(keptChatOf(store.getState(), before, NOW)!.messages).toEqual({ d1: [message(1, 'd1')] });
    open(store, 'd3', 2);
    store.dispatch(pushMessage(message(2, 'd3')));
    // Left before the copy was written: what it showed is kept all the same.
    store.dispatch(removeSelected());
    expect(keptChatOf(store.getState(), before, NOW)!.messages).toEqual({
      d1: [message(1, 'd1')],
      d3: [message(1, 'd3'), message(2, 'd3')],
    });
  });

  it('nothing while no chat account is signed in, and nothing of another account’s copy', () => {
    const store = chatWith(3);
    const theirs: KeptChat = { savedAt: NOW, me: { ...MINE, id: 1 }, dialogs: [], messages: { d0: [] } };
    expect(keptChatOf(store.getState(), theirs, NOW)!.messages).toEqual({});
    store.dispatch(userLogout());
    expect(keptChatOf(store.getState(), null, NOW)).toBeNull();
  });
});

describe('reading the kept copy', () => {
  const copy: KeptChat = {
    savedAt: NOW,
    me: MINE,
    dialogs: [parseDialog(serviceDialog('d1'))!],
    messages: { d1: [message(1, 'd1')] },
  };
  it.each([
    ['the member’s, fresh', JSON.stringify(copy), MEMBER_ID, NOW + 1000, copy],
    ['at its age limit', JSON.stringify(copy), MEMBER_ID, NOW + KEPT_CHAT_MAX_AGE_MS, copy],
    ['too old', JSON.stringify(copy), MEMBER_ID, NOW + KEPT_CHAT_MAX_AGE_MS + 1, null],
    ['another member’s', JSON.stringify(copy), MEMBER_ID + 1, NOW, null],
    ['a chat account of nobody', JSON.stringify({ ...copy, me: ME }), MEMBER_ID, NOW, null],
    ['not one', JSON.stringify({ savedAt: NOW, me: MINE }), MEMBER_ID, NOW, null],
    ['not JSON', '{"savedAt', MEMBER_ID, NOW, null],
    ['none', null, MEMBER_ID, NOW, null],
  ])('%s', (what, text, memberId, now, expected) => {
    expect(parseKeptChat(text, memberId, now)).toEqual(expected);
  });
});

describe('keeping the chat as it changes', () => {
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  async function flushWrites() {
    await jest.advanceTimersByTimeAsync(KEPT_CHAT_WRITE_MS + 50);
  }

  it('writes at most once a second under the member, and reads back for them alone', async () => {
    const storage = memoryStorage();
    const session = sessionSwitch(member(MEMBER_ID, 'tok'));
    const copies = memberCacheStorage(storage, session.read);
    const setItem = jest.spyOn(copies, 'setItem');
    const store = chatWith(2);
    const stop = keepChat(store, copies, null);
    open(store, 'd0', 3);
    store.dispatch(pushMessage(message(9, 'd0')));
    expect(setItem).not.toHaveBeenCalled();
    await flushWrites();
    expect(setItem).toHaveBeenCalledTimes(1);
    expect((await readKeptChat(copies, MEMBER_ID))?.messages.d0.map((m) => m._id)).toEqual([
      'm1',
      'm2',
      'm3',
      'm9',
    ]);

    // A change just before the chat stops is not written: the session it was for may be over.
    store.dispatch(pushMessage(message(10, 'd0')));
    stop();
    await flushWrites();
    expect(setItem).toHaveBeenCalledTimes(1);
    session.set(member(MEMBER_ID + 1, 'tok-b'));
    expect(await copies.getItem(KEPT_CHAT_KEY)).toBeNull();
  });
});
