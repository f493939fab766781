// The chat box: finding or creating the dialog, the pages of the history, typing, sending texts and
// photos, and every way its busy states end.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, RefreshControl } from 'react-native';

import * as backend from '../backend';
import { OFFLINE_ACTION } from '../common/online';
import * as media from '../media';
import * as platform from '../platform';
import { fakeFiles } from '../session/testing/fakeFileSystem';
import { signedInAs } from '../session/testing/sessionFixtures';
import type { SceneParamMap } from '../shell/types';
import { sendQueue, setChatConnection } from '../state';
import { renderWithProviders, testQueryClient } from '../testing/render';

import { CHAT_UNAVAILABLE, NOT_LOADED, NOT_OPENED, NOT_YOURSELF, PHOTO_NOT_SENT } from './chatBox';
import { ChatBoxScreen } from './ChatBoxScreen';
import { CB, ChatError, newMessageId, type DialogRecord, type HistoryMessage } from './service';
import { fetchDialogs, isTyping, selectUnreadTotal, userLogin } from './state';
import { createChatStore, type ChatStore } from './store';
import { BOB, ME, serviceDialog } from './testing/chatFixtures';
import type { FakeChatClient } from './testing/fakeChatClient';

// Jest hoists these mocks above the imports, so the factory builds the fake client with
// requireActual instead of using an imported name. The rest of the service, such as ChatError,
// stays real. The fixed size of 2048 is the one the photo upload test expects, and `newMessageId`
// gets its behaviour in beforeEach.
jest.mock('./service', () => ({
  ...jest.requireActual('./service'),
  CB: jest.requireActual('./testing/fakeChatClient').createFakeChatClient(),
  localFileSize: jest.fn(() => Promise.resolve(2048)),
  newMessageId: jest.fn(),
}));
// The fake file system keeps its files in memory. The tests reach the same files through
// `fakeFiles`, to put a picked photo in place and to look at the copies made of it.
jest.mock('expo-file-system', () => jest.requireActual('../session/testing/fakeFileSystem').fakeFileSystem);
jest.mock('../backend', () => ({
  ...jest.requireActual('../backend'),
  UserProfile: jest.fn(),
  GetSingleListing: jest.fn(),
}));
// The mocked picker opens nothing and never answers by itself. A test presses the camera button,
// takes the callback from the first argument of the recorded call, and hands it a picked image.
jest.mock('../media', () => ({ ...jest.requireActual('../media'), CameraPicker: jest.fn() }));
jest.mock('../platform', () => ({ ...jest.requireActual('../platform'), showShortMessage: jest.fn() }));

/**
 * The mock above replaces `CB` for the screen as well, so queueing answers or emitting events on
 * this object acts on the client the chat box uses. The cast only gives the tests the fake's extra
 * members.
 */
const fake = CB as FakeChatClient;
const userProfile = backend.UserProfile as jest.Mock;
const getSingleListing = backend.GetSingleListing as jest.Mock;
const cameraPicker = media.CameraPicker as jest.Mock;
const shortMessage = platform.showShortMessage as jest.Mock;

/**
 * Months count from 0 here, so 4 is May: 2 May 2024, 10:30 in local time. The day label test
 * depends on this date, and the other times in the fixtures are counted back from it.
 */
const NOW = new Date(2024, 4, 2, 10, 30).getTime();
const member = { id: 31, name: 'zoë', username: 'zoe', email: 'zoe@birds.test', profile: null };
/**
 * Bob has two identities: this record with the backend's id 32, and the chat account BOB with an
 * id of its own. Account look-ups use 32, while dialogs, typing signals and messages use BOB.id;
 * mixing them up breaks the expectations below.
 */
const bob = {
  id: 32,
  name: 'bob bunting',
  username: 'bob',
  email: 'bob@birds.test',
  profile: { avatar: '/b.jpg' },
};

/**
 * Dialog times are in seconds, hence NOW / 1000, and lie one minute back by default. `fields` is
 * spread last, so a test can override any of them.
 */
const dialog = (id: string, fields: Partial<DialogRecord> = {}) =>
  serviceDialog(id, {
    last_message: 'hi',
    last_message_date_sent: NOW / 1000 - 60,
    updated_at: NOW / 1000 - 60,
    ...fields,
  });

/** A page of history, newest first, ids h<n>, n minutes before now. */
function page(minutesAgo: number[]): { items: HistoryMessage[] } {
  // The order given is kept, so callers list the minutes ascending to get newest first.
  // `date_sent` is in seconds, while `created_at` is built from milliseconds. Even minutes are
  // from ME and odd ones from BOB: page([1, 2]) gives h1 from BOB and h2 from ME.
  return {
    items: minutesAgo.map((minutes) => ({
      _id: `h${minutes}`,
      chat_dialog_id: 'd1',
      message: `message ${minutes}`,
      date_sent: NOW / 1000 - minutes * 60,
      sender_id: minutes % 2 === 0 ? ME.id : BOB.id,
      created_at: new Date(NOW - minutes * 60_000).toISOString(),
    })),
  };
}

/**
 * Made anew in beforeEach. A test that needs another starting state must dispatch to it or replace
 * it before calling `open`, which hands over whatever store is here at that moment.
 */
let store: ChatStore;

/**
 * The chat box opens through a chain of promises: account, dialog, first page. The two empty async
 * acts let the answers already queued on the mocks arrive and be rendered, so a test can look at
 * the screen right after `open` returns.
 */
