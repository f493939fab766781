// The phone's notification area through expo-notifications, for the development push channel: a
// network push is posted as a notification that carries the push itself, so that its tap (now, or
// the one that starts the app later) is reported as the push it was.
import * as Notifications from 'expo-notifications';

import { log } from '../../common/log';
import { withTimeout } from '../../common/timeout';

import type { NotificationArea } from './notificationArea.types';
import { askPermissionOnce } from './permission';
import { showNotificationsInFront } from './showInFront';
import type { PushAdditionalData, PushNotification } from './types';

export type { NotificationArea } from './notificationArea.types';

/** Where a posted notification keeps its push; the chat's own notifications carry no such field. */
const PUSH_FIELD = 'networkPush';
const IN_FOCUS_FIELD = 'arrivedInFocus';

/** The notification service may never answer (a phone without its services): each call is limited. */
const TIME_LIMIT_MS = 15_000;

/** How many tapped notifications are remembered, so that one reported twice opens once. */
const TAP_MEMORY = 50;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The push a tapped notification carries, or null for a notification that is not one of ours. */
export function pushOfResponse(response: Notifications.NotificationResponse): PushNotification | null {
  const data: unknown = response.notification.request.content.data;
  if (!isRecord(data)) return null;
  const payload = data[PUSH_FIELD];
  if (!isRecord(payload) || typeof payload.notificationID !== 'string') return null;
  return {
    payload: {
      notificationID: payload.notificationID,
      title: typeof payload.title === 'string' ? payload.title : undefined,
      body: typeof payload.body === 'string' ? payload.body : '',
      additionalData: (isRecord(payload.additionalData) ? payload.additionalData : {}) as PushAdditionalData,
    },
    isAppInFocus: data[IN_FOCUS_FIELD] === true,
    shown: true,
  };
}

function failed(what: string) {
  return (error: unknown) =>
    log.warn(`push: ${what} failed`, { error: error instanceof Error ? error.message : String(error) });
}

export const notificationArea: NotificationArea = {
  available: true,

  askPermission() {
    void askPermissionOnce(() => Notifications.requestPermissionsAsync());
  },

  show(notification) {
    showNotificationsInFront();
    const { payload, isAppInFocus } = notification;
    withTimeout(
      () =>
        Notifications.scheduleNotificationAsync({
          content: {
            title: payload.title ?? '',
            body: payload.body,
            data: { [PUSH_FIELD]: { ...payload }, [IN_FOCUS_FIELD]: isAppInFocus },
          },
          trigger: null,
        }),
      TIME_LIMIT_MS,
    ).catch(failed('showing a notification'));
  },

  onTap(listener) {
    const handled: string[] = [];
    const handle = (response: Notifications.NotificationResponse) => {
      const push = pushOfResponse(response);
      const id = response.notification.request.identifier;
      if (!push || handled.includes(id)) return;
      handled.push(id);
      if (handled.length > TAP_MEMORY) handled.shift();
      listener(push);
    };
    const subscription = Notifications.addNotificationResponseReceivedListener(handle);
    // The tap that started the app came before anyone listened; the system keeps it.
    try {
      const launch = Notifications.getLastNotificationResponse();
      if (launch) handle(launch);
    } catch (error) {
      failed('reading the notification that started the app')(error);
    }
    return () => subscription.remove();
  },
};
