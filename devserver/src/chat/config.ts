// Settings of the development chat service. The app's defaults (app.config.ts) are the same, so a
// client built without settings signs in to a devserver started without settings.
import { envSetting } from '../settings.js';

export interface ChatConfig {
  appId: string;
  /** The application's public key: it opens a session that can do nothing but sign in. */
  authKey: string;
  /** A signed-in session lives this long after its last use, as the hosted service's sessions do. */
  sessionTtlMs: number;
  /** A session nobody signed in to lives this long after its creation. */
  anonymousTtlMs: number;
  /** How often sessions whose time ran out are purged. */
  purgeEveryMs: number;
  /** The XMPP domain: the host of the chat's WebSocket address. */
  domain: string;
  xmpp: XmppLimits;
  /** Looking accounts up by e-mail address: per signed-in account and window. */
  emailLookups: { max: number; windowMs: number };
}

export interface XmppLimits {
  /** A silent socket is pinged after this long, and closed when the ping is not answered in time. */
  idleMs: number;
  pingTimeoutMs: number;
  /** Longest stanza (one WebSocket frame) read, in bytes. */
  maxStanzaBytes: number;
  /** Messages one socket may send: a steady rate per second and a burst above it. */
  messagesPerSecond: number;
  messageBurst: number;
}

export const CHAT_DEFAULTS: ChatConfig = {
  appId: '101',
  authKey: 'DevChatAuthKey1',
  sessionTtlMs: 2 * 3600 * 1000,
  anonymousTtlMs: 10 * 60 * 1000,
  purgeEveryMs: 60 * 1000,
  domain: 'localhost',
  xmpp: {
    idleMs: 60_000,
    pingTimeoutMs: 20_000,
    maxStanzaBytes: 32 * 1024,
    messagesPerSecond: 20,
    messageBurst: 40,
  },
  emailLookups: { max: 30, windowMs: 60_000 },
};

export function chatConfig(
  given: Partial<ChatConfig> = {},
  env: NodeJS.ProcessEnv = process.env,
): ChatConfig {
  return {
    ...CHAT_DEFAULTS,
    appId: envSetting(env, 'NESTORA_CHAT_APP_ID', CHAT_DEFAULTS.appId),
    authKey: envSetting(env, 'NESTORA_CHAT_AUTH_KEY', CHAT_DEFAULTS.authKey),
    ...given,
    xmpp: { ...CHAT_DEFAULTS.xmpp, ...given.xmpp },
  };
}