async function open(params: SceneParamMap['chatBox']) {
  const rendered = renderWithProviders(<ChatBoxScreen sceneKey="chatBox" params={params} />, {
    chatStore: store,
  });
  await act(async () => undefined);
  await act(async () => undefined);
  return rendered;
}

/**
 * The two times are set after `fields`, so a test cannot change them through it. The params carry
 * both the chat account and the backend record, which is why these openings need no look-up of the
 * other member.
 */
const fromList = (fields: Partial<DialogRecord> = {}): SceneParamMap['chatBox'] => ({
  dialog: { ...dialog('d1', fields), updated_at: NOW / 1000, last_message_date_sent: NOW / 1000 },
  otherUserInfo: { ...BOB },
  otherUserNsInfo: bob,
});

beforeEach(async () => {
  // setTimeout and Date are faked, so the typing delays can be stepped by hand and "now" stands
  // still. The three functions left real keep promise callbacks and async acts moving; faking them
  // could leave an await hanging.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Must come before the screen is drawn: the session supplies the member's id 31 and the token
  // "backend-token" that the look-up tests expect in the backend calls.
  await signedInAs(member, 'backend-token');
  store = createChatStore();
  // Signs in the chat account, which is separate from the backend session above. Without this
  // dispatch the chat box shows CHAT_UNAVAILABLE, as one test checks with a bare store.
  store.dispatch(userLogin({ ...ME }));
  // The fake client is shared by the whole file. mockReset also drops answers queued with a "Once"
  // call and not used, which would otherwise be served to the next test; the typing mocks below
  // merely need their recorded calls cleared.
  for (const mock of [fake.listMessages, fake.findUsers, fake.createDialog, fake.send, fake.uploadFile])
    mock.mockReset();
  fake.sendTyping.mockClear();
  fake.sendStopTyping.mockClear();
  // The fallback for every request without a queued answer: an empty history. Pages queued with
  // mockResolvedValueOnce are served first.
  fake.listMessages.mockResolvedValue(page([]));
  // The chat box names each message it writes; every attempt sends it under that name.
  let written = 0;
  // The counter starts over for each test, so the first message written is "sent-1" and the second
  // "sent-2". The test ids of bubbles and the emitted events below rely on these names.
  jest.mocked(newMessageId).mockImplementation(() => `sent-${++written}`);
  // Answers with the message's own id. A message handed over without one would come back as
  // "unnamed" and fail the expectations that look for "sent-1".
  fake.send.mockImplementation((recipientId, message) => message.id ?? 'unnamed');
  userProfile.mockReset();
  cameraPicker.mockReset();
  shortMessage.mockReset();
});
// Restoring the mocks also undoes the silenced console.warn and the Platform.OS that the key press
// test replaces, so neither reaches a later test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  // The unread total is 4 + 6 = 10 before opening and 10 - 4 = 6 after it. The count must be
  // cleared on the selected dialog and on its entry in the list alike, even though the params
  // still carry 4.
  it('from the list: the dialog opens, its unread count leaves the total once, the newest 10 come', async () => {
    store.dispatch(
      fetchDialogs([dialog('d1', { unread_messages_count: 4 }), dialog('d2', { unread_messages_count: 6 })]),
    );
    expect(selectUnreadTotal(store.getState())).toBe(10);
    fake.listMessages.mockResolvedValueOnce(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await open(fromList({ unread_messages_count: 4 }));
    expect(selectUnreadTotal(store.getState())).toBe(6);
    expect(store.getState().selected).toMatchObject({ _id: 'd1', unread_messages_count: 0 });
    expect(store.getState().dialogs[0].unread_messages_count).toBe(0);
    expect(fake.listMessages).toHaveBeenCalledWith({
      chat_dialog_id: 'd1',
      sort_desc: 'date_sent',
      limit: 10,
      skip: 0,
    });
    // The service answers newest first and the screen draws oldest first, so h10 comes out on top
    // and h1 at the bottom. The day label belongs to h10, the first message drawn for that day.
    const shown = screen.getAllByTestId(/^message-text-/).map((node) => node.props.children);
    expect(shown[0]).toBe('message 10');
    expect(shown[9]).toBe('message 1');
    expect(screen.getByTestId('day-label-h10')).toHaveTextContent('2nd May, 2024');
    expect(screen.getByTestId('chatbox-title')).toHaveTextContent('Bob bunting');
    expect(screen.queryByTestId('chatbox-empty')).toBeNull();

    // An older page goes in front; the total is not lowered again.
    fake.listMessages.mockResolvedValueOnce(page([11, 12]));
    // Calls the refresh handler directly, because the test renderer has no pull gesture. The async
    // act waits for the page that the handler asks for.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(fake.listMessages).toHaveBeenLastCalledWith(expect.objectContaining({ skip: 10 }));
    expect(screen.getAllByTestId(/^message-text-/)[0]).toHaveTextContent('message 12');
    expect(selectUnreadTotal(store.getState())).toBe(6);
  });

  it('from a profile without a dialog: the dialog is made and heads the list', async () => {
    // This dialog is between ME and account 901, so it does not count as one with BOB and the chat
    // box has to make a new one. It also gives the new dialog something to be placed in front of.
    store.dispatch(fetchDialogs([dialog('old', { occupants_ids: [ME.id, 901] })]));
    fake.findUsers.mockResolvedValueOnce(BOB as never);
    fake.createDialog.mockResolvedValueOnce(dialog('d1', { last_message: null }));
    await open({ api_token: 'backend-token', otherUserNsInfo: bob });
    expect(fake.findUsers).toHaveBeenCalledWith({ memberId: 32 });
    // The dialog's name has each word capitalised, unlike the header title "Bob bunting", where
    // just the first letter is raised. The occupant passed is BOB's chat id alone, not the backend
    // id 32 and not a list.
    expect(fake.createDialog).toHaveBeenCalledWith({ type: 3, occupants_ids: BOB.id, name: 'Bob Bunting' });
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d1', 'old']);
    expect(fake.listMessages).toHaveBeenCalledWith(
      expect.objectContaining({ chat_dialog_id: 'd1', skip: 0 }),
    );
    // No page was queued, so the default empty history arrives. An empty conversation still draws
    // the message area, with the greeting inside it.
    expect(screen.getByTestId('chatbox-messages')).toBeTruthy();
    expect(screen.getByTestId('chatbox-empty')).toHaveTextContent(
      'No messages yet. Say hello to Bob bunting.',
    );
  });

  it('an existing dialog with the member is found in the list, not made again', async () => {
    // The list is filled before the screen opens, because that is where an existing dialog is
    // searched for. No answer is queued for createDialog, and the missing call proves that the
    // listed dialog was used.
    store.dispatch(fetchDialogs([dialog('d1')]));
    fake.findUsers.mockResolvedValueOnce(BOB as never);
    await open({ otherUserNsInfo: bob });
    expect(fake.createDialog).not.toHaveBeenCalled();
    expect(fake.listMessages).toHaveBeenCalledWith(expect.objectContaining({ chat_dialog_id: 'd1' }));
  });

  it('the other member’s account is asked for by their id, and a miss makes none', async () => {
    // A 404 means the other member has no chat account. It ends in the same NOT_OPENED text as a
    // network failure, and no dialog may be made without an account to put in it.
    fake.findUsers.mockRejectedValueOnce(new ChatError('x', 404, { message: "Couldn't find user" }));
    await open({ otherUserNsInfo: bob });
    expect(fake.findUsers).toHaveBeenCalledWith({ memberId: 32 });
    expect(fake.createDialog).not.toHaveBeenCalled();
    expect(await screen.findByText(NOT_OPENED)).toBeTruthy();
  });

  // What the two rows share is a missing e-mail address, so the full record has to be fetched from
  // the backend before the chat account is looked up. Neither row carries a token either;
  // "backend-token" in the expected call comes from the session.
  it.each<[string, SceneParamMap['chatBox']]>([
    [
      'a member record without an e-mail address (explore)',
      { otherUserNsInfo: { id: 32, name: 'bob bunting' } },
    ],
    ["a conversation's address, the member's id alone", { member_id: 32 }],
  ])('%s is looked up by id first', async (_, params) => {
    userProfile.mockResolvedValueOnce({ success: 1, result: { user: bob, posts: { data: [] } } });
    fake.findUsers.mockResolvedValueOnce(BOB as never);
    fake.createDialog.mockResolvedValueOnce(dialog('d1'));
    await open(params);
    expect(userProfile).toHaveBeenCalledWith('backend-token', 32, 1);
    expect(fake.findUsers).toHaveBeenCalledWith({ memberId: 32 });
  });

  // The rows fail at successive steps: account, dialog, first page. Each arrangement is a function
  // because the table is built while the tests are collected, before beforeEach resets the mocks;
  // answers queued directly in the table would be lost.
  it.each<[string, () => void, string]>([
    [
      'the chat account look-up fails',
      () => fake.findUsers.mockRejectedValueOnce(new ChatError('x', 0)),
      NOT_OPENED,
    ],
    [
      'the dialog cannot be made',
      () => {
        fake.findUsers.mockResolvedValueOnce(BOB as never);
        fake.createDialog.mockRejectedValueOnce(new ChatError('x', 0));
      },
      NOT_OPENED,
    ],
    [
      'the first page does not come',
      () => {
        fake.findUsers.mockResolvedValueOnce(BOB as never);
        fake.createDialog.mockResolvedValueOnce(dialog('d1'));
        fake.listMessages.mockRejectedValueOnce(new ChatError('x', 0));
      },
      NOT_LOADED,
    ],
  ])('when %s, loading ends with a message, and "Try again" opens it', async (_name, arrange, text) => {
    arrange();
    await open({ otherUserNsInfo: bob });
    expect(screen.queryByTestId('chatbox-loading')).toBeNull();
    expect(screen.getByText(text)).toBeTruthy();
    // Nothing can be sent into a conversation that did not open.
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'hello?');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    expect(fake.send).not.toHaveBeenCalled();

    // Answers for all three steps are queued whichever one failed before. Any that the retry does
    // not need are dropped by the reset before the next test.
    fake.findUsers.mockResolvedValueOnce(BOB as never);
    fake.createDialog.mockResolvedValueOnce(dialog('d1'));
    fake.listMessages.mockResolvedValueOnce(page([1]));
    await act(async () => fireEvent.press(screen.getByTestId('chatbox-retry')));
    await act(async () => undefined);
    expect(screen.getByTestId('message-text-h1')).toBeTruthy();
  });

  // The record has id 31, the same as the signed-in member's. The check has to come before the
  // account look-up, and no retry is offered because a second attempt would meet the same member.
  it("the member's own listing or profile opens no conversation with themself", async () => {
    await open({ otherUserNsInfo: { ...member } });
    expect(screen.getByText(NOT_YOURSELF)).toBeTruthy();
    expect(screen.queryByTestId('chatbox-retry')).toBeNull();
    expect(fake.findUsers).not.toHaveBeenCalled();
    expect(fake.createDialog).not.toHaveBeenCalled();
  });

  it('without a signed-in chat account the chat box says chat is not available', async () => {
    // A fresh store in place of the one from beforeEach, so no chat account is signed in although
    // the backend session still is. The dialog in the params must not be enough to ask for its
    // history.
    store = createChatStore();
    await open(fromList());
    expect(screen.getByText(CHAT_UNAVAILABLE)).toBeTruthy();
    expect(fake.listMessages).not.toHaveBeenCalled();
  });

  // The dialog and the chat account are still in the params, so the conversation opens; just the
  // backend record that supplies the title is missing. On unmount `selected` must become null, so
  // the store does not go on treating the dialog as the open one.
  it('leaving closes the dialog; the title falls back to "Messages" without a member', async () => {
    const { unmount } = await open({ ...fromList(), otherUserNsInfo: null });
    expect(screen.getByTestId('chatbox-title')).toHaveTextContent('Messages');
    expect(store.getState().selected).not.toBeNull();
    unmount();
    expect(store.getState().selected).toBeNull();
  });
});

