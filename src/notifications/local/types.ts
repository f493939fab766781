// Local notifications and the device's push registration: what the chat bootstrap uses to tell a
// member about a message while they are elsewhere in the app, and to register the device for the
// chat service's pushes. Phones post to the system's notification area; the web draws each one as
// the app's banner.

export interface LocalNotification {
  title?: string;
  message: string;
  /** Carried to whoever handles the tap (the chat bootstrap puts `user` and `otherUserNsInfo` here). */
  data?: Record<string, unknown>;
}

/** The device's push registration, for the chat service's push subscription. */
export interface DeviceRegistration {
  token: string;
  os: 'ios' | 'android' | 'web';
}

export interface LocalNotificationHandlers {
  /** The device's push registration, once known (again after it changes). */
  onRegister?: (registration: DeviceRegistration) => void;
  /** A notification the member tapped (a local one, or a chat push). */
  onNotification?: (notification: LocalNotification) => void;
  /** The device push service's sender id (PUSH_SENDER_ID). */
  senderId?: string;
  requestPermissions?: boolean;
}

export interface LocalNotifications {
  /** Sets the handlers up; the returned function takes them down again. */
  configure(handlers: LocalNotificationHandlers): () => void;
  /** Shows a notification now; resolves once posted (never rejects: a failure is logged). */
  post(notification: LocalNotification): Promise<void>;
  /** The notification whose tap started the app, if any. */
  getLaunchNotification(): Promise<LocalNotification | null>;
}
