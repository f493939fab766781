// The chat start-up and the routing of incoming chat traffic, over a stand-in chat client: what
// reaches the chat store, when the member is told, and that a stopped run changes nothing more.
import { inspect } from 'util';

import type { UserRecord } from '../backend';
import type {
  LocalNotification,
  LocalNotificationHandlers,
  LocalNotifications,
} from '../notifications/local';
import { memberCacheStorage } from '../session/persistedCache';
import { member as sessionOf, memoryStorage, sessionSwitch } from '../session/testing/keptCopies';
import { storedValues } from '../session/testing/sessionFixtures';
import { bindNavigator } from '../shell/navigation';
import type { SceneKey } from '../shell/types';
import { chatConnection, chatStatus, keptMessages, outbox, sendQueue } from '../state';
import { stubNavigator, type NavigatorStub } from '../testing/render';

import { endChat, openNotification, startChat, type ChatDeps } from './bootstrap';
import { createChatService } from './chatService';
import { KEPT_CHAT_KEY } from './keptChat';
import { createSendQueueKeeper, QUEUE_KEY } from './sendQueue';
import {
  ChatError,
  type ChatClient,
  type ChatUser,
  type DialogRecord,
  type HistoryMessage,
  type IncomingMessage,
} from './service';
import { fetchDialogs, pushMessage, selectUnreadTotal, setSelected, userLogin } from './state';
import { createChatStore, type ChatStore } from './store';
import { BOB, ME, serviceDialog, type ServiceDialog } from './testing/chatFixtures';
import { createFakeChatClient, type FakeChatClient } from './testing/fakeChatClient';
import { memoryPhotoKeeper } from './testing/memoryPhotoKeeper';

// The real settings stay in force except for the sender id, which is fixed here so that the start
// test can expect that exact value in the call to configure.
jest.mock('../common/settings', () => ({
  ...jest.requireActual('../common/settings'),
  PUSH_SENDER_ID: '123456789012',
}));
// Each run is given its notifications; the device's own have no place here.
jest.mock('../notifications/local', () => ({ localNotifications: {} }));
// The platform name goes into the push subscription's device entry, whereas the channel is chosen
// by the os the registration reports; the two can therefore differ within one test.
jest.mock('../platform', () => ({
  getPlatformName: () => 'android',
  getDeviceId: () => Promise.resolve('device-1'),
}));

/**
 * Long and distinctive, so that a search through the collected log lines finds it wherever it
 * slipped in. It also serves as the chat password at sign-in.
 */
const TOKEN = 'b'.repeat(64);
/**
 * The network member, whose id 31 is not the chat account's id: ME is the account this member
 * signs in to chat with, and the two are tied together through custom_data.
 */
const member = {
  id: 31,
  name: 'Zoë Finch',
  username: 'zoe',
  email: 'zoe@birds.test',
  profile: null,
};
/**
 * The network member behind the chat account BOB. Notifications need both records, because a chat
 * account's id has to be turned into the member id 32 before the backend can be asked.
 */
const bobMember: UserRecord = { id: 32, name: 'Bob Bunting', email: 'bob@birds.test' };

/**
 * Puts the signed-in account among the occupants along with one other. The fields are spread last,
 * so a test can override anything, the occupants included.
 */
const dialog = (id: string, other: number, fields: Partial<DialogRecord> = {}) =>
  serviceDialog(id, { occupants_ids: [ME.id, other], ...fields });

/**
 * Carries no sender, since the client hands the sender's id over as a separate argument of the
 * event. Every message made here has the same date_sent, in seconds.
 */
function incoming(id: string, dialogId: string, body = `text ${id}`): IncomingMessage {
  return { id, dialog_id: dialogId, body, extension: { date_sent: 1_714_000_000 } };
}

/**
 * Keeps the handlers each configure call was given, so that a test can play the device:
 * handlers[0] belongs to the first run that got connected, and calling its members stands for a
 * registration or a tap.
 */