describe('the history', () => {
  const pull = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  // Ids in the order drawn, from top to bottom, which is oldest first. The first entry therefore
  // tells whether an older page was put in front.
  const shownIds = () => screen.getAllByTestId(/^message-text-/).map((node) => String(node.props.testID));

  it('a short page offers no "Load earlier messages", yet a pull asks for the next ten; a failed one is asked again', async () => {
    fake.listMessages.mockResolvedValueOnce(page([1, 2, 3]));
    await open(fromList());
    expect(screen.queryByTestId('chatbox-earlier')).toBeNull();

    fake.listMessages.mockRejectedValueOnce(new ChatError('x', 0));
    await pull();
    // The offset advances by whole pages of ten, not by the number of messages received: three
    // came, yet the next request skips 10.
    expect(fake.listMessages).toHaveBeenLastCalledWith(expect.objectContaining({ skip: 10 }));
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    // A failed older page must end the spinner and leave the messages already shown untouched.
    expect(shownIds()).toEqual(['message-text-h3', 'message-text-h2', 'message-text-h1']);

    fake.listMessages.mockResolvedValueOnce(page([11]));
    await pull();
    // Still 10, not 20: the failed page did not count as loaded, so the same stretch is asked for
    // again and no messages are passed over.
    expect(fake.listMessages).toHaveBeenLastCalledWith(expect.objectContaining({ skip: 10 }));
    expect(shownIds()[0]).toBe('message-text-h11');
  });

  // Ten messages equal the limit, so there may be more and the button is offered. The next page
  // brings two, fewer than ten, which marks the end of the history and takes the button away.
  it('a full page offers "Load earlier messages", which loads the page before it', async () => {
    fake.listMessages.mockResolvedValueOnce(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]));
    await open(fromList());
    fake.listMessages.mockResolvedValueOnce(page([11, 12]));
    await act(async () => fireEvent.press(screen.getByTestId('chatbox-earlier')));
    expect(fake.listMessages).toHaveBeenLastCalledWith(expect.objectContaining({ skip: 10 }));
    expect(shownIds()[0]).toBe('message-text-h12');
    expect(screen.queryByTestId('chatbox-earlier')).toBeNull();
  });

  it("draws the other member's avatar only beside the last message of each run of theirs", async () => {
    // Oldest first: bob, bob, me, bob, bob, bob.
    fake.listMessages.mockResolvedValueOnce(page([1, 3, 5, 6, 7, 9]));
    await open(fromList());
    const avatars = screen.getAllByTestId(/^message-avatar-/).map((node) => String(node.props.testID));
    expect(avatars).toEqual(['message-avatar-h7', 'message-avatar-h1']);
  });

  it('each opening of the dialog starts again from its newest page', async () => {
    // One query client for both openings, so whatever the first leaves in the cache is there for
    // the second. The second must still ask with skip 0 and show each message once, not continue
    // with the next page or append to the old one.
    const queryClient = testQueryClient();
    const draw = async () => {
      const rendered = renderWithProviders(<ChatBoxScreen sceneKey="chatBox" params={fromList()} />, {
        chatStore: store,
        queryClient,
      });
      await act(async () => undefined);
      await act(async () => undefined);
      return rendered;
    };
    fake.listMessages.mockResolvedValueOnce(page([1, 2]));
    const first = await draw();
    first.unmount();
    fake.listMessages.mockResolvedValueOnce(page([1, 2]));
    await draw();
    expect(fake.listMessages.mock.calls.map(([params]) => params.skip)).toEqual([0, 0]);
    expect(shownIds()).toEqual(['message-text-h2', 'message-text-h1']);
  });
});

