// The push service: network notifications (likes, comments, posts on the member's timeline,
// friend requests) addressed to the devices tagged with the member's id. Two implementations keep
// to it, the hosted push service (OneSignal) and the devserver's push channel; the push router, the
// push tag and the notification bell never know which one runs.

/** The fields of a notification's additional data that the app reads. */
export interface PushAdditionalData {
  /** Where tapping leads: "post", "friend" or "message". */
  type?: string;
  /** The post id, the member id, or the conversation id, after `type`. */
  id?: string | number;
  /** The member's name for "friend"; a title for "message". */
  title?: string;
  /** For "message": the other member's id. */
  chat_with_id?: string | number;
  /** The kind the notification list shows ("like", "new_comment", "new_friend_request", ...). */
  notification_type?: string;
  [field: string]: unknown;
}

export interface PushPayload {
  notificationID: string;
  title?: string;
  body: string;
  additionalData?: PushAdditionalData;
  launchURL?: string;
}

/** A notification as the listeners get it. */
export interface PushNotification {
  payload: PushPayload;
  /** Whether the app was in front when it arrived. */
  isAppInFocus: boolean;
  /** Whether it was shown in the system's notification area. */
  shown: boolean;
}

export interface PushOpenResult {
  notification: PushNotification;
  action?: { actionID?: string };
}

export interface PushIds {
  /** The push service's id of this device's registration. */
  userId: string | null;
  /** The device's push token (what other services, such as the chat service, address it by). */
  pushToken: string | null;
}

export interface PushListeners {
  received: (notification: PushNotification) => void;
  opened: (result: PushOpenResult) => void;
  ids: (ids: PushIds) => void;
}

export type PushEventName = keyof PushListeners;

/** In-focus display options: nothing, the app's own banner, or the system notification area. */
export const IN_FOCUS_NONE = 0;
export const IN_FOCUS_IN_APP_ALERT = 1;
export const IN_FOCUS_NOTIFICATION = 2;
export type InFocusDisplay =
  typeof IN_FOCUS_NONE | typeof IN_FOCUS_IN_APP_ALERT | typeof IN_FOCUS_NOTIFICATION;

/** The tag that addresses a member's devices: their id as decimal text. */
export const USER_ID_TAG = 'user_id';

export interface PushService {
  /**
   * Whether a tap that started the app has reached the "opened" listeners by the time init()
   * returns (or no tap can start it): the start-up then knows at once that none did.
   */
  readonly launchTapAtInit: boolean;
  /** Initialises with the push application id setting and configures; later calls do nothing. */
  init(): void;
  inFocusDisplaying(option: InFocusDisplay): void;
  addEventListener<E extends PushEventName>(event: E, listener: PushListeners[E]): void;
  removeEventListener<E extends PushEventName>(event: E, listener: PushListeners[E]): void;
  /** On at sign-in (the push tag); no push reaches the device while off. Switching on may ask for the permission. */
  setSubscription(on: boolean): void;
  /**
   * Sign-out: the subscription goes off and the device no longer belongs to the member (their id and
   * tags go), until the next member's tag and subscription.
   */
  logout(): void;
  /**
   * Tags this device. The "user_id" tag also names the device's member to the push service;
   * `apiToken` (the member's backend token) proves it to services that check it.
   */
  sendTag(key: string, value: string, apiToken?: string): void;
  /** The app's own banner of a notification was tapped: reported to the "opened" listeners. */
  openNotification(notification: PushNotification): void;
}
