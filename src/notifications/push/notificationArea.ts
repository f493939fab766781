// A browser has no notification area of its own: pushes show in the app's banner (the push router).
import type { NotificationArea } from './notificationArea.types';

export type { NotificationArea } from './notificationArea.types';

export const notificationArea: NotificationArea = {
  available: false,
  askPermission: () => undefined,
  show: () => undefined,
  onTap: () => () => undefined,
};