describe('typing', () => {
  it('three quick letters send one typing indication, and one stop 500 ms after the last', async () => {
    await open(fromList());
    const input = screen.getByTestId('chatbox-input');
    // The letters fall at 0, 200 and 400 ms, and the loop ends at 600 ms. Each letter restarts the
    // 500 ms wait, so nothing has stopped yet; the 300 ms added below reach 900 ms, which is 500
    // after the last letter.
    for (const text of ['H', 'He', 'Hel']) {
      fireEvent.changeText(input, text);
      act(() => jest.advanceTimersByTime(200));
    }
    expect(fake.sendTyping).toHaveBeenCalledTimes(1);
    expect(fake.sendTyping).toHaveBeenCalledWith(BOB.id);
    expect(fake.sendStopTyping).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(300));
    expect(fake.sendStopTyping).toHaveBeenCalledTimes(1);
    expect(fake.sendStopTyping).toHaveBeenCalledWith(BOB.id);
  });

  it('leaving the field stops typing; the other member typing shows their avatar and the dots', async () => {
    await open(fromList());
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'x');
    // Leaving the field sends the stop at once. No timer is advanced here, so the indication
    // cannot have ended through the 500 ms wait.
    fireEvent(screen.getByTestId('chatbox-input'), 'blur');
    expect(fake.sendStopTyping).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(isTyping());
    });
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
  });
});

