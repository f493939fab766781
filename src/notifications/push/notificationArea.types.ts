import type { PushNotification } from './types';

/**
 * The system's notification area, as the development push channel uses it on phones: pushes that
 * arrive while the app is behind (or in front, when the in-focus option says so) are shown there,
 * and tapping one brings it back to the app.
 */
export interface NotificationArea {
  /** Whether this platform has one (a browser has none: the app draws its own banner). */
  readonly available: boolean;
  /** Asks for the permission to show notifications; only the first call on an install asks. */
  askPermission(): void;
  /** Shows the push; a failure is logged. */
  show(notification: PushNotification): void;
  /**
   * Calls `listener` with each shown push the member taps, the one whose tap started the app
   * included, each once; returns the removal.
   */
  onTap(listener: (notification: PushNotification) => void): () => void;
}