function fakeNotifications() {
  const handlers: LocalNotificationHandlers[] = [];
  const unconfigure = jest.fn();
  const notifications: jest.Mocked<LocalNotifications> = {
    configure: jest.fn((given: LocalNotificationHandlers) => {
      handlers.push(given);
      return unconfigure;
    }),
    post: jest.fn((_notification: LocalNotification) => Promise.resolve()),
    getLaunchNotification: jest.fn(() => Promise.resolve(null)),
  };
  return { notifications, handlers, unconfigure };
}

/**
 * These are rebuilt before each test, so deps() has to be called inside a test to pick up the
 * current ones. The log lines are the exception: they pile up over the whole file for the check at
 * the end.
 */
let fake: FakeChatClient;
let store: ChatStore;
let nav: NavigatorStub;
let scene: SceneKey | undefined;
let local: ReturnType<typeof fakeNotifications>;
let memberById: jest.Mock;
const logged: string[] = [];

/**
 * Leaves out the kept copy, so a run made from this goes straight to the session step. The tests
 * of kept chats add it themselves.
 */
function deps(): ChatDeps {
  return {
    store,
    client: fake,
    service: createChatService(fake),
    notifications: local.notifications,
    // Reads the variable when asked, not when the run starts, so a test may move to another scene
    // while the run is going.
    currentScene: () => scene,
    memberById,
    deviceId: () => Promise.resolve('device-1'),
  };
}

/** Lets the chain of deferred steps run to its end. */
async function settle() {
  // Each setImmediate lets the pending promise callbacks finish first. Ten rounds cover chains in
  // which one step waits for the next, such as session, sign-in, connection and dialogs.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Goes as far as the start-up can get with the answers arranged so far. Answers queued with a Once
 * mock before this call are used up by the start-up, those queued after it by what the test does
 * next.
 */
async function started() {
  const run = startChat(TOKEN, member, deps());
  await settle();
  return run;
}

beforeEach(() => {
  fake = createFakeChatClient();
  fake.signIn.mockResolvedValue(ME);
  // Any user search finds BOB, whoever is searched for, so tests that care about the sender of a
  // notification let BOB write.
  fake.findUsers.mockResolvedValue({ items: [{ user: BOB }] } as never);
  fake.listDialogs.mockResolvedValue({ items: [dialog('d1', BOB.id), dialog('d2', 901)] });
  store = createChatStore();
  nav = stubNavigator();
  bindNavigator(nav);
  // Neither the chat tab nor a chat box, so by default a message outside the open dialog leads to
  // a notification.
  scene = 'timeline';
  local = fakeNotifications();
  memberById = jest.fn(() => Promise.resolve(bobMember));
  // Silences the console and records what would have been written. Objects are inspected to a
  // depth of 6, so that a token nested in a logged error or request shows up as well.
  for (const level of ['info', 'warn', 'error', 'log'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === 'string' ? a : inspect(a, { depth: 6 }))).join(' '));
    });
  }
});

afterEach(async () => {
  // The current run is kept outside the store, so a fresh store does not end it; without this it
  // would live on into the next test. The console spies come off afterwards, so lines logged while
  // ending are still collected.
  await endChat(fake, () => Promise.resolve('device-1'));
  jest.restoreAllMocks();
});

// Runs after the last test, when the lines of every start, failure and sign-out above have been
// gathered.
afterAll(() => {
  for (const line of logged) expect(line).not.toContain(TOKEN);
});

