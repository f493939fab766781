// The app's configuration, read once from the build's `extra` block (app.config.ts).
// Nothing else reads configuration: screens and services import these names.
import Constants from 'expo-constants';

type Extra = Record<string, unknown>;

const extra: Extra = (Constants.expoConfig?.extra as Extra | undefined) ?? {};

function text(name: string, fallback: string): string {
  const value = extra[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** A positive number given as a number or as numeric text; anything else gives the fallback. */
function positive(name: string, fallback: number): number {
  const value = Number(extra[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const DEV_DOMAIN = 'http://localhost:8080';

/** How long a backend request may take, answer body included, before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = positive('REQUEST_TIMEOUT_MS', 30_000);

/** Backend base URL: scheme and host, never a trailing "/" (paths are appended to it as they come). */
export const APP_DOMAIN = text('APP_DOMAIN', DEV_DOMAIN).replace(/\/+$/, '');

/**
 * Host part of the object store's URLs: an image address containing it is already absolute.
 * Where photos are posted, and under which key, comes with each form the backend signs.
 */
export const OBJECT_STORE_HOST = text('OBJECT_STORE_HOST', 'localhost:8081');

export type Services = 'development' | 'production';
/** Which set of outside services the build talks to; anything unknown counts as development. */
export const SERVICES: Services =
  text('SERVICES', 'development') === 'production' ? 'production' : 'development';

export const FACEBOOK_APP_ID = text('FACEBOOK_APP_ID', 'dev-facebook-app');
export const FACEBOOK_GRAPH_URL = text('FACEBOOK_GRAPH_URL', APP_DOMAIN);

// The chat service, reached through its SDK. The application id and key are identifiers, not
// secrets: a session made with them can do nothing but sign a member in. The addresses of its REST
// API and of its XMPP WebSocket; empty leaves the SDK's own (the hosted service).
export const CHAT_APP_ID = text('CHAT_APP_ID', '101');
export const CHAT_AUTH_KEY = text('CHAT_AUTH_KEY', 'DevChatAuthKey1');
export const CHAT_API_URL = text('CHAT_API_URL', '').replace(/\/+$/, '');
export const CHAT_WS_URL = text('CHAT_WS_URL', '');

// Push notifications.
export const PUSH_APP_ID = text('PUSH_APP_ID', '6f1c0a52-3b7e-4d09-9a51-2c8e4b7d0f13');
/** The device push service's sender id (Firebase Cloud Messaging). */
export const PUSH_SENDER_ID = text('PUSH_SENDER_ID', '');
/** The devserver's push channel (a WebSocket). */
export const DEV_PUSH_URL = text('DEV_PUSH_URL', `${APP_DOMAIN.replace(/^http/i, 'ws')}/push/ws`);
