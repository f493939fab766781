// Local notifications on the web: each one is drawn as the app's banner, and tapping the banner
// reaches the handlers given to `configure`. The banner is app state (src/state), so a notification
// posted before the banner's layer is drawn shows as soon as it is.
import { createEventChannel } from '../../common/eventChannel';
import { bannerQueue } from '../../state';

import { registerDevicePush, showChatPushes } from './devicePush';
import type { LocalNotification, LocalNotifications } from './types';

type TapListeners = { tapped: (notification: LocalNotification) => void };

// Taps are events for whoever configured a handler (the running chat); nothing here is state.
const taps = createEventChannel<TapListeners>('local notifications');

function present(notification: LocalNotification) {
  bannerQueue.show({
    title: notification.title ?? '',
    message: notification.message,
    open: () => taps.emit('tapped', notification),
  });
}

export const localNotifications: LocalNotifications = {
  configure(handlers) {
    const stops: (() => void)[] = [];
    // A browser has no device push of its own; in development the push channel stands in for it.
    if (handlers.onRegister) stops.push(registerDevicePush('web', handlers.onRegister));
    stops.push(showChatPushes(present));
    if (handlers.onNotification) stops.push(taps.on('tapped', handlers.onNotification));
    return () => stops.forEach((stop) => stop());
  },

  async post(notification) {
    present(notification);
  },

  async getLaunchNotification() {
    return null;
  },
};

export type * from './types';
