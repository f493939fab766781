// The push service over the hosted push service's SDK (OneSignal, its v5 API), mapped onto the
// received / opened / ids listeners the app uses. The SDK's native module is loaded only when this
// service is made, so a development build never needs it.
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
} from 'react-native-onesignal';

import { createEventChannel } from '../../common/eventChannel';
import { log } from '../../common/log';
import { PUSH_APP_ID } from '../../common/settings';

import { askPermissionOnce } from './permission';
import {
  IN_FOCUS_NOTIFICATION,
  USER_ID_TAG,
  type InFocusDisplay,
  type PushAdditionalData,
  type PushListeners,
  type PushNotification,
  type PushService,
} from './types';

type OneSignalModule = typeof import('react-native-onesignal');

/** How many notification ids are remembered as "arrived while in front". */
const FOCUS_MEMORY = 100;

function notificationOf(n: OSNotification, isAppInFocus: boolean, shown: boolean): PushNotification {
  return {
    payload: {
      notificationID: n.notificationId,
      title: n.title,
      body: n.body,
      additionalData: (n.additionalData ?? {}) as PushAdditionalData,
      launchURL: n.launchURL,
    },
    isAppInFocus,
    shown,
  };
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
const loadSdk = (): OneSignalModule => require('react-native-onesignal');

export function createOneSignalPush(load: () => OneSignalModule = loadSdk): PushService {
  const listeners = createEventChannel<PushListeners>('push');
  let sdk: OneSignalModule['OneSignal'] | null = null;
  let inFocusOption: InFocusDisplay = IN_FOCUS_NOTIFICATION;
  /** The SDK's click event does not say whether the app was in front; the display event does. */
  const arrivedInFocus: string[] = [];
  /** Whether the app wants the subscription on (a member is signed in), whatever the permission. */
  let wanted = false;

  function onForeground(event: NotificationWillDisplayEvent) {
    const n = event.getNotification();
    arrivedInFocus.push(n.notificationId);
    if (arrivedInFocus.length > FOCUS_MEMORY) arrivedInFocus.shift();
    // Option 2 lets the SDK show it in the notification area; otherwise the app shows it itself.
    if (inFocusOption !== IN_FOCUS_NOTIFICATION) event.preventDefault();
    listeners.emit('received', notificationOf(n, true, inFocusOption === IN_FOCUS_NOTIFICATION));
  }

  function onClick(event: NotificationClickEvent) {
    const n = event.notification;
    listeners.emit('opened', {
      notification: notificationOf(n, arrivedInFocus.includes(n.notificationId), true),
      action: { actionID: event.result.actionId },
    });
  }

  // The SDK's optIn() asks for the permission itself whenever it is missing, and sends a member who
  // declined to Settings: it is called only on a device that has the permission. The permission is
  // asked for once per install, without that fallback; one given later (in Settings) switches the
  // subscription on when it comes.
  async function switchOn(s: OneSignalModule['OneSignal']) {
    await askPermissionOnce(() => s.Notifications.requestPermission(false));
    const permitted = await s.Notifications.getPermissionAsync();
    // Asked after the answers came: a sign-out meanwhile keeps it off.
    if (permitted && wanted) s.User.pushSubscription.optIn();
  }

  function onPermissionChange(granted: boolean) {
    if (granted && wanted) withSdk('switching the subscription on', (s) => s.User.pushSubscription.optIn());
  }

  function withSdk(what: string, work: (s: OneSignalModule['OneSignal']) => void) {
    if (!sdk) {
      log.warn(`push: ${what} before the push service was initialised`);
      return;
    }
    try {
      work(sdk);
    } catch (error) {
      log.warn(`push: ${what} failed`, { error: (error as Error).message });
    }
  }

  return {
    // The SDK hands over a launching tap in its own time: the start-up timer bounds the wait for it.
    launchTapAtInit: false,

    init() {
      if (sdk) return;
      try {
        sdk = load().OneSignal;
        sdk.initialize(PUSH_APP_ID);
        sdk.Notifications.addEventListener('foregroundWillDisplay', onForeground);
        sdk.Notifications.addEventListener('click', onClick);
        sdk.Notifications.addEventListener('permissionChange', onPermissionChange);
        sdk.User.pushSubscription.addEventListener('change', (change) =>
          listeners.emit('ids', {
            userId: change.current.id ?? null,
            pushToken: change.current.token ?? null,
          }),
        );
        const s = sdk;
        void Promise.all([
          s.User.pushSubscription.getIdAsync(),
          s.User.pushSubscription.getTokenAsync(),
        ]).then(
          ([userId, pushToken]) => {
            if (userId || pushToken) listeners.emit('ids', { userId, pushToken });
          },
          () => undefined,
        );
      } catch (error) {
        sdk = null;
        log.error('push: the push service could not be initialised', { error: (error as Error).message });
      }
    },

    inFocusDisplaying(option) {
      inFocusOption = option;
    },

    addEventListener(event, listener) {
      listeners.on(event, listener);
    },

    removeEventListener(event, listener) {
      listeners.off(event, listener);
    },

    setSubscription(on) {
      wanted = on;
      withSdk(on ? 'switching the subscription on' : 'switching the subscription off', (s) => {
        if (on) {
          switchOn(s).catch((error: unknown) =>
            log.warn('push: switching the subscription on failed', { error: (error as Error).message }),
          );
        } else {
          s.User.pushSubscription.optOut();
        }
      });
    },

    logout() {
      wanted = false;
      withSdk('signing the device out', (s) => {
        s.User.pushSubscription.optOut();
        // The device's subscription moves to a new anonymous user, without the member's id or tags.
        s.logout();
      });
    },

    sendTag(key, value) {
      withSdk('tagging the device', (s) => {
        // The member's id is also the device's external id, so a push can address the member.
        if (key === USER_ID_TAG) s.login(value);
        s.User.addTag(key, value);
      });
    },

    openNotification(notification) {
      listeners.emit('opened', { notification });
    },
  };
}
