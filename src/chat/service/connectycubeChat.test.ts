// The production chat client over a mock of the hosted service's SDK: what it hands the SDK, how
// the SDK's answers and errors come back, and its listeners.
import { createConnectyCubeChat } from './connectycubeChat';
import { loadConnectyCube } from './connectycubeSdk';
import { ChatError, type ChatClient } from './types';

// Jest lifts these mock calls above the imports, so the client already reads these values when it
// loads. Both addresses are filled in because the client passes endpoints to the SDK only when it
// has the two of them.
jest.mock('../../common/settings', () => ({
  ...jest.requireActual('../../common/settings'),
  CHAT_APP_ID: '512',
  CHAT_AUTH_KEY: 'AuthKeyOf15Char',
  CHAT_API_URL: 'https://api.chat.example',
  CHAT_WS_URL: 'wss://chat.chat.example:5291',
}));

jest.mock('connectycube', () => {
  // One SDK object serves the whole file. The client writes its listener slots onto `chat`, so a
  // test plays the service by calling those slots, and each new client's set-up replaces the
  // previous client's.
  const sdk = {
    init: jest.fn(),
    createSession: jest.fn(),
    destroySession: jest.fn(() => Promise.resolve()),
    service: { getSession: jest.fn(() => ({ token: 'S' })) },
    auth: { login: jest.fn() },
    users: { signup: jest.fn(), getV2: jest.fn() },
    storage: {
      createAndUpload: jest.fn(),
      privateUrl: jest.fn((uid: string) => `https://api.chat.example/blobs/${uid}?token=T`),
    },
    pushnotifications: { subscriptions: { create: jest.fn(), list: jest.fn(), delete: jest.fn() } },
    chat: {
      isConnected: true,
      xmppClient: { options: { password: '' } },
      connect: jest.fn(),
      disconnect: jest.fn(() => Promise.resolve(true)),
      send: jest.fn(() => 'sdk-message-id'),
      sendIsTypingStatus: jest.fn(),
      sendIsStopTypingStatus: jest.fn(),
      dialog: { list: jest.fn(), create: jest.fn() },
      message: { list: jest.fn(), update: jest.fn() },
    } as Record<string, unknown>,
  };
  // The real package is read through its default export, so the mock has to carry one too; the
  // loader mock and the `sdk` constant below both take `.default`.
  return { __esModule: true, default: sdk };
});

// The browser's word that the device went offline, as a listener the tests call.
jest.mock('./networkWatch', () => {
  // The list lives inside the factory because Jest does not let a lifted factory use ordinary
  // variables of the file. It is exported so that a test can reach the listeners.
  const lost: (() => void)[] = [];
  // The comma expression adds the listener and then returns a remover that does nothing, so the
  // listeners of earlier tests' clients stay in the list.
  return { lost, onNetworkLost: (listener: () => void) => (lost.push(listener), () => undefined) };
});

// The bundler's split-off script is a plain module here.
jest.mock('./connectycubeSdk', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadConnectyCube: jest.fn(() => Promise.resolve(require('connectycube').default)),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const sdk = require('connectycube').default as {
  init: jest.Mock;
  createSession: jest.Mock;
  destroySession: jest.Mock;
  auth: { login: jest.Mock };
  users: { signup: jest.Mock; getV2: jest.Mock };
  storage: { createAndUpload: jest.Mock; privateUrl: jest.Mock };
  pushnotifications: { subscriptions: { create: jest.Mock; list: jest.Mock; delete: jest.Mock } };
  /**
   * The loose value type leaves room for the listener slots, which do not exist until the client
   * sets them; the tests cast again before calling one.
   */
  chat: Record<string, jest.Mock | Record<string, jest.Mock> | ((...args: unknown[]) => void)> & {
    connect: jest.Mock;
    disconnect: jest.Mock;
    isConnected: boolean;
    xmppClient: { options: { password: string } };
    send: jest.Mock;
    sendIsTypingStatus: jest.Mock;
    dialog: { list: jest.Mock; create: jest.Mock };
    message: { list: jest.Mock; update: jest.Mock };
  };
};

const USER = { id: 7, login: 'alice1', email: 'alice@nestora.test', full_name: 'Alice Archer' };

let client: ChatClient;
let onSession: jest.Mock;

beforeEach(async () => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  onSession = jest.fn();
  // Tests below set this to false on the shared object. While it is true, `connect` returns
  // without calling the SDK and `send` goes straight out instead of queueing.
  sdk.chat.isConnected = true;
  client = createConnectyCubeChat();
  // `init` returns before the SDK is there. `send`, `sendTyping` and `privateUrl` do not wait for
  // loading, so without the pause that follows they would meet a client with no SDK.
  client.init({ onSession });
  // The SDK comes as a script of its own: set up once it has loaded.
  await new Promise((resolve) => setImmediate(resolve));
});
afterEach(() => {
  jest.restoreAllMocks();
  // The set-up above waits on `setImmediate`; if a test's fake timers stayed in place, that wait
  // would never end for the next test.
  jest.useRealTimers();
});

