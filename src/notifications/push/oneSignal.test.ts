// The production push service over a mock of the hosted push service's SDK (v5 API).
import { PUSH_APP_ID } from '../../common/settings';

import { createOneSignalPush } from './oneSignal.native';
import { resetPermissionGate } from './permission';
import { IN_FOCUS_NONE, IN_FOCUS_NOTIFICATION, type PushService } from './types';

type Handler = (event: unknown) => void;

// Jest lifts this call above the imports, so the factory builds all it needs inside itself and
// hands `handlers` out as an extra export beside the SDK's own.
jest.mock('react-native-onesignal', () => {
  // One handler per event name: a later registration replaces the earlier one, so events fired
  // through this map reach only the service initialised last. Subscription events get a prefix to
  // keep them apart from the notification ones.
  const handlers: Record<string, Handler> = {};
  // By default the permission is granted and both ids are null. With null ids the lookup in init()
  // emits nothing, so the `ids` listener hears only the change events a test fires.
  const OneSignal = {
    initialize: jest.fn(),
    login: jest.fn(),
    logout: jest.fn(),
    Notifications: {
      addEventListener: jest.fn((name: string, fn: Handler) => (handlers[name] = fn)),
      requestPermission: jest.fn(() => Promise.resolve(true)),
      getPermissionAsync: jest.fn(() => Promise.resolve(true)),
    },
    User: {
      addTag: jest.fn(),
      pushSubscription: {
        addEventListener: jest.fn((name: string, fn: Handler) => (handlers[`subscription:${name}`] = fn)),
        getIdAsync: jest.fn(() => Promise.resolve(null)),
        getTokenAsync: jest.fn(() => Promise.resolve(null)),
        optIn: jest.fn(),
        optOut: jest.fn(),
      },
    },
  };
  return { OneSignal, handlers };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const mocked = require('react-native-onesignal') as {
  OneSignal: {
    initialize: jest.Mock;
    login: jest.Mock;
    logout: jest.Mock;
    Notifications: Record<'addEventListener' | 'requestPermission' | 'getPermissionAsync', jest.Mock>;
    User: {
      addTag: jest.Mock;
      pushSubscription: Record<
        'optIn' | 'optOut' | 'getIdAsync' | 'getTokenAsync' | 'addEventListener',
        jest.Mock
      >;
    };
  };
  handlers: Record<string, Handler>;
};
const { OneSignal, handlers } = mocked;

function osNotification(id: string, data: Record<string, unknown> = { type: 'post', id: 12 }) {
  return {
    notificationId: id,
    title: 'Nestora',
    body: 'Walt liked your post.',
    additionalData: data,
    display: jest.fn(),
  };
}

/**
 * The service reads the notification through getNotification(), and each event has its own
 * preventDefault, so its calls can be counted per push.
 */
function displayEvent(id: string) {
  const notification = osNotification(id);
  return { notification, preventDefault: jest.fn(), getNotification: () => notification };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let push: PushService;
const received = jest.fn();
const opened = jest.fn();
const ids = jest.fn();

// Clearing the mocks forgets recorded calls but keeps their implementations and the `handlers`
// map; the init() below then points that map at this test's service.
beforeEach(() => {
  jest.clearAllMocks();
  resetPermissionGate();
  push = createOneSignalPush();
  push.init();
  push.addEventListener('received', received);
  push.addEventListener('opened', opened);
  push.addEventListener('ids', ids);
});

describe('production push service', () => {
  it('initialises once with the push application id and listens for display, clicks and ids', () => {
    // The setup has already initialised this service, so this second call must return early,
    // before it reaches the SDK.
    push.init();
    expect(OneSignal.initialize).toHaveBeenCalledTimes(1);
    expect(OneSignal.initialize).toHaveBeenCalledWith(PUSH_APP_ID);
    expect(Object.keys(handlers).sort()).toEqual([
      'click',
      'foregroundWillDisplay',
      'permissionChange',
      'subscription:change',
    ]);
  });

  // The last two columns are whether preventDefault is called and the `shown` value handed on.
  // They are opposites: option 0 gives true and false, since the SDK's own display is stopped and
  // the app is told the push is not yet shown.
  it.each([
    ['2 shows it in the notification area too', IN_FOCUS_NOTIFICATION, false, true],
    ['0 keeps it out of the notification area', IN_FOCUS_NONE, true, false],
  ])('hands a push that arrives in front to "received"; option %s', (_name, option, prevented, shown) => {
    push.inFocusDisplaying(option as 0 | 2);
    const event = displayEvent('n-1');
    handlers.foregroundWillDisplay(event);
    expect(event.preventDefault).toHaveBeenCalledTimes(prevented ? 1 : 0);
    expect(received).toHaveBeenCalledWith({
      payload: {
        notificationID: 'n-1',
        title: 'Nestora',
        body: 'Walt liked your post.',
        additionalData: { type: 'post', id: 12 },
        launchURL: undefined,
      },
      isAppInFocus: true,
      shown,
    });
  });

  it('says whether a tapped notification had arrived while the app was in front', () => {
    // The click event says nothing about focus. This display event stores the id `in-front`, which
    // the first click then finds; `from-background` was never stored, so its click reports false.
    handlers.foregroundWillDisplay(displayEvent('in-front'));
    handlers.click({ notification: osNotification('in-front'), result: { actionId: 'a' } });
    handlers.click({ notification: osNotification('from-background'), result: {} });
    expect(
      opened.mock.calls.map(([r]) => [r.notification.payload.notificationID, r.notification.isAppInFocus]),
    ).toEqual([
      ['in-front', true],
      ['from-background', false],
    ]);
    expect(opened.mock.calls[0][0].action).toEqual({ actionID: 'a' });
  });

  it('reports the subscription’s ids', () => {
    handlers['subscription:change']({
      current: { id: 'sub-1', token: 'fcm-token', optedIn: true },
      previous: {},
    });
    // The `id` of the current state becomes `userId` and its `token` becomes `pushToken`;
    // `optedIn` and the previous state are not passed on.
    expect(ids).toHaveBeenCalledWith({ userId: 'sub-1', pushToken: 'fcm-token' });
  });

  it('switches the subscription and tags the member', async () => {
    push.setSubscription(true);
    // Switching on awaits the permission request and then the permission state, so optIn comes
    // only after these promises settle. Switching off, at the end of this test, calls optOut
    // directly and needs no wait.
    await flush();
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);
    expect(OneSignal.User.pushSubscription.optIn).toHaveBeenCalled();
    // The `user_id` key triggers a login as well as a tag. The third argument does not reach the
    // SDK: addTag is expected with the key and value alone.
    push.sendTag('user_id', '42', 'a-backend-token');
    expect(OneSignal.login).toHaveBeenCalledWith('42');
    expect(OneSignal.User.addTag).toHaveBeenCalledWith('user_id', '42');
    push.sendTag('city', 'Leeds');
    // Still the one login from `user_id`: any other key only adds a tag.
    expect(OneSignal.login).toHaveBeenCalledTimes(1);
    push.setSubscription(false);
    expect(OneSignal.User.pushSubscription.optOut).toHaveBeenCalled();
  });

  it('asks for the permission at the first sign-in only, never sending the member to Settings', async () => {
    push.setSubscription(true);
    await flush();
    push.setSubscription(false);
    push.setSubscription(true);
    await flush();
    // The next start of the app, and the next member's sign-in.
    resetPermissionGate();
    // A second service over the same SDK mock plays the restarted app, so the call counts below
    // cover both services.
    const later = createOneSignalPush();
    later.init();
    later.setSubscription(true);
    await flush();
    // Three switch-ons, two on the first service and one on the later one, each opt in, yet
    // together they ask for the permission once.
    expect(OneSignal.User.pushSubscription.optIn).toHaveBeenCalledTimes(3);
    expect(OneSignal.Notifications.requestPermission.mock.calls).toEqual([[false]]);
  });

  it('never switches on a device without the permission (the SDK would send the member to Settings) until it is given', async () => {
    // This answer outlives the clearing of mocks before each test, hence the finally block that
    // restores it even when an expectation fails.
    OneSignal.Notifications.getPermissionAsync.mockResolvedValue(false);
    try {
      push.setSubscription(true);
      await flush();
      resetPermissionGate();
      const later = createOneSignalPush();
      later.init();
      later.setSubscription(true);
      await flush();
      expect(OneSignal.Notifications.requestPermission.mock.calls).toEqual([[false]]);
      expect(OneSignal.User.pushSubscription.optIn).not.toHaveBeenCalled();
      // Given later, in the system's settings.
      handlers.permissionChange(true);
      // Exactly one: `later` took over the permissionChange entry in `handlers`, and its
      // subscription is still wanted from the setSubscription(true) above.
      expect(OneSignal.User.pushSubscription.optIn).toHaveBeenCalledTimes(1);
    } finally {
      OneSignal.Notifications.getPermissionAsync.mockResolvedValue(true);
    }
  });

  it('leaves the subscription off after sign-out, when the permission comes or the answer is late', async () => {
    // The promise executor assigns this synchronously, which the compiler cannot see; the `!`
    // tells it so.
    let answer!: (granted: boolean) => void;
    OneSignal.Notifications.getPermissionAsync.mockReturnValueOnce(new Promise((r) => (answer = r)));
    push.setSubscription(true);
    // Brings the switch-on to the point where it waits for the permission state, so the sign-out
    // below falls in the middle of it.
    await flush();
    push.logout();
    // The permission comes back as granted, so only the cleared `wanted` flag keeps optIn from
    // being called. The permissionChange event below tests the same flag on the other path to
    // optIn.
    answer(true);
    await flush();
    handlers.permissionChange(true);
    expect(OneSignal.User.pushSubscription.optIn).not.toHaveBeenCalled();
  });

  it('signs the device out at sign-out: the subscription goes off, then the member’s identity', () => {
    push.sendTag('user_id', '42', 'a-backend-token');
    push.logout();
    expect(OneSignal.User.pushSubscription.optOut).toHaveBeenCalledTimes(1);
    expect(OneSignal.logout).toHaveBeenCalledTimes(1);
    // Jest numbers calls across all mocks with one counter, so the two numbers can be compared:
    // optOut must have the lower one.
    expect(OneSignal.User.pushSubscription.optOut.mock.invocationCallOrder[0]).toBeLessThan(
      OneSignal.logout.mock.invocationCallOrder[0],
    );
    // The next member is the device's next identity.
    push.sendTag('user_id', '43', 'another-token');
    // The same service takes the next member without another init(), as signing out does not drop
    // the SDK.
    expect(OneSignal.login).toHaveBeenLastCalledWith('43');
  });

  it('logs, and does not throw, when signing out fails or comes before the service started', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    OneSignal.logout.mockImplementationOnce(() => {
      throw new Error('native module gone');
    });
    expect(() => push.logout()).not.toThrow();
    // This service never ran init(), so it has no SDK to call: it logs a warning and returns.
    expect(() => createOneSignalPush().logout()).not.toThrow();
    // Both warnings are written synchronously, so no flush is needed and their order is that of
    // the two calls. Comparing the whole list also rules out a third warning.
    expect(warn.mock.calls.map(([message]) => message)).toEqual([
      expect.stringContaining('signing the device out failed'),
      expect.stringContaining('signing the device out before the push service was initialised'),
    ]);
    warn.mockRestore();
  });

  it('stops calling a removed listener', () => {
    // Removal goes by the function itself, so it must be the same `received` that the setup added.
    push.removeEventListener('received', received);
    handlers.foregroundWillDisplay(displayEvent('n-2'));
    expect(received).not.toHaveBeenCalled();
  });
});
