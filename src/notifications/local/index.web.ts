// Local notifications on the web: each one goes to the banner presenter the app registers, and
// tapping the banner reaches the handlers given to `configure`. Notifications posted before a
// presenter exists wait for it (the newest few).
import { SERVICES } from '../../common/settings';

import { registerThroughDevChannel, showChatPushes } from './devRegistration';
import type {
  BannerPresenter,
  LocalNotification,
  LocalNotificationHandlers,
  LocalNotifications,
} from './types';

const WAITING_MAX = 5;

let presenter: BannerPresenter | null = null;
const waiting: LocalNotification[] = [];
const tapHandlers = new Set<NonNullable<LocalNotificationHandlers['onNotification']>>();

function open(notification: LocalNotification) {
  for (const handler of [...tapHandlers]) handler(notification);
}

function present(notification: LocalNotification) {
  if (!presenter) {
    waiting.push(notification);
    if (waiting.length > WAITING_MAX) waiting.shift();
    return;
  }
  presenter(notification, () => open(notification));
}

export const localNotifications: LocalNotifications = {
  configure(handlers) {
    const stops: (() => void)[] = [];
    // A browser has no device push of its own; in development the push channel stands in for it.
    if (handlers.onRegister && SERVICES !== 'production') {
      stops.push(registerThroughDevChannel('web', handlers.onRegister));
    }
    if (SERVICES !== 'production') stops.push(showChatPushes(present));
    const onNotification = handlers.onNotification;
    if (onNotification) {
      tapHandlers.add(onNotification);
      stops.push(() => tapHandlers.delete(onNotification));
    }
    return () => stops.forEach((stop) => stop());
  },

  async post(notification) {
    present(notification);
  },

  async getLaunchNotification() {
    return null;
  },

  setBannerPresenter(next) {
    presenter = next;
    if (next) for (const notification of waiting.splice(0)) present(notification);
  },
};

export type * from './types';