describe('production chat client', () => {
  it('initialises the SDK with the identifiers, the addresses and stream management, and no secret', () => {
    // Each client calls the SDK's `init` once on the shared mock, so the last call belongs to the
    // client made for this test.
    const [credentials, options] = sdk.init.mock.calls.at(-1) as [
      Record<string, unknown>,
      Record<string, unknown>,
    ];
    // `toEqual` allows no further keys, so a secret added to the credentials would fail here.
    expect(credentials).toEqual({ appId: '512', authKey: 'AuthKeyOf15Char' });
    expect(options.chat).toEqual({
      streamManagement: { enable: true },
      reconnect: { enable: true, timeInterval: 2 },
    });
    expect(options.endpoints).toEqual({
      api: 'api.chat.example',
      api_url: 'https://api.chat.example',
      chat: 'chat.chat.example',
      chat_url: 'wss://chat.chat.example:5291',
    });
  });

  describe('an expired session', () => {
    // Plays the SDK's part when a request meets an expired session: it calls the hook that the
    // client passed to `init`, with one callback to end the request and one to send it again.
    const expire = (fail: () => void, retry: (session: { token: string }) => void) => {
      const options = sdk.init.mock.calls.at(-1)![1] as {
        on: { sessionExpired: (fail: () => void, retry: (session: { token: string }) => void) => void };
      };
      options.on.sessionExpired(fail, retry);
    };

    it('is made anew with the last sign-in, once for requests that met it together, and they go again', async () => {
      sdk.auth.login.mockResolvedValueOnce(USER);
      // The sign-in stores the credentials that a renewal repeats. Without them the renewal gives
      // null and both requests would fail.
      await client.signIn({ login: 'alice1', password: 'backend-token' });
      sdk.createSession.mockResolvedValueOnce({ token: 'NEW' });
      const [fail, retryA, retryB] = [jest.fn(), jest.fn(), jest.fn()];
      expire(fail, retryA);
      // This second call comes while the first renewal is still under way, so it gets the same
      // pending promise instead of starting another session.
      expire(fail, retryB);
      // The hook returns nothing to await. `setImmediate` runs after the pending promise steps, by
      // which time the renewal has finished and the callbacks have been called.
      await new Promise((resolve) => setImmediate(resolve));
      expect(sdk.createSession).toHaveBeenCalledTimes(1);
      expect(sdk.createSession).toHaveBeenCalledWith({ login: 'alice1', password: 'backend-token' });
      expect(retryA).toHaveBeenCalledWith({ token: 'NEW' });
      expect(retryB).toHaveBeenCalledWith({ token: 'NEW' });
      expect(fail).not.toHaveBeenCalled();
      expect(onSession).toHaveBeenCalledWith('NEW');
      // The connection's next sign-in takes the new session.
      expect(sdk.chat.xmppClient.options.password).toBe('NEW');
    });

    // Both rows end with a renewal that gives null, by different ways: with no stored credentials
    // it stops before asking the service, and in the other row the service rejects
    // `createSession`.
    it.each<[string, () => Promise<void>]>([
      ['before any sign-in', async () => undefined],
      [
        'when the service refuses the new one',
        async () => {
          sdk.auth.login.mockResolvedValueOnce(USER);
          await client.signIn({ login: 'alice1', password: 'backend-token' });
          // The renewal catches this rejection, reports a null session through `onSession` and
          // resolves to null, so the hook takes the `fail` branch and nothing is thrown out of it.
          sdk.createSession.mockRejectedValueOnce({ code: 401, info: { errors: ['Unauthorized'] } });
        },
      ],
    ])('fails the request %s', async (_name, arrange) => {
      await arrange();
      const [fail, retry] = [jest.fn(), jest.fn()];
      expire(fail, retry);
      await new Promise((resolve) => setImmediate(resolve));
      expect(fail).toHaveBeenCalledTimes(1);
      expect(retry).not.toHaveBeenCalled();
    });
  });

  // Each row gives the SDK's rejection and the fields expected on the ChatError. A list under
  // `errors` gives its text as the detail, errors keyed by field give none, and a missing code
  // becomes 0.
  it.each([
    [
      'a refused sign-in',
      { code: 401, info: { errors: ['Unauthorized'] } },
      { code: 401, detail: 'Unauthorized' },
    ],
    [
      'a refusal with field errors',
      { code: 422, info: { errors: { login: ['is invalid'] } } },
      { code: 422, detail: undefined },
    ],
    ['no answer at all', { code: undefined, info: undefined }, { code: 0, detail: undefined }],
  ])('turns %s into a ChatError', async (_name, sdkError, expected) => {
    sdk.auth.login.mockRejectedValueOnce(sdkError);
    // The catch turns the rejection into a value. If the sign-in wrongly succeeded, `failure`
    // would be the user and the `instanceof` check would fail.
    const failure = await client.signIn({ login: 'alice1', password: 'p' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ChatError);
    expect(failure).toMatchObject(expected);
  });

  it('signs in with the credentials as given, and connects with the session', async () => {
    sdk.auth.login.mockResolvedValueOnce(USER);
    await expect(client.signIn({ login: 'alice1', password: 'pw' })).resolves.toEqual(USER);
    expect(sdk.auth.login).toHaveBeenLastCalledWith({ login: 'alice1', password: 'pw' });
    // With the connection marked open, `connect` would return early and the SDK's `connect` would
    // not be called.
    sdk.chat.isConnected = false;
    sdk.chat.connect.mockResolvedValueOnce(true);
    await client.connect({ userId: 7 });
    // Signing in does not give the client a token of its own, so the password comes from the SDK's
    // current session, which the mock reports as `S`.
    expect(sdk.chat.connect).toHaveBeenLastCalledWith({ userId: 7, password: 'S' });
  });

  it('a message written while the connection is away goes when it is back, or fails in time', async () => {
    sdk.chat.isConnected = false;
    sdk.chat.connect.mockResolvedValueOnce(true);
    // This records the account the connection is for. `isConnected` stays false, as the mocked
    // `connect` does not change it, and that pair makes `send` queue; with no account recorded it
    // would throw.
    await client.connect({ userId: 7 });
    // Faked only once the connection is made, so that the queue's 20-second timer and the 25 ms
    // polling below are both under the test's control.
    jest.useFakeTimers();
    const onFailed = jest.fn();
    const onReconnected = jest.fn();
    client.on('sendFailed', onFailed);
    client.on('reconnected', onReconnected);
    const message = { type: 'chat' as const, body: 'hi', extension: { dialog_id: 'd1' } };
    const first = client.send(9, message);
    expect(sdk.chat.send).not.toHaveBeenCalled();
    sdk.chat.isConnected = true;
    // The service takes up acknowledging a moment after the reconnection: the message waits for it.
    const internals = sdk.chat as unknown as { streamManagement?: { enabled: boolean } };
    // An explicit false makes the client hold the queue. When the field is absent, as in the other
    // tests, it counts as ready.
    internals.streamManagement = { enabled: false };
    (sdk.chat as unknown as { onReconnectListener: () => void }).onReconnectListener();
    // Several 25 ms polls pass here, well short of the 3,000 ms after which the client would send
    // without waiting any longer.
    await jest.advanceTimersByTimeAsync(100);
    expect(sdk.chat.send).not.toHaveBeenCalled();
    internals.streamManagement.enabled = true;
    // 30 ms covers one more 25 ms poll, which sees the flag and sends the queue. The message goes
    // out under the id that `send` had already returned.
    await jest.advanceTimersByTimeAsync(30);
    expect(sdk.chat.send).toHaveBeenLastCalledWith(9, expect.objectContaining({ id: first, body: 'hi' }));
    // The reconnection is told once the service has taken it.
    expect(onReconnected).not.toHaveBeenCalled();
    const acknowledge = sdk.chat.onSentMessageCallback as unknown as (lost: null, sent: object) => void;
    // The acknowledgement takes the id out of the set the reconnection is waiting on; the next
    // poll finds the set empty, and only then is `reconnected` emitted.
    acknowledge(null, { id: first, extension: { dialog_id: 'd1' } });
    await jest.advanceTimersByTimeAsync(30);
    expect(onReconnected).toHaveBeenCalledTimes(1);
    delete internals.streamManagement;

    sdk.chat.isConnected = false;
    const second = client.send(9, message);
    // One millisecond past the 20,000 ms limit, so the timer of the second message fires, takes it
    // off the queue and reports it as not sent.
    jest.advanceTimersByTime(20_001);
    expect(onFailed).toHaveBeenCalledWith(second, expect.stringContaining('no connection'));
    // The clock has also passed the first message's limit by now. It is not reported because its
    // timer was cleared when it was sent.
    expect(onFailed).not.toHaveBeenCalledWith(first, expect.anything());
  });

  it('a reconnection with nothing waiting is told at once', async () => {
    const onReconnected = jest.fn();
    client.on('reconnected', onReconnected);
    sdk.chat.connect.mockResolvedValueOnce(true);
    sdk.chat.isConnected = false;
    // Connecting records the account. A reconnection with no account recorded, as after
    // `disconnect`, emits nothing.
    await client.connect({ userId: 7 });
    (sdk.chat as unknown as { onReconnectListener: () => void }).onReconnectListener();
    await Promise.resolve();
    expect(onReconnected).toHaveBeenCalledTimes(1);
  });

  it('a device that goes offline drops the connection, which then comes back as after any loss', async () => {
    // This test's client listens last.
    const lost = () => jest.requireMock<{ lost: (() => void)[] }>('./networkWatch').lost.at(-1)?.();
    sdk.chat.terminate = jest.fn();
    // `isConnected` is true here but no account has been connected yet, and the client needs both
    // before it drops the connection.
    lost();
    expect(sdk.chat.terminate).not.toHaveBeenCalled();
    sdk.chat.isConnected = false;
    sdk.chat.connect.mockResolvedValueOnce(true);
    await client.connect({ userId: 7 });
    sdk.chat.isConnected = true;
    lost();
    expect(sdk.chat.terminate).toHaveBeenCalledTimes(1);
  });

  it('signing out closes the connection, drops the device’s push subscription and deletes the session', async () => {
    sdk.auth.login.mockResolvedValueOnce(USER);
    await client.signIn({ login: 'alice1', password: 'pw' });
    sdk.pushnotifications.subscriptions.list.mockResolvedValueOnce([
      { subscription: { id: 3, device: { udid: 'other-device' } } },
      { subscription: { id: 4, device: { udid: 'dev-1' } } },
    ]);
    await client.signOut('dev-1');
    expect(sdk.chat.disconnect).toHaveBeenCalled();
    // Comparing the whole list of calls shows that the other device's subscription, id 3, was left
    // alone.
    expect(sdk.pushnotifications.subscriptions.delete.mock.calls).toEqual([[4]]);
    expect(sdk.destroySession).toHaveBeenCalledTimes(1);
  });

  it('finds by e-mail (a miss says "Couldn\'t find user") and by ids (items holding user)', async () => {
    sdk.users.getV2.mockResolvedValueOnce({ items: [USER], total_entries: 1 });
    await expect(client.findUsers({ email: USER.email })).resolves.toEqual(USER);
    expect(sdk.users.getV2).toHaveBeenLastCalledWith({ email: USER.email });
    sdk.users.getV2.mockResolvedValueOnce({ items: [], total_entries: 0 });
    // An empty page is a successful answer from the SDK; the client itself turns it into a
    // rejection with code 404 and this message.
    await expect(client.findUsers({ email: 'x@y.z' })).rejects.toMatchObject({
      body: { message: "Couldn't find user" },
    });
    sdk.users.getV2.mockResolvedValueOnce({ items: [USER], total_entries: 1 });
    await expect(client.findUsers({ memberId: 31 })).resolves.toEqual(USER);
    expect(sdk.users.getV2).toHaveBeenLastCalledWith({ external_user_id: 31 });
    sdk.users.getV2.mockResolvedValueOnce({ items: [USER], total_entries: 1 });
    // The id search differs from the two single lookups: the lone value 7 is wrapped as `[7]`, and
    // the result is a page, with each user put under a `user` key.
    await expect(client.findUsers({ filter: { field: 'id', param: 'in', value: 7 } })).resolves.toMatchObject(
      {
        items: [{ user: USER }],
      },
    );
    expect(sdk.users.getV2).toHaveBeenLastCalledWith({ id: { in: [7] }, limit: 100 });
  });

  it('hands dialogs, history, read marks, files and push subscriptions to the SDK in its terms', async () => {
    sdk.chat.dialog.create.mockResolvedValueOnce({ _id: 'd1' });
    await client.createDialog({ type: 3, occupants_ids: 9, name: 'Bob' });
    // The client's `occupants_ids` is a single id, and the SDK is given a list: 9 becomes `[9]`.
    expect(sdk.chat.dialog.create).toHaveBeenLastCalledWith({ type: 3, occupants_ids: [9], name: 'Bob' });

    sdk.chat.message.list.mockResolvedValueOnce({ items: [] });
    await client.listMessages({ chat_dialog_id: 'd1', sort_desc: 'date_sent', limit: 10, skip: 20 });
    expect(sdk.chat.message.list).toHaveBeenLastCalledWith({
      chat_dialog_id: 'd1',
      sort_desc: 'date_sent',
      limit: 10,
      skip: 20,
    });

    sdk.chat.message.update.mockResolvedValue(undefined);
    await client.markRead({ messageId: 'm1', chat_dialog_id: 'd1', read: 1 });
    expect(sdk.chat.message.update).toHaveBeenLastCalledWith('m1', { chat_dialog_id: 'd1', read: 1 });
    await client.markRead({ chat_dialog_id: 'd1', read: 1 });
    expect(sdk.chat.message.update).toHaveBeenLastCalledWith('', { chat_dialog_id: 'd1', read: 1 });

    sdk.storage.createAndUpload.mockResolvedValueOnce({ id: 1, uid: 'u1' });
    const file = { uri: 'file:///photo.jpg', size: 10, name: 'photo.jpg', type: 'image/jpeg' };
    // The `uid` in the stored answer matters: the client rejects an upload that comes back without
    // one.
    await expect(client.uploadFile({ file, size: 10, public: false })).resolves.toMatchObject({ uid: 'u1' });
    // On a phone the SDK's FormData is handed what React Native's takes: the file's description.
    expect(sdk.storage.createAndUpload).toHaveBeenLastCalledWith({
      file: { uri: file.uri, name: 'photo.jpg', type: 'image/jpeg' },
      name: 'photo.jpg',
      type: 'image/jpeg',
      size: 10,
      public: false,
    });
    expect(client.privateUrl('u1')).toBe('https://api.chat.example/blobs/u1?token=T');

    sdk.pushnotifications.subscriptions.create.mockResolvedValueOnce([]);
    await client.createPushSubscription({
      notification_channels: 'gcm',
      device: { platform: 'android', udid: 'dev-1' },
      push_token: { environment: 'development', client_identification_sequence: 'tok' },
    });
    // The channel goes in under the plural `notification_channels` and reaches the SDK under the
    // singular name; the device and the token pass through unchanged.
    expect(sdk.pushnotifications.subscriptions.create).toHaveBeenLastCalledWith({
      notification_channel: 'gcm',
      device: { platform: 'android', udid: 'dev-1' },
      push_token: { environment: 'development', client_identification_sequence: 'tok' },
    });
  });

  it('sends over the connection and returns the SDK’s id at once', () => {
    const message = {
      type: 'chat' as const,
      body: 'hi',
      extension: { save_to_history: 1, dialog_id: 'd1' },
      markable: 1,
    };
    expect(client.send(9, message)).toBe('sdk-message-id');
    // The message had no id, so the client made one of 24 hex digits and passed it along. On an
    // open connection the return value is still whatever the SDK's `send` gives back.
    expect(sdk.chat.send).toHaveBeenLastCalledWith(9, {
      ...message,
      id: expect.stringMatching(/^[0-9a-f]{24}$/),
    });
    client.sendTyping(9);
    expect(sdk.chat.sendIsTypingStatus).toHaveBeenLastCalledWith(9);
  });

  it('fans the SDK’s listeners out to every listener added, until removed', () => {
    const onMessage = jest.fn();
    const off = client.on('message', onMessage);
    const onTyping = jest.fn();
    client.on('typing', onTyping);
    const onFailed = jest.fn();
    client.on('sendFailed', onFailed);
    const chat = sdk.chat as unknown as Record<string, (...args: unknown[]) => void>;
    chat.onMessageListener(9, { id: 'm1', dialog_id: 'd1', body: 'hey', extension: { sender_id: 9 } });
    expect(onMessage).toHaveBeenCalledWith(9, {
      id: 'm1',
      dialog_id: 'd1',
      type: undefined,
      body: 'hey',
      extension: { sender_id: 9 },
    });
    chat.onMessageTypingListener(true, 9, 'd1');
    expect(onTyping).toHaveBeenCalledWith(true, 9, 'd1');
    // The callback's first argument is a lost message and its second a sent one. A lost id is
    // reported through `sendFailed`.
    chat.onSentMessageCallback({ id: 'lost-1' }, null);
    expect(onFailed).toHaveBeenCalledWith('lost-1', expect.any(String));
    // A message the service refused stays not sent when its stanza is acknowledged after.
    const onSent = jest.fn();
    client.on('sent', onSent);
    chat.onMessageErrorListener('refused-1', { code: 429, info: 'Too many messages, slow down' });
    // The client remembers refused ids, so this acknowledgement of the same id does not emit
    // `sent` after the failure has been reported.
    chat.onSentMessageCallback(null, { id: 'refused-1' });
    expect(onFailed).toHaveBeenCalledWith('refused-1', 'Too many messages, slow down');
    expect(onSent).not.toHaveBeenCalled();
    off();
    chat.onMessageListener(9, { id: 'm2', dialog_id: 'd1', body: 'again', extension: {} });
    // The count stays at the one call made before `off()`, so the second message did not reach the
    // removed listener.
    expect(onMessage).toHaveBeenCalledTimes(1);
  });

  it('fails a request that gets no answer within its time limit', async () => {
    jest.useFakeTimers();
    sdk.chat.dialog.list.mockReturnValueOnce(new Promise(() => undefined));
    // The catch is attached before the clock moves, so the rejection is handled as soon as the
    // time limit brings it about.
    const outcome = client.listDialogs({ sort_desc: 'updated_at' }).catch((e: unknown) => e);
    // One millisecond beyond the 15,000 ms request limit. The dialog list's promise never settles,
    // so only the limit can end the request.
    jest.advanceTimersByTime(15_001);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(ChatError);
    expect((failure as ChatError).code).toBe(0);
  });
});

describe('loading the SDK', () => {
  it('a request made before the SDK has come waits for it', async () => {
    sdk.createSession.mockResolvedValueOnce({ token: 'T', user_id: 0, application_id: 512 });
    const fresh = createConnectyCubeChat();
    fresh.init({ onSession: jest.fn() });
    // There is no pause after `init` here: the request itself waits for the loading to finish
    // before it touches the SDK.
    await expect(fresh.createSession()).resolves.toEqual({ token: 'T', user_id: 0, application_id: 512 });
  });

  it('an SDK that cannot be fetched fails each request as a ChatError, not the start-up', async () => {
    // The rejection applies to the next load only, which is the one this test's own client starts.
    jest.mocked(loadConnectyCube).mockRejectedValueOnce(new Error('Loading chunk failed'));
    const fresh = createConnectyCubeChat();
    expect(() => fresh.init({ onSession: jest.fn() })).not.toThrow();
    // The request awaits the same loading promise that failed, and the plain Error from it is
    // turned into a ChatError like any SDK error.
    await expect(fresh.createSession()).rejects.toBeInstanceOf(ChatError);
  });
});
