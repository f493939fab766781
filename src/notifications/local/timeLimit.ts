/** The device push service may never answer (a phone without its services): each call is limited. */
export const NOTIFICATION_TIME_LIMIT_MS = 15_000;
