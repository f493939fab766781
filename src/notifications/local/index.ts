// Local notifications on phones, through expo-notifications. A notification posted while the app
// is in front is shown too: the chat bootstrap posts one when the member is elsewhere in the app.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { log } from '../../common/log';
import { withTimeout } from '../../common/timeout';
import { askPermissionOnce } from '../push/permission';
import { showNotificationsInFront } from '../push/showInFront';

import { registerDevicePush, showChatPushes } from './devicePush';
import { NOTIFICATION_TIME_LIMIT_MS } from './timeLimit';
import type { DeviceRegistration, LocalNotification, LocalNotifications } from './types';

function localOf(content: Notifications.NotificationContent): LocalNotification {
  return {
    title: content.title ?? undefined,
    message: content.body ?? '',
    data: (content.data ?? {}) as Record<string, unknown>,
  };
}

const os: DeviceRegistration['os'] = Platform.OS === 'android' ? 'android' : 'ios';

async function post(notification: LocalNotification): Promise<void> {
  showNotificationsInFront();
  try {
    await withTimeout(
      () =>
        Notifications.scheduleNotificationAsync({
          content: {
            title: notification.title ?? '',
            body: notification.message,
            data: notification.data ?? {},
          },
          trigger: null,
        }),
      NOTIFICATION_TIME_LIMIT_MS,
    );
  } catch (error) {
    log.warn('notifications: posting a notification failed', { error: (error as Error).message });
  }
}

export const localNotifications: LocalNotifications = {
  configure(handlers) {
    showNotificationsInFront();
    const stops: (() => void)[] = [];
    // The chat connects at every start; the permission is asked only the first time on this install.
    if (handlers.requestPermissions) void askPermissionOnce(() => Notifications.requestPermissionsAsync());
    // The device push service of the build's services (devicePush.ts): the devserver's push channel
    // in development, the device's own in production.
    if (handlers.onRegister) stops.push(registerDevicePush(os, handlers.onRegister));
    stops.push(showChatPushes((n) => void post(n)));
    const onNotification = handlers.onNotification;
    if (onNotification) {
      const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
        onNotification(localOf(response.notification.request.content)),
      );
      stops.push(() => subscription.remove());
    }
    return () => stops.forEach((stop) => stop());
  },

  post,

  async getLaunchNotification() {
    try {
      const response = await withTimeout(
        () => Notifications.getLastNotificationResponseAsync(),
        NOTIFICATION_TIME_LIMIT_MS,
      );
      return response ? localOf(response.notification.request.content) : null;
    } catch (error) {
      log.warn('notifications: reading the launch notification failed', { error: (error as Error).message });
      return null;
    }
  },
};

export type * from './types';