describe('sending', () => {
  it('a text of blanks sends nothing and stays; a text goes as typed, shows, and moves the dialog up', async () => {
    // d1 starts second in the list, behind a dialog with another account, so that its move to the
    // top after sending can be seen.
    store.dispatch(fetchDialogs([dialog('other', { occupants_ids: [ME.id, 901] }), dialog('d1')]));
    await open(fromList());
    fireEvent.press(screen.getByTestId('chatbox-send'));
    // Blanks are tested for but not trimmed away: a text of nothing but blanks is refused and left
    // in the field, while "  two birds  " is sent, and listed as the last message, with its
    // spaces.
    fireEvent.changeText(screen.getByTestId('chatbox-input'), ' \n\t ');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    expect(fake.send).not.toHaveBeenCalled();
    expect(screen.getByTestId('chatbox-input').props.value).toBe(' \n\t ');

    fireEvent.changeText(screen.getByTestId('chatbox-input'), '  two birds  ');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    expect(fake.send).toHaveBeenCalledWith(BOB.id, {
      id: 'sent-1',
      type: 'chat',
      body: '  two birds  ',
      extension: { save_to_history: 1, dialog_id: 'd1' },
      markable: 1,
    });
    expect(screen.getByTestId('message-text-sent-1')).toBeTruthy();
    expect(screen.getByTestId('chatbox-input').props.value).toBe('');
    const listed = store.getState().dialogs;
    expect(listed.map((d) => [d._id, d.last_message, d.unread_messages_count])).toEqual([
      ['d1', '  two birds  ', 0],
      ['other', 'hi', 0],
    ]);
  });

  // Enter sends in the browser alone, and not together with Shift. preventDefault goes with the
  // sending: without it the browser would also put a line break into the field that was just
  // emptied.
  it.each<[string, typeof Platform.OS, Record<string, unknown>, boolean]>([
    ['Enter in a browser sends', 'web', { key: 'Enter' }, true],
    ['Shift+Enter in a browser is a new line', 'web', { key: 'Enter', shiftKey: true }, false],
    ["a phone's return key sends nothing", 'android', { key: 'Enter' }, false],
  ])('%s', async (_name, os, nativeEvent, sends) => {
    jest.replaceProperty(Platform, 'OS', os);
    await open(fromList());
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'a pair of finches');
    const preventDefault = jest.fn();
    fireEvent(screen.getByTestId('chatbox-input'), 'keyPress', { nativeEvent, preventDefault });
    expect(fake.send).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(preventDefault).toHaveBeenCalledTimes(sends ? 1 : 0);
    expect(screen.getByTestId('chatbox-input').props.value).toBe(sends ? '' : 'a pair of finches');
  });

  it('a message the service did not take shows as not sent, and a tap sends it again', async () => {
    // The connection is up, so a missing acknowledgement counts as a failure the member must
    // retry. Without a connection the same event leaves the message waiting, as the next test
    // shows.
    setChatConnection('up');
    await open(fromList());
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'are you there?');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    // The service reports the outcome later, by event and message id, not through the return value
    // of `send`. The act is needed because the event changes what is drawn.
    act(() => fake.emit('sendFailed', 'sent-1', 'no acknowledgement'));
    expect(screen.getByText('Not sent. Tap to retry.')).toBeTruthy();
    expect(screen.queryByTestId('message-time-sent-1')).toBeNull();

    fireEvent.press(screen.getByTestId('message-retry-sent-1'));
    expect(fake.send).toHaveBeenCalledTimes(2);
    // Under its own id again: the service takes it once, however many attempts reach it.
    expect(fake.send).toHaveBeenLastCalledWith(
      BOB.id,
      expect.objectContaining({ id: 'sent-1', body: 'are you there?' }),
    );
    act(() => fake.emit('sent', 'sent-1', 'd1'));
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
    // The retry reuses the bubble of "sent-1". A new id for the second attempt would leave two
    // bubbles for one text.
    expect(screen.getAllByTestId(/^message-text-/)).toHaveLength(1);
  });

  it('without a connection a message waits, says so, and goes by itself under its id once the chat connects', async () => {
    // The first message fails in another way than the second: `send` itself throws. Both ways must
    // end in the same waiting state, with the text kept in the queue.
    fake.send.mockImplementationOnce(() => {
      throw new ChatError('the chat is not connected', 0);
    });
    await open(fromList());
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'first');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    // Handed over while the connection was away; it does not come back in time.
    setChatConnection('lost');
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'second');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    act(() => fake.emit('sendFailed', 'sent-2', 'no connection within 20000 ms'));
    for (const id of ['sent-1', 'sent-2']) {
      expect(screen.getByTestId(`message-waiting-${id}`)).toHaveTextContent('Waiting to send');
      expect(screen.getByTestId(`message-pending-${id}`)).toBeTruthy();
    }
    expect(screen.queryByText('Not sent. Tap to retry.')).toBeNull();
    // The queue keeps the order of writing, and reconnecting sends in this order.
    expect(sendQueue.get().entries.map((entry) => entry.id)).toEqual(['sent-1', 'sent-2']);

    // Forgets the earlier attempts, so the calls counted from here on are those made by
    // reconnecting. mockClear keeps the implementation from beforeEach, which mockReset would
    // remove.
    fake.send.mockClear();
    act(() => setChatConnection('up'));
    expect(fake.send.mock.calls.map(([to, message]) => [to, message.id, message.body])).toEqual([
      [BOB.id, 'sent-1', 'first'],
      [BOB.id, 'sent-2', 'second'],
    ]);
    expect(screen.queryByTestId('message-waiting-sent-1')).toBeNull();
    // Handing a message over does not finish it. Its entry stays in the queue until the service
    // reports "sent" for its id, and that is also what ends the pending mark.
    act(() => {
      fake.emit('sent', 'sent-1', 'd1');
      fake.emit('sent', 'sent-2', 'd1');
    });
    expect(screen.queryByTestId(/^message-pending-/)).toBeNull();
    expect(sendQueue.get().entries).toEqual([]);
    // Going up again sends nothing twice.
    act(() => {
      setChatConnection('lost');
      setChatConnection('up');
    });
    expect(fake.send).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId(/^message-text-/)).toHaveLength(2);
  });

  // Two separate signals say that there is no connection: the chat's own state and the device's
  // online state. Either must be enough to hold a message back, even while the other still looks
  // fine.
  it.each([
    ['the connection is known to be lost', () => setChatConnection('lost')],
    ['the device went offline before the chat noticed', () => onlineManager.setOnline(false)],
  ])(
    'once %s, a text waits at once, is not handed to the socket, and goes once when the chat is up',
    async (_name, goAway) => {
      setChatConnection('up');
      await open(fromList());
      goAway();
      // The online state is global to the module. Without the finally, a failed expectation would
      // leave the tests after this one offline.
      try {
        fireEvent.changeText(screen.getByTestId('chatbox-input'), 'written in the tunnel');
        fireEvent.press(screen.getByTestId('chatbox-send'));
        expect(fake.send).not.toHaveBeenCalled();
        expect(screen.getByTestId('message-waiting-sent-1')).toHaveTextContent('Waiting to send');
      } finally {
        onlineManager.setOnline(true);
      }
      // Going through "lost" first makes "up" a real change. In the second row the chat state
      // never left "up", so setting it again alone would be no change for the queue to react to.
      act(() => {
        setChatConnection('lost');
        setChatConnection('up');
      });
      expect(fake.send.mock.calls.map(([, message]) => message.id)).toEqual(['sent-1']);
      act(() => fake.emit('sent', 'sent-1', 'd1'));
      expect(screen.queryByTestId(/^message-pending-/)).toBeNull();
    },
  );

  it('offline, a photo is kept and waits, nothing uploaded; when the chat is back it is uploaded and sent once, before the text written after it', async () => {
    // Gives the queue an owner, member 31, with nothing waiting. The same id names the folder in
    // which the kept copy is looked for below.
    sendQueue.set({ memberId: member.id, entries: [] });
    // The picked file has to exist in the fake file system, because offline the photo is copied
    // before it can wait. The test after this one leaves the file out to make that copy fail.
    fakeFiles.files.set('file:///cache/p1.jpg', 'jpeg bytes');
    setChatConnection('up');
    await open(fromList());
    onlineManager.setOnline(false);
    try {
      fireEvent.press(screen.getByTestId('chatbox-camera'));
      await act(async () =>
        cameraPicker.mock.calls[0][0]({ path: 'file:///cache/p1.jpg', mime: 'image/jpeg' }),
      );
      expect(shortMessage).not.toHaveBeenCalled();
      expect(fake.uploadFile).not.toHaveBeenCalled();
      expect(screen.queryByTestId('chatbox-uploading')).toBeNull();
      expect(screen.getByTestId('message-waiting-sent-1')).toHaveTextContent('Waiting to send');
      expect(screen.getByTestId('message-photo-sent-1-0')).toBeTruthy();
      // Shown and later uploaded from the device's own copy, not the picker's cache file.
      const copies = fakeFiles.under(`file:///data/documents/chat-photos/${member.id}/`);
      expect(copies).toHaveLength(1);
      fireEvent.changeText(screen.getByTestId('chatbox-input'), 'photo later');
      fireEvent.press(screen.getByTestId('chatbox-send'));
      expect(screen.getByTestId('message-waiting-sent-2')).toBeTruthy();
      expect(fake.send).not.toHaveBeenCalled();
    } finally {
      onlineManager.setOnline(true);
    }

    // The upload's answer is queued only now, after the checks that nothing was uploaded while
    // offline.
    fake.uploadFile.mockResolvedValueOnce({ uid: 'uid-1' });
    await act(async () => {
      setChatConnection('lost');
      setChatConnection('up');
    });
    expect(fake.uploadFile).toHaveBeenCalledTimes(1);
    expect(fake.uploadFile.mock.calls[0][0].file.uri).toMatch(/^file:\/\/\/data\/documents\/chat-photos\//);
    // The photo still goes first although it needs an upload and the text does not: the queue
    // finishes one entry's sending before the next, so the conversation keeps the order in which
    // it was written.
    expect(fake.send.mock.calls.map(([, message]) => [message.id, message.body])).toEqual([
      ['sent-1', 'attachment'],
      ['sent-2', 'photo later'],
    ]);
    expect(fake.send.mock.calls[0][1].extension).toMatchObject({
      attachments: [{ uid: 'uid-1', type: 'photo' }],
    });
    await act(async () => {
      fake.emit('sent', 'sent-1', 'd1');
      fake.emit('sent', 'sent-2', 'd1');
    });
    expect(screen.queryByTestId(/^message-pending-/)).toBeNull();
    expect(sendQueue.get().entries).toEqual([]);
    // Going up again sends nothing twice.
    await act(async () => {
      setChatConnection('lost');
      setChatConnection('up');
    });
    expect(fake.send).toHaveBeenCalledTimes(2);
    expect(fake.uploadFile).toHaveBeenCalledTimes(1);
  });

  it('offline, a photo the device cannot keep says it needs the network, and nothing waits', async () => {
    sendQueue.set({ memberId: member.id, entries: [] });
    await open(fromList());
    onlineManager.setOnline(false);
    try {
      fireEvent.press(screen.getByTestId('chatbox-camera'));
      // The picker's file is gone before it could be copied.
      await act(async () =>
        cameraPicker.mock.calls[0][0]({ path: 'file:///cache/gone.jpg', mime: 'image/jpeg' }),
      );
      // A photo that could not be copied has nothing lasting to upload later, so it is refused
      // with a message at once and leaves neither a queue entry nor a bubble behind.
      expect(shortMessage).toHaveBeenCalledWith(OFFLINE_ACTION);
      expect(sendQueue.get().entries).toEqual([]);
      expect(screen.queryByTestId(/^message-pending-/)).toBeNull();
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('a photo from the camera is uploaded privately and sent as an attachment, the text kept', async () => {
    await open(fromList());
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'half a sentence');
    fake.uploadFile.mockResolvedValueOnce({ uid: 'uid-1' });
    fireEvent.press(screen.getByTestId('chatbox-camera'));
    expect(cameraPicker).toHaveBeenCalledWith(expect.any(Function), false, 'photo', false, 600, 600, 0.7);
    await act(async () =>
      cameraPicker.mock.calls[0][0]({ path: 'file:///cache/p1.jpg', mime: 'image/jpeg' }),
    );
    // With a connection the picked file is uploaded from where it lies, without a copy of its own.
    // The name is the last part of the path, and 2048 comes from the mocked `localFileSize`, given
    // both on the file and beside it.
    expect(fake.uploadFile).toHaveBeenCalledWith({
      file: { uri: 'file:///cache/p1.jpg', size: 2048, name: 'p1.jpg', type: 'image/jpeg' },
      size: 2048,
      public: false,
    });
    expect(fake.send).toHaveBeenCalledWith(
      BOB.id,
      expect.objectContaining({
        body: 'attachment',
        extension: expect.objectContaining({
          attachments: [{ uid: 'uid-1', type: 'photo' }],
          sender_id: ME.id,
        }),
      }),
    );
    // The test id is built from the message's id and the attachment's position, so "sent-1-0" is
    // the first photo of the first message.
    expect(screen.getByTestId('message-photo-sent-1-0')).toHaveStyle({ width: 178, height: 178 });
    expect(screen.queryByTestId('chatbox-uploading')).toBeNull();
    // A photo goes out as a message of its own. The unfinished text belongs to the next message
    // and must survive the upload.
    expect(screen.getByTestId('chatbox-input').props.value).toBe('half a sentence');

    fireEvent.press(screen.getByTestId('message-open-photo-sent-1-0'));
    expect(screen.getByTestId('chatbox-viewer')).toBeTruthy();
  });

  it('two photos on their way: the indicator stays until the second one is sent too', async () => {
    await open(fromList());
    // Collects the resolve function of each upload, so the test decides when and in which order
    // they finish.
    const uploads: ((stored: { uid: string }) => void)[] = [];
    fake.uploadFile.mockImplementation(() => new Promise((resolve) => uploads.push(resolve)));
    for (const name of ['p1', 'p2']) {
      fireEvent.press(screen.getByTestId('chatbox-camera'));
      // The callback's result is not returned from the act. If it were, the act could wait for an
      // upload that is resolved further down, and the test would hang.
      await act(async () => {
        cameraPicker.mock.calls.at(-1)[0]({ path: `file:///cache/${name}.jpg`, mime: 'image/jpeg' });
      });
    }
    expect(uploads).toHaveLength(2);
    // The second upload ends first, and the indicator must stay for the one still running. A plain
    // on/off flag would be cleared here; what counts is whether any upload is left.
    await act(async () => uploads[1]({ uid: 'uid-2' }));
    expect(screen.getByTestId('chatbox-uploading')).toBeTruthy();
    await act(async () => uploads[0]({ uid: 'uid-1' }));
    expect(screen.queryByTestId('chatbox-uploading')).toBeNull();
    expect(fake.send).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('message-photo-sent-1-0')).toBeTruthy();
    expect(screen.getByTestId('message-photo-sent-2-0')).toBeTruthy();
  });

  it('a photo that cannot be uploaded ends the indicator and says so; nothing is sent', async () => {
    await open(fromList());
    let fail: (error: Error) => void = () => undefined;
    // The promise's function runs at once, so `fail` holds the real reject before the camera
    // button is pressed. The empty function above just gives the variable a value until then.
    fake.uploadFile.mockReturnValueOnce(new Promise((_resolve, reject) => (fail = reject)));
    fireEvent.press(screen.getByTestId('chatbox-camera'));
    await act(async () => {
      // `void` leaves the picker callback unawaited, so the indicator can be seen while the upload
      // is still open. The act with `fail` then ends it.
      void cameraPicker.mock.calls[0][0]({ path: 'blob:http://x/abc', mime: 'image/jpeg' });
    });
    expect(screen.getByTestId('chatbox-uploading')).toBeTruthy();
    await act(async () => fail(new ChatError('upload failed', 0)));
    expect(screen.queryByTestId('chatbox-uploading')).toBeNull();
    expect(shortMessage).toHaveBeenCalledWith(PHOTO_NOT_SENT);
    expect(fake.send).not.toHaveBeenCalled();
  });
});

