// A browser of a production build has no device push service of its own: no registration, and no
// chat pushes to show.
import type { DeviceRegistration, LocalNotification } from './types';

export function registerDevicePush(
  os: DeviceRegistration['os'],
  onRegister: (registration: DeviceRegistration) => void,
): () => void {
  return () => undefined;
}

export function showChatPushes(post: (notification: LocalNotification) => void): () => void {
  return () => undefined;
}