describe('start', () => {
  it('session, sign-in, connection, dialogs, push registration, then the list stops connecting', async () => {
    await started();
    const state = store.getState();
    expect(fake.init).toHaveBeenCalledWith({ onSession: expect.any(Function) });
    expect(await storedValues(['chat_session'])).toEqual({ chat_session: 'chat-session' });
    // The member's username is the chat login and the network token the password.
    expect(fake.signIn).toHaveBeenCalledWith({ login: 'zoe', password: TOKEN });
    expect(state.authChatUser).toMatchObject({ id: ME.id });
    expect(fake.connect).toHaveBeenCalledWith({ userId: ME.id });
    expect(fake.listDialogs).toHaveBeenCalledWith({ sort_desc: 'updated_at' });
    expect(state.dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
    // The token is put in the store as the closing step of the start-up; its presence is what
    // tells the conversation list to stop connecting.
    expect(state.userToken).toBe(TOKEN);
    expect(chatStatus()).toBe('ready');
    expect(local.notifications.configure).toHaveBeenCalledWith(
      expect.objectContaining({ senderId: '123456789012', requestPermissions: true }),
    );
  });

  it('the device registration becomes the chat push subscription', async () => {
    await started();
    local.handlers[0].onRegister?.({ token: 'device-push-token', os: 'android' });
    await settle();
    expect(fake.createPushSubscription).toHaveBeenCalledWith({
      notification_channels: 'gcm',
      device: { platform: 'android', udid: 'device-1' },
      push_token: { environment: 'development', client_identification_sequence: 'device-push-token' },
    });
    // Only 'ios' leads to apns; any other os gets gcm, as the registration above did.
    local.handlers[0].onRegister?.({ token: 't2', os: 'ios' });
    await settle();
    expect(fake.createPushSubscription).toHaveBeenLastCalledWith(
      expect.objectContaining({ notification_channels: 'apns' }),
    );
  });

  it('a renewed chat session replaces the stored one; one gone for good is forgotten', async () => {
    await started();
    // Calls the callback the run handed to init, as the client does when the service renews a
    // session. Null stands for a session that is gone for good.
    fake.init.mock.calls[0][0].onSession('renewed-session');
    await settle();
    expect(await storedValues(['chat_session'])).toEqual({ chat_session: 'renewed-session' });
    fake.init.mock.calls[0][0].onSession(null);
    await settle();
    expect(await storedValues(['chat_session'])).toEqual({ chat_session: null });
  });

  it('signing out ends the chat on the service for this device, and the run with it', async () => {
    await started();
    // Stopping comes first and takes off the listeners and the connection; the sign-out with the
    // device id follows. The cleanup after the test calls endChat once more, which finds this run
    // already ended.
    await endChat(fake, () => Promise.resolve('device-1'));
    expect(fake.signOut).toHaveBeenCalledWith('device-1');
    expect(fake.disconnect).toHaveBeenCalled();
    expect(fake.listening()).toBe(0);
  });

  // Each case spoils one step for one call. The empty token is no rejection: the run itself treats
  // it as a failed step. Connecting is not awaited by the start, so in that case the dialogs still
  // load, yet the status stays failed. Listeners are attached after the connection stands, so none
  // of the cases leaves one behind.
  it.each<[string, (client: jest.Mocked<ChatClient>) => void]>([
    ['no chat session', (c) => c.createSession.mockRejectedValueOnce(new ChatError('no answer', 0))],
    ['a session without a token', (c) => c.createSession.mockResolvedValueOnce({ token: '' })],
    ['a refused sign-in', (c) => c.signIn.mockRejectedValueOnce(new ChatError('refused', 403))],
    ['no connection', (c) => c.connect.mockRejectedValueOnce(new ChatError('no connection', 0))],
  ])('%s still ends the start-up, without a chat account to write with', async (_name, arrange) => {
    arrange(fake);
    await started();
    expect(store.getState().userToken).toBe(TOKEN);
    expect(chatStatus()).toBe('failed');
    expect(fake.listening()).toBe(0);
  });

  it('dialogs that do not load fail the start-up; trying again loads the dialogs alone', async () => {
    fake.listDialogs.mockRejectedValueOnce(new ChatError('no answer', 0));
    const run = await started();
    expect(store.getState()).toMatchObject({ dialogs: [], userToken: TOKEN });
    expect(store.getState().authChatUser).toMatchObject({ id: ME.id });
    expect(chatStatus()).toBe('failed');
    // Here the dialogs failed and the start did not, so the retry takes the short way and leaves
    // session and connection alone.
    run.retry();
    // Checked without settling, because the status changes before the retry waits for anything.
    expect(chatStatus()).toBe('starting');
    await settle();
    expect(chatStatus()).toBe('ready');
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
    expect(fake.createSession).toHaveBeenCalledTimes(1);
    expect(fake.connect).toHaveBeenCalledTimes(1);
  });

  // When both failed, the failed connection decides and the whole start runs again. By then the
  // account is in the store, which would normally count as a chat already held; the remembered
  // dialog failure is what makes the second start load the list.
  it('a failed connection and failed dialogs: trying again starts over and loads the dialogs too', async () => {
    fake.connect.mockRejectedValueOnce(new ChatError('no connection', 0));
    fake.listDialogs.mockRejectedValueOnce(new ChatError('no answer', 0));
    const run = await started();
    expect(chatStatus()).toBe('failed');
    run.retry();
    await settle();
    expect(chatStatus()).toBe('ready');
    expect(chatConnection()).toBe('up');
    expect(fake.createSession).toHaveBeenCalledTimes(2);
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
  });

  it('dialogs the store already holds for the same account are not loaded again', async () => {
    // One dialog in the store is enough to count as held, and the stored account has the same id
    // as the one signing in, so the start goes straight to its closing step.
    store.dispatch(fetchDialogs([dialog('d9', BOB.id)]));
    store.dispatch(userLogin({ ...ME }));
    await started();
    expect(fake.listDialogs).not.toHaveBeenCalled();
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d9']);
    expect(store.getState().userToken).toBe(TOKEN);
  });

  it("another member's chat left in the store (a session that ended without signing out) is cleared", async () => {
    store.dispatch(fetchDialogs([dialog('theirs', 55)]));
    // Account 55 differs from the one signing in, so the chat state is cleared. The dialogs found
    // earlier then no longer count as held, and the list is loaded.
    store.dispatch(userLogin({ id: 55, login: 'someone' }));
    await started();
    expect(store.getState().authChatUser).toMatchObject({ id: ME.id });
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
  });

  it('a try again after a failed start starts over; it does nothing while the chat runs', async () => {
    // A refused sign-in marks neither the connection nor the dialogs as failed, and a retry in
    // that state runs the whole start again.
    fake.signIn.mockRejectedValueOnce(new ChatError('no answer', 0));
    const run = await started();
    expect(chatStatus()).toBe('failed');
    run.retry();
    await settle();
    expect(chatStatus()).toBe('ready');
    run.retry();
    await settle();
    // One session for the failed start and one for the first retry. The second retry returns
    // early, because the status is no longer failed.
    expect(fake.createSession).toHaveBeenCalledTimes(2);
  });
});

describe('stopping', () => {
  it('takes the listeners off and closes the connection', async () => {
    const run = await started();
    // Message, typing, disconnected and reconnected. The push registration is released along with
    // them, but is not a client listener and is checked through unconfigure.
    expect(fake.listening()).toBe(4);
    run.stop();
    expect(fake.listening()).toBe(0);
    expect(local.unconfigure).toHaveBeenCalled();
    expect(fake.disconnect).toHaveBeenCalled();
    expect(chatStatus()).toBe('idle');
  });

  it('a run stopped halfway changes nothing when its answers come in', async () => {
    let answer: (user: ChatUser) => void = () => undefined;
    // Holds the sign-in open until the test calls answer, so that the stop falls between the
    // request and its reply. The run looks at its stopped flag after that wait and goes no
    // further.
    fake.signIn.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const run = startChat(TOKEN, member, deps());
    await settle();
    run.stop();
    answer(ME);
    await settle();
    expect(store.getState()).toMatchObject({ authChatUser: null, dialogs: [], userToken: '' });
    expect(fake.connect).not.toHaveBeenCalled();
  });

  it('a connection made after the run stopped is closed at once and hears nothing', async () => {
    let connected: () => void = () => undefined;
    fake.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connected = resolve)));
    const run = startChat(TOKEN, member, deps());
    await settle();
    run.stop();
    // Stopping already closed the connection once; clearing the count leaves just the close that
    // follows the late connection.
    fake.disconnect.mockClear();
    connected();
    await settle();
    expect(fake.disconnect).toHaveBeenCalledTimes(1);
    expect(fake.listening()).toBe(0);
  });

  it('a new run (another member signing in) stops the one before', async () => {
    const first = await started();
    void first;
    await started();
    // Both runs share one client, so the single close is that of the first run, and four listeners
    // rather than eight show that its own were taken off.
    expect(fake.disconnect).toHaveBeenCalledTimes(1);
    expect(fake.listening()).toBe(4);
  });
});

