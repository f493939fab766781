// Local notifications on phones (over a mock of expo-notifications) and on the web (the app's
// banner), and the device's push registration in both kinds of build: a production build has
// devicePush.production in the place of devicePush (metro.config.js), and so do these tests.
import { bannerQueue } from '../../state';
import type { PushIds, PushNotification } from '../push';
import { resetPermissionGate } from '../push/permission';
import { type ExpoNotificationsMock } from '../testing/expoNotificationsMock';

import type { LocalNotifications } from './types';

const mockChannel = {
  ids: new Set<(ids: PushIds) => void>(),
  chat: new Set<(n: PushNotification) => void>(),
  init: jest.fn(),
};
// Jest hoists this call above the imports, and lets the factory refer to an outer variable only
// because its name starts with `mock`.
jest.mock('../push/devChannel', () => ({
  devPushChannel: {
    // Wrapped in an arrow so that `mockChannel` is read when `init` is called, not when the
    // factory runs, which can be before the constant is initialised.
    init: () => mockChannel.init(),
    addEventListener: (_e: string, l: (ids: PushIds) => void) => mockChannel.ids.add(l),
    removeEventListener: (_e: string, l: (ids: PushIds) => void) => mockChannel.ids.delete(l),
    // Returns its own unsubscribe function, as `showChatPushes` passes that straight on to the
    // stops of `configure`.
    onChatPush: (l: (n: PushNotification) => void) => {
      mockChannel.chat.add(l);
      return () => mockChannel.chat.delete(l);
    },
  },
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-notifications', () => require('../testing/expoNotificationsMock').expoNotificationsMock());
/**
 * The same mock object that `loadBuild` gives to the isolated modules, so calls made there are
 * visible here.
 */
const expoNotifications = jest.requireMock<ExpoNotificationsMock>('expo-notifications');

/**
 * Holds just the path that `localOf` reads: `notification.request.content`.
 */
function response(title: string, body: string, data: Record<string, unknown>) {
  return { notification: { request: { content: { title, body, data } } } };
}

/**
 * `title` is carried over as it is, `body` becomes `message` and `additionalData` becomes `data`.
 */
const CHAT_PUSH: PushNotification = {
  payload: {
    notificationID: 'c1',
    title: 'Kim Kite',
    body: 'are you there?',
    additionalData: { dialog_id: 'd1' },
  },
  isAppInFocus: true,
  shown: false,
};

/**
 * Waits one timer turn, by which time promise callbacks already queued have run. `configure`
 * starts its asynchronous work without awaiting it, so tests need this before they look at the
 * results. It relies on real timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** The local notifications of one platform's module, in a build of these services. */
function loadBuild(module: './index' | './index.web', services: 'development' | 'production') {
  let loaded: LocalNotifications | undefined;
  // The callback runs synchronously, so `loaded` is set by the time the function returns. The
  // fresh registry makes the module import `devicePush` again, which is what lets one test file
  // hold both kinds of build.
  jest.isolateModules(() => {
    // The isolated registry keeps the shared stand-ins and state the tests look at.
    jest.doMock('../../state', () => stateModule);
    jest.doMock('expo-notifications', () => expoNotifications);
    jest.doMock('../push/permission', () => permissionModule);
    if (services === 'production') {
      // The twin follows the platform: './index' gets the phone's production file, './index.web'
      // the browser's.
      const twin = module === './index' ? './devicePush.production' : './devicePush.production.web';
      jest.doMock('./devicePush', () => jest.requireActual(twin));
    }
    loaded = (jest.requireActual(module) as { localNotifications: LocalNotifications }).localNotifications;
  });
  // Clears the registrations made above. Without this, a development build loaded after a
  // production one would still get the production twin of `devicePush`. The push channel's mock is
  // not in the list and stays in force.
  for (const name of ['../../state', 'expo-notifications', '../push/permission', './devicePush']) {
    jest.dontMock(name);
  }
  return loaded!;
}
/**
 * These two constants must be set before the `describe` blocks below, whose callbacks call
 * `loadBuild` while the file is still loading.
 */
const stateModule = jest.requireActual('../../state');
/**
 * Sharing this instance is what makes the imported `resetPermissionGate` act on the gate the
 * loaded modules use.
 */
const permissionModule = jest.requireActual('../push/permission');

// `clearAllMocks` forgets recorded calls but keeps implementations. The sets are emptied so that a
// listener left by one test is not called in the next. The banner in `bannerQueue` is not reset
// here.
afterEach(() => {
  jest.clearAllMocks();
  resetPermissionGate();
  mockChannel.ids.clear();
  mockChannel.chat.clear();
});

describe('local notifications on phones', () => {
  const localNotifications = loadBuild('./index', 'development');

  it('posts at once, shown while the app is in front', async () => {
    await localNotifications.post({
      message: 'Kim Kite sent you a message',
      data: { otherUserNsInfo: { id: 3 } },
    });
    // The missing title is sent as an empty string, and a null trigger means deliver at once.
    expect(expoNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: '', body: 'Kim Kite sent you a message', data: { otherUserNsInfo: { id: 3 } } },
      trigger: null,
    });
    // Takes the handler that `post` installed through `showNotificationsInFront` and calls it by
    // hand, as the platform would for a notification arriving in front.
    const handler = expoNotifications.setNotificationHandler.mock.calls[0]?.[0] as
      { handleNotification: () => Promise<Record<string, boolean>> } | undefined;
    expect(await handler?.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
    });
  });

  it('hands a tapped notification to the handler until taken down', () => {
    const onNotification = jest.fn();
    const stop = localNotifications.configure({ onNotification });
    for (const l of expoNotifications.responseListeners)
      l(response('', 'hi', { otherUserNsInfo: { id: 3 } }));
    expect(onNotification).toHaveBeenCalledWith({
      title: '',
      message: 'hi',
      data: { otherUserNsInfo: { id: 3 } },
    });
    stop();
    expect(expoNotifications.responseListeners.size).toBe(0);
  });

  // Both rows expect 'ios', since the module reports that for any platform other than Android. The
  // token tells which service answered.
  it.each([
    ['production', 'the device push service', { token: 'apns-token', os: 'ios' }],
    ['development', 'the devserver push channel', { token: 'channel-token', os: 'ios' }],
  ])('registers a %s build through %s', async (services, _through, expected) => {
    const build = loadBuild('./index', services as 'development' | 'production');
    const onRegister = jest.fn();
    const stop = build.configure({
      onRegister,
      requestPermissions: true,
      senderId: '123456789012',
    });
    // For the production row this set is empty and the loop does nothing; its token comes from the
    // expo mock, through a promise that the `flush` below lets finish.
    for (const l of mockChannel.ids) l({ userId: 'u', pushToken: 'channel-token' });
    await flush();
    expect(onRegister).toHaveBeenCalledWith(expected);
    expect(expoNotifications.requestPermissionsAsync).toHaveBeenCalled();
    stop();
    expect(mockChannel.ids.size).toBe(0);
  });

  it('asks for the permission at the first connection of the chat only, not at every start', async () => {
    // Each round is one start of the app: configure, let the request run, take down, then reset
    // the gate held in memory. Three starts must still give a single request, so the answer has to
    // come from storage.
    for (let start = 0; start < 3; start++) {
      const stop = localNotifications.configure({ onRegister: jest.fn(), requestPermissions: true });
      await flush();
      stop();
      // The next start of the app keeps the install's storage.
      resetPermissionGate();
    }
    expect(expoNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('shows the channel’s chat pushes in development', async () => {
    const stop = localNotifications.configure({});
    for (const l of mockChannel.chat) l(CHAT_PUSH);
    // The push is posted without being awaited, hence the wait before the check.
    await flush();
    expect(expoNotifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Kim Kite', body: 'are you there?', data: { dialog_id: 'd1' } },
      trigger: null,
    });
    stop();
  });

  it('reads the notification that started the app', async () => {
    expoNotifications.getLastNotificationResponseAsync.mockResolvedValueOnce(
      response('', 'push', { dialog_id: 'd1' }),
    );
    await expect(localNotifications.getLaunchNotification()).resolves.toEqual({
      title: '',
      message: 'push',
      data: { dialog_id: 'd1' },
    });
    // The second read fails: the error is caught and logged, and the caller gets null just as when
    // no notification started the app.
    expoNotifications.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('no module'));
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(localNotifications.getLaunchNotification()).resolves.toBeNull();
  });

  it('gives up on a notification service that never answers', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      // A promise that never settles, so only the time limit can end the call.
      expoNotifications.getLastNotificationResponseAsync.mockReturnValueOnce(new Promise(() => undefined));
      const launch = localNotifications.getLaunchNotification();
      // One millisecond past the limit of 15,000. The async variant also lets promise callbacks
      // run between timers.
      await jest.advanceTimersByTimeAsync(15_001);
      await expect(launch).resolves.toBeNull();
    } finally {
      // Restored even when the check fails, or every later `flush` would wait for ever on a fake
      // timer.
      jest.useRealTimers();
    }
  });
});

