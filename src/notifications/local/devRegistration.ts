// In development the device's push registration is the devserver push channel's: the chat
// service pushes a message for a member whose chat is not connected to that channel's token.
import { devPushChannel, type PushIds, type PushNotification } from '../push';

import type { DeviceRegistration, LocalNotification } from './types';

/** Reports the channel's registration (now, if it has one, and after every new one). */
export function registerThroughDevChannel(
  os: DeviceRegistration['os'],
  onRegister: (registration: DeviceRegistration) => void,
): () => void {
  const channel = devPushChannel;
  if (!channel) return () => undefined;
  channel.init();
  const listener = (ids: PushIds) => {
    if (ids.pushToken) onRegister({ token: ids.pushToken, os });
  };
  channel.addEventListener('ids', listener);
  return () => channel.removeEventListener('ids', listener);
}

export function chatPushAsLocal(push: PushNotification): LocalNotification {
  return {
    title: push.payload.title,
    message: push.payload.body,
    data: { ...(push.payload.additionalData ?? {}) },
  };
}

/** Shows each chat push the channel brings as a local notification (a phone shows the real ones). */
export function showChatPushes(post: (notification: LocalNotification) => void): () => void {
  return devPushChannel?.onChatPush((push) => post(chatPushAsLocal(push))) ?? (() => undefined);
}