describe('a chat opened about a listing', () => {
  const canaries = {
    id: 41,
    title: 'Gloster canary pair',
    description: 'Ringed',
    quantity: 2,
    total_price: 1500,
    currency_type: 'EUR',
    listingimages: [{ image_url: '/uploads/bob/listing/images/c1.jpg' }, { image_url: '/c2.jpg' }],
    user: bob,
  };
  // What a message carries of the listing: the price as text, the first of its two photos, and
  // neither description, quantity nor seller. The received message at the end uses the same form.
  const carried = {
    id: 41,
    title: 'Gloster canary pair',
    price: '1500',
    currency: 'EUR',
    photo: '/uploads/bob/listing/images/c1.jpg',
  };

  it('shows the listing above the composer; the first message carries it, the next ones do not', async () => {
    const { nav } = await open({ ...fromList(), listing: canaries, listing_id: 41 });
    expect(screen.getByTestId('chatbox-offer-listing-title')).toHaveTextContent('Gloster canary pair');
    // The card shortens the price: 1500 becomes 1.5k, with the sign for EUR in front.
    expect(screen.getByTestId('chatbox-offer-listing-price')).toHaveTextContent('€1.5k');
    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'Are they still for sale?');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    expect(fake.send).toHaveBeenLastCalledWith(BOB.id, {
      id: 'sent-1',
      type: 'chat',
      body: 'Are they still for sale?',
      extension: { save_to_history: 1, dialog_id: 'd1', listing: carried },
      markable: 1,
    });
    expect(screen.queryByTestId('chatbox-offer')).toBeNull();
    // Both params are cleared, because either one alone brings the offer back: the record as it
    // is, or the id by loading it.
    expect(nav.refresh).toHaveBeenCalledWith({ listing: undefined, listing_id: undefined });
    // The sent message shows the listing over it, as the seller sees it.
    expect(screen.getByTestId('message-listing-sent-1-title')).toHaveTextContent('Gloster canary pair');
    fireEvent.press(screen.getByTestId('message-listing-sent-1'));
    expect(nav.go).toHaveBeenCalledWith('singleListing', { listing_id: 41 });

    fireEvent.changeText(screen.getByTestId('chatbox-input'), 'I could come on Saturday.');
    fireEvent.press(screen.getByTestId('chatbox-send'));
    // The extension is compared as a whole, so a listing carried along a second time would fail
    // here.
    expect(fake.send.mock.calls[1][1].extension).toEqual({ save_to_history: 1, dialog_id: 'd1' });
  });

  // The params hold just the id, as an address does, so the record has to come from the backend,
  // asked for with the session's token.
  it('opened by its address, the listing is loaded by id', async () => {
    getSingleListing.mockResolvedValue({ success: 1, result: canaries });
    await open({ ...fromList(), listing_id: 41 });
    expect(getSingleListing).toHaveBeenCalledWith('backend-token', 41);
    expect(screen.getByTestId('chatbox-offer-listing-title')).toHaveTextContent('Gloster canary pair');
  });

  it('offers no listing of anyone but the member the chat is with', async () => {
    // The seller has id 77 while the chat is with 32. The offer depends on that match, so a
    // listing passed in the params is not shown merely because it is there.
    await open({ ...fromList(), listing: { ...canaries, user: { ...bob, id: 77 } } });
    expect(screen.queryByTestId('chatbox-offer')).toBeNull();
  });

  it('draws the listing a received message is about, with its photo', async () => {
    fake.listMessages.mockResolvedValueOnce({
      items: [{ ...page([1]).items[0], sender_id: BOB.id, listing: carried }],
    });
    await open(fromList());
    expect(screen.getByTestId('message-listing-h1-title')).toHaveTextContent('Gloster canary pair');
    expect(screen.getByTestId('message-listing-h1-price')).toHaveTextContent('€1.5k');
    const photo = screen.getByTestId('message-listing-h1-photo').props.source as { uri: string }[];
    // A square rendition of the card's photo, not the stored original.
    expect(JSON.stringify(photo)).toMatch(/\/imager\/(\d+)x\1\/uploads\/bob\/listing\/images\/c1\.jpg"/);
  });
});