describe('incoming messages', () => {
  const state = () => store.getState();

  it('a message sent by the signed-in account (from another device) changes nothing', async () => {
    await started();
    const before = state();
    fake.emit('message', ME.id, incoming('m1', 'd2'));
    await settle();
    // Compares by identity: the same state object means that no action changed anything, not
    // merely that the result looks equal.
    expect(state()).toBe(before);
    expect(local.notifications.post).not.toHaveBeenCalled();
  });

  it('a message for the open dialog: appended, dialog to the head, no unread, marked read, no notification', async () => {
    await started();
    // Selecting the dialog is what makes it the open one. The scene is still 'timeline', so the
    // selection alone is enough to mark the message read and hold back the notification.
    store.dispatch(setSelected(dialog('d2', 901)));
    fake.emit('message', 901, incoming('m1', 'd2'));
    await settle();
    expect(state().messages.map((m) => [m._id, m.sender_id])).toEqual([['m1', 901]]);
    expect(state().dialogs.map((d) => [d._id, d.last_message, d.unread_messages_count])).toEqual([
      ['d2', 'text m1', 0],
      ['d1', 'hello from d1', 0],
    ]);
    expect(selectUnreadTotal(state())).toBe(0);
    expect(fake.markRead).toHaveBeenCalledWith({ messageId: 'm1', chat_dialog_id: 'd2', read: 1 });
    expect(local.notifications.post).not.toHaveBeenCalled();
  });

  it('a message for another known dialog while the chat tab shows: one more unread, no notification', async () => {
    await started();
    // The chat tab shows the unread count itself, so the notification is skipped. No dialog is
    // selected, which is why the text does not enter the message list.
    scene = 'chat';
    fake.emit('message', 901, incoming('m1', 'd2'));
    await settle();
    expect(state().dialogs.map((d) => [d._id, d.unread_messages_count])).toEqual([
      ['d2', 1],
      ['d1', 0],
    ]);
    expect(selectUnreadTotal(state())).toBe(1);
    expect(state().messages).toEqual([]);
    expect(local.notifications.post).not.toHaveBeenCalled();
  });

  it('the same while the chat box of another dialog is open: the member is told who wrote', async () => {
    await started();
    // The chat box is not the chat tab: a message for any dialog but the open one is announced
    // here too.
    scene = 'chatBox';
    store.dispatch(setSelected(dialog('d2', 901)));
    fake.emit('message', BOB.id, incoming('m1', 'd1'));
    await settle();
    expect(state().dialogs[0]).toMatchObject({ _id: 'd1', unread_messages_count: 1 });
    expect(fake.findUsers).toHaveBeenCalledWith({
      filter: { field: 'id', param: 'in', value: BOB.id },
    });
    // The chain goes from the sender's chat id to the account BOB, from there to member id 32, and
    // with that to the backend's record. The text takes its name from the chat account, and both
    // records travel in data so that a tap can open the chat box.
    expect(memberById).toHaveBeenCalledWith(TOKEN, bobMember.id);
    expect(local.notifications.post).toHaveBeenCalledWith({
      title: 'Nestora',
      message: 'Bob Bunting sent you a message',
      data: { user: BOB, otherUserNsInfo: bobMember },
    });
  });

  // The unread count is raised before the sender is looked up, so it stands at 1 in every case,
  // also when the look-up is rejected.
  it.each<[string, () => void]>([
    ['the sender has no chat account', () => fake.findUsers.mockResolvedValueOnce({ items: [] })],
    ['the backend does not know the sender', () => memberById.mockResolvedValueOnce(null)],
    ['the look-up gets no answer', () => fake.findUsers.mockRejectedValueOnce(new ChatError('x', 0))],
  ])('no notification when %s', async (_name, arrange) => {
    await started();
    // Arranged after the start, so that the start-up cannot use up the one-time answer.
    arrange();
    fake.emit('message', BOB.id, incoming('m1', 'd1'));
    await settle();
    expect(local.notifications.post).not.toHaveBeenCalled();
    expect(state().dialogs[0]).toMatchObject({ _id: 'd1', unread_messages_count: 1 });
  });

  it('a message for a dialog the store does not hold loads the dialogs again, with the counts the service gives', async () => {
    await started();
    // The reloaded list replaces the one in the store. Its count of 1 already includes this
    // message; the run adds nothing of its own, or the total would be 2.
    fake.listDialogs.mockResolvedValueOnce({
      items: [dialog('d3', 902, { unread_messages_count: 1 }), dialog('d1', BOB.id), dialog('d2', 901)],
    });
    fake.emit('message', 902, incoming('m1', 'd3'));
    await settle();
    expect(fake.listDialogs).toHaveBeenCalledTimes(2);
    expect(state().dialogs.map((d) => d._id)).toEqual(['d3', 'd1', 'd2']);
    expect(selectUnreadTotal(state())).toBe(1);
  });

  it('a photo from the other member reads as "attachment" in the list', async () => {
    await started();
    // The body itself carries the word, and the list shows the body as the last message.
    fake.emit('message', 901, {
      id: 'm1',
      dialog_id: 'd2',
      body: 'attachment',
      extension: { attachments: [{ uid: 'u1', type: 'photo' }], sender_id: 901 },
    });
    await settle();
    expect(state().dialogs[0]).toMatchObject({ _id: 'd2', last_message: 'attachment' });
  });
});

