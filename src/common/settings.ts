// The app's configuration, read once from the build's `extra` block. app.config.ts wrote it from the
// environment and refused a build whose settings did not hold (src/common/settingsSchema.js), so the
// values are taken as they are: no defaults live here, and none of the development values reach a
// production bundle. Nothing else reads configuration: screens and services import these names.
import Constants from 'expo-constants';

import type { AppSettings } from './settingsSchema';

function buildSettings(): AppSettings {
  const extra = Constants.expoConfig?.extra as AppSettings | undefined;
  // Only a bundle made without app.config.ts has none; it could reach no service.
  if (!extra?.APP_DOMAIN) throw new Error('settings: this build carries no settings (expo config `extra`)');
  return extra;
}

const settings = buildSettings();

/** How long a backend request may take, answer body included, before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = settings.REQUEST_TIMEOUT_MS;

/** Backend base URL: scheme and host, never a trailing "/" (paths are appended to it as they come). */
export const APP_DOMAIN = settings.APP_DOMAIN;

/**
 * Host part of the object store's URLs: an image address containing it is already absolute.
 * Where photos are posted, and under which key, comes with each form the backend signs.
 */
export const OBJECT_STORE_HOST = settings.OBJECT_STORE_HOST;

export const FACEBOOK_GRAPH_URL = settings.FACEBOOK_GRAPH_URL;

// The chat service, reached through its SDK. The application id and key are identifiers, not
// secrets: a session made with them can do nothing but sign a member in. The addresses of its REST
// API and of its XMPP WebSocket; empty leaves the SDK's own (the hosted service).
export const CHAT_APP_ID = settings.CHAT_APP_ID;
export const CHAT_AUTH_KEY = settings.CHAT_AUTH_KEY;
export const CHAT_API_URL = settings.CHAT_API_URL;
export const CHAT_WS_URL = settings.CHAT_WS_URL;

// Push notifications.
export const PUSH_APP_ID = settings.PUSH_APP_ID;
/** The device push service's sender id (Firebase Cloud Messaging). */
export const PUSH_SENDER_ID = settings.PUSH_SENDER_ID;
/** The devserver's push channel (a WebSocket); only development builds have one. */
export const DEV_PUSH_URL = settings.DEV_PUSH_URL ?? '';
