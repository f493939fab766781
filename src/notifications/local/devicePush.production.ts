// The device's push registration on a phone of a production build: the device push service's token
// (Firebase Cloud Messaging, Apple's push service), for the chat service's push subscription. The sender
// id reaches the device push service through the build's own configuration. The chat service's pushes
// go to the system's notification area; the app has nothing to show for them.
import * as Notifications from 'expo-notifications';

import { log } from '../../common/log';
import { withTimeout } from '../../common/timeout';

import { NOTIFICATION_TIME_LIMIT_MS } from './timeLimit';
import type { DeviceRegistration, LocalNotification } from './types';

async function registerDevice(
  os: DeviceRegistration['os'],
  onRegister: (registration: DeviceRegistration) => void,
): Promise<void> {
  try {
    const token = await withTimeout(
      () => Notifications.getDevicePushTokenAsync(),
      NOTIFICATION_TIME_LIMIT_MS,
    );
    if (typeof token.data === 'string' && token.data !== '') onRegister({ token: token.data, os });
  } catch (error) {
    log.warn('notifications: the device push registration failed', { error: (error as Error).message });
  }
}

export function registerDevicePush(
  os: DeviceRegistration['os'],
  onRegister: (registration: DeviceRegistration) => void,
): () => void {
  void registerDevice(os, onRegister);
  return () => undefined;
}

export function showChatPushes(post: (notification: LocalNotification) => void): () => void {
  return () => undefined;
}
