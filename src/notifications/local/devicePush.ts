// The device's push registration and the chat service's pushes in a development build: both come
// through the devserver's push channel. The chat service pushes a message for a member whose chat is
// not connected to that channel's token, and the channel brings it back; the app shows it as a local
// notification (a phone's system shows the real ones). A production build takes
// devicePush.production.ts in its place (metro.config.js).
import { devPushChannel } from '../push/devChannel';
import type { PushIds, PushNotification } from '../push/types';

import type { DeviceRegistration, LocalNotification } from './types';

/** Reports the channel's registration (now, if it has one, and after every new one). */
export function registerDevicePush(
  os: DeviceRegistration['os'],
  onRegister: (registration: DeviceRegistration) => void,
): () => void {
  devPushChannel.init();
  const listener = (ids: PushIds) => {
    if (ids.pushToken) onRegister({ token: ids.pushToken, os });
  };
  devPushChannel.addEventListener('ids', listener);
  return () => devPushChannel.removeEventListener('ids', listener);
}

function chatPushAsLocal(push: PushNotification): LocalNotification {
  return {
    title: push.payload.title,
    message: push.payload.body,
    data: { ...(push.payload.additionalData ?? {}) },
  };
}

/** Shows each chat push the channel brings as a local notification. */
export function showChatPushes(post: (notification: LocalNotification) => void): () => void {
  return devPushChannel.onChatPush((push) => post(chatPushAsLocal(push)));
}
