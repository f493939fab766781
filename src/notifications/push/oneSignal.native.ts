// The push service over the hosted push service's SDK (OneSignal, its v5 API), mapped onto the
// received / opened / ids listeners the app uses. The SDK's native module is loaded only when this
// service is made, so a development build never needs it.
import type {
  NotificationClickEvent,
  NotificationWillDisplayEvent,
  OSNotification,
} from 'react-native-onesignal';

import { ListenerSet } from '../../common/listenerSet';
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
  const listeners = new ListenerSet<PushListeners>('push');
  let sdk: OneSignalModule['OneSignal'] | null = null;
  let inFocusOption: InFocusDisplay = IN_FOCUS_NOTIFICATION;
  /** The SDK's click event does not say whether the app was in front; the display event does. */
  const arrivedInFocus: string[] = [];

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
    init() {
      if (sdk) return;
      try {
        sdk = load().OneSignal;
        sdk.initialize(PUSH_APP_ID);
        sdk.Notifications.addEventListener('foregroundWillDisplay', onForeground);
        sdk.Notifications.addEventListener('click', onClick);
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
      withSdk(on ? 'switching the subscription on' : 'switching the subscription off', (s) => {
        if (!on) {
          s.User.pushSubscription.optOut();
          return;
        }
        s.User.pushSubscription.optIn();
        // Without the fallback to Settings: a member who declined is not sent there at every sign-in.
        void askPermissionOnce(() => s.Notifications.requestPermission(false));
      });
    },

    logout() {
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