describe('a reconnection', () => {
  const state = () => store.getState();
  // Builds a message as the history request returns it. The time is given in seconds, so 100
  // becomes a created_at of 1970-01-01T00:01:40.000Z.
  const history = (id: string, sender: number, text: string, sent: number): HistoryMessage => ({
    _id: id,
    chat_dialog_id: 'd1',
    message: text,
    date_sent: sent,
    sender_id: sender,
    created_at: new Date(sent * 1000).toISOString(),
  });

  it('reads the dialogs again and gives the open conversation what it missed, read', async () => {
    await started();
    scene = 'chatBox';
    store.dispatch(setSelected(dialog('d1', BOB.id)));
    // Already on screen before the drop, so the history page below overlaps with it and must not
    // bring it in twice.
    store.dispatch(pushMessage({ ...history('m1', BOB.id, 'before', 100) }));
    fake.listDialogs.mockResolvedValueOnce({
      items: [
        dialog('d1', BOB.id, { unread_messages_count: 2, last_message: 'while away 2' }),
        dialog('d2', 901),
      ],
    });
    // Newest first, as the service pages them; one of them the member sent from another device.
    fake.listMessages.mockResolvedValueOnce({
      items: [
        history('m4', BOB.id, 'while away 2', 104),
        history('m3', ME.id, 'mine elsewhere', 103),
        history('m2', BOB.id, 'while away 1', 102),
        history('m1', BOB.id, 'before', 100),
      ],
    });
    fake.emit('reconnected');
    await settle();

    expect(fake.listDialogs).toHaveBeenCalledTimes(2);
    // The limit is written out as a number, so a change to the constant in the run shows up here.
    expect(fake.listMessages).toHaveBeenCalledWith({
      chat_dialog_id: 'd1',
      sort_desc: 'date_sent',
      limit: 50,
      skip: 0,
    });
    expect(state().messages.map((m) => [m._id, m.message])).toEqual([
      ['m1', 'before'],
      ['m2', 'while away 1'],
      ['m3', 'mine elsewhere'],
      ['m4', 'while away 2'],
    ]);
    // Of the page, m1 was already shown and m3 is the member's own, which leaves m2 and m4. They
    // are marked oldest first, although the page came newest first.
    expect(fake.markRead.mock.calls.map(([params]) => params.messageId)).toEqual(['m2', 'm4']);
    // The service still counted 2 unread when it sent the list; the run selects the open dialog
    // again after catching up, which brings the count to 0.
    expect(state().dialogs[0]).toMatchObject({
      _id: 'd1',
      unread_messages_count: 0,
      last_message: 'while away 2',
    });
    expect(local.notifications.post).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['no conversation is open', () => undefined],
    ['the missed messages do not come', () => store.dispatch(setSelected(dialog('d1', BOB.id)))],
  ])('when %s, only the dialogs are read again', async (name, arrange) => {
    await started();
    arrange();
    // In the first case this rejection stays unused, since no history is asked for when nothing is
    // open. Jest creates it on the call, so it causes no unhandled rejection.
    fake.listMessages.mockRejectedValueOnce(new ChatError('no answer', 0));
    fake.listDialogs.mockResolvedValueOnce({
      items: [dialog('d2', 901, { unread_messages_count: 3 }), dialog('d1', BOB.id)],
    });
    fake.emit('reconnected');
    await settle();
    expect(state().dialogs.map((d) => [d._id, d.unread_messages_count])).toEqual([
      ['d2', 3],
      ['d1', 0],
    ]);
    // The expected count depends on the case's title, so renaming the first case means changing
    // the string here as well.
    expect(fake.listMessages).toHaveBeenCalledTimes(name === 'no conversation is open' ? 0 : 1);
    expect(state().messages).toEqual([]);
  });

  it('the connection is lost when it drops and up again when it is back; a stopped run is idle', async () => {
    const run = await started();
    expect(chatConnection()).toBe('up');
    // Both events set the connection state before any waiting, so the checks need no settle. It is
    // up again even though reading the dialogs has just begun.
    fake.emit('disconnected');
    expect(chatConnection()).toBe('lost');
    fake.emit('reconnected');
    expect(chatConnection()).toBe('up');
    run.stop();
    expect(chatConnection()).toBe('none');
  });

  it('a run stopped while the dialogs are on their way reads nothing more', async () => {
    const run = await started();
    store.dispatch(setSelected(dialog('d1', BOB.id)));
    let answer: (page: { items: DialogRecord[] }) => void = () => undefined;
    // Queued after the start, so it holds back the load caused by the reconnection and not the
    // first one.
    fake.listDialogs.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    fake.emit('reconnected');
    await settle();
    run.stop();
    answer({ items: [dialog('d9', 909, { unread_messages_count: 4 })] });
    await settle();
    // The late page with d9 is dropped. The old list remains, because stopping a run does not
    // clear the store; that is left to signing out.
    expect(state().dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
    expect(fake.listMessages).not.toHaveBeenCalled();
  });
});

describe('typing', () => {
  // The columns are the open dialog, who types and whether it should show. In the third case the
  // signed-in account is an occupant of d2, so the occupant check alone would let it through;
  // comparing with the own id is what rules it out.
  it.each<[string, ServiceDialog | null, number, boolean]>([
    ['no dialog is open', null, 901, false],
    ['the typing member is not in the open dialog', dialog('d1', BOB.id), 901, false],
    ['the signed-in account types elsewhere', dialog('d2', 901), ME.id, false],
    ['the other member of the open dialog types', dialog('d2', 901), 901, true],
  ])('%s', async (_name, open, from, typing) => {
    await started();
    if (open) store.dispatch(setSelected(open));
    // The last argument plays no part: the run goes by whether the typing account is an occupant
    // of the open dialog.
    fake.emit('typing', true, from, 'whatever');
    expect(store.getState().opponentTyping).toBe(typing);
    fake.emit('typing', false, from, null);
    expect(store.getState().opponentTyping).toBe(false);
  });
});

describe('tapping a notification', () => {
  it('a message notification opens the chat box with the member who wrote', async () => {
    await started();
    // The handler was bound to the run's token, which is how the chat box gets it; the
    // notification carries none.
    local.handlers[0].onNotification?.({
      message: 'Bob Bunting sent you a message',
      data: { user: BOB, otherUserNsInfo: bobMember },
    });
    expect(nav.go).toHaveBeenCalledWith('chatBox', {
      api_token: TOKEN,
      otherUserNsInfo: expect.objectContaining({ id: 32, name: 'Bob Bunting', email: 'bob@birds.test' }),
    });
  });

  it('a chat push opens the chat tab; anything else opens nothing', () => {
    openNotification({ message: 'Bob: hi', data: { dialog_id: 'd1', message_id: 'm1' } }, TOKEN);
    expect(nav.go).toHaveBeenCalledWith('chat');
    // Forgets the move to the chat tab, so that the final check covers just the two notifications
    // below.
    nav.go.mockClear();
    // A member record without an id does not parse, and there is no dialog_id to fall back on. The
    // next one has no data at all.
    openNotification({ message: 'x', data: { otherUserNsInfo: { name: 'no id' } } }, TOKEN);
    openNotification({ message: 'y' }, TOKEN);
    expect(nav.go).not.toHaveBeenCalled();
  });
});

describe('what the device kept', () => {
  // The member id inside custom_data is what marks the account as this member's; a kept copy is
  // shown on the strength of it.
  const MINE = { ...ME, custom_data: JSON.stringify({ id: member.id }) };
  const keptMessage = { _id: 'k-m1', message: 'kept text', sender_id: ME.id, dialog_id: 'k1', date_sent: 1 };

  // Fills a storage as an earlier launch would have left it: a chat copy with one dialog and its
  // message, and a queue with one unsent message. The account is a parameter so that a test can
  // make the copy someone else's.
  async function keptDevice(me: ChatUser) {
    const storage = memberCacheStorage(memoryStorage(), sessionSwitch(sessionOf(member.id, TOKEN)).read);
    await storage.setItem(
      KEPT_CHAT_KEY,
      JSON.stringify({
        savedAt: Date.now(),
        me,
        dialogs: [dialog('k1', BOB.id, { last_message: 'kept text', unread_messages_count: 2 })],
        messages: { k1: [keptMessage] },
      }),
    );
    // The queue has a key of its own, apart from the chat copy. The entry and the message inside
    // it share one id, by which the test later finds its state in the outbox.
    await storage.setItem(
      QUEUE_KEY,
      JSON.stringify([
        {
          id: 'a'.repeat(24),
          dialogId: 'k1',
          recipientId: BOB.id,
          senderId: ME.id,
          outgoing: {
            id: 'a'.repeat(24),
            type: 'chat',
            body: 'written offline',
            extension: { dialog_id: 'k1' },
          },
          queuedAt: 5,
        },
      ]),
    );
    // The keeper works on the same storage, so restoring it finds the entry written above.
    return { storage, unsent: createSendQueueKeeper(storage, memoryPhotoKeeper().keeper) };
  }

  it('shows the kept list at once, unread counts summed, even when the chat cannot start; the service’s list replaces it once connected', async () => {
    const kept = await keptDevice(MINE);
    // Fails the first session only, which shows that what is on screen comes from the device and
    // not from the service.
    fake.createSession.mockRejectedValueOnce(new ChatError('create session failed: no answer', 0));
    const run = startChat(TOKEN, member, { ...deps(), kept });
    await settle();
    const state = store.getState();
    expect(state.dialogs.map((d) => d._id)).toEqual(['k1']);
    expect(state.authChatUser).toMatchObject({ id: ME.id });
    expect(state.userToken).toBe(TOKEN);
    expect(selectUnreadTotal(state)).toBe(2);
    expect(chatStatus()).toBe('failed');
    expect(keptMessages.get()).toEqual({ k1: [keptMessage] });
    // The unsent message is back in the queue and waits, since there is no connection to send it
    // over.
    expect(sendQueue.get().entries.map((entry) => [entry.id, outbox.stateOf(entry.id)])).toEqual([
      ['a'.repeat(24), 'waiting'],
    ]);

    // The restored dialog would count as held and keep the service's list from being read. The run
    // remembers that it came from the device and catches up instead, so d1 and d2 take the place
    // of k1.
    run.retry();
    await settle();
    expect(fake.connect).toHaveBeenCalledWith({ userId: ME.id });
    expect(store.getState().dialogs.map((d) => d._id)).toEqual(['d1', 'd2']);
    expect(selectUnreadTotal(store.getState())).toBe(0);
  });

  it('shows nothing of a copy whose chat account is another member’s', async () => {
    // Member id 32 in the copy against the signed-in 31. With the session failing too, nothing
    // else fills the store, so an empty one proves that the copy was turned down.
    const kept = await keptDevice({ ...ME, custom_data: JSON.stringify({ id: member.id + 1 }) });
    fake.createSession.mockRejectedValueOnce(new ChatError('create session failed: no answer', 0));
    startChat(TOKEN, member, { ...deps(), kept });
    await settle();
    expect(store.getState()).toMatchObject({ dialogs: [], authChatUser: null });
    expect(keptMessages.get()).toEqual({});
  });
});