describe('local notifications on the web', () => {
  const localNotifications = loadBuild('./index.web', 'development');

  it('shows each notification as the banner, whose tap reaches the handlers until taken down', async () => {
    const onNotification = jest.fn();
    const stop = localNotifications.configure({ onNotification });
    const notification = {
      title: 'Nestora',
      message: 'Kim Kite sent you a message',
      data: { otherUserNsInfo: { id: 3 } },
    };
    await localNotifications.post(notification);
    // Keeps the banner object itself, so it can be tapped again after the handlers are gone.
    const shown = bannerQueue.get();
    expect(shown).toMatchObject({ title: 'Nestora', message: 'Kim Kite sent you a message' });
    shown?.open();
    expect(onNotification).toHaveBeenCalledWith(notification);
    stop();
    // The banner's `open` still emits, but `stop` has removed the listener, so the count stays at
    // 1.
    shown?.open();
    expect(onNotification).toHaveBeenCalledTimes(1);
  });

  it('shows the newest of several notifications, an untitled one without a title', async () => {
    // Posts m1 to m7 in a row; the current banner is then m7, its missing title turned into an
    // empty string.
    for (let i = 1; i <= 7; i++) await localNotifications.post({ message: `m${i}` });
    expect(bannerQueue.get()).toMatchObject({ title: '', message: 'm7' });
  });

  it('registers through the push channel in development only, and shows its chat pushes', async () => {
    const onRegister = jest.fn();
    const onNotification = jest.fn();
    const stop = localNotifications.configure({ onRegister, onNotification });
    for (const l of mockChannel.ids) l({ userId: 'u', pushToken: 'channel-token' });
    // No `flush` is needed on the web: `present` puts the banner in the queue synchronously.
    for (const l of mockChannel.chat) l(CHAT_PUSH);
    expect(onRegister).toHaveBeenCalledWith({ token: 'channel-token', os: 'web' });
    expect(bannerQueue.get()).toMatchObject({ title: 'Kim Kite', message: 'are you there?' });
    bannerQueue.get()?.open();
    expect(onNotification).toHaveBeenCalledWith({
      title: 'Kim Kite',
      message: 'are you there?',
      data: { dialog_id: 'd1' },
    });
    stop();

    const production = loadBuild('./index.web', 'production');
    const later = jest.fn();
    production.configure({ onRegister: later });
    // Neither build listens any more: `stop` removed the development listener and the production
    // twin adds none.
    for (const l of mockChannel.chat) l(CHAT_PUSH);
    expect(mockChannel.ids.size).toBe(0);
    // The one call comes from the development build's `configure` above; the production build must
    // not start the channel.
    expect(mockChannel.init).toHaveBeenCalledTimes(1);
    await expect(production.getLaunchNotification()).resolves.toBeNull();
  });
});
