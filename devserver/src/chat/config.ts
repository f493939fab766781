// Settings of the development chat service. The app's defaults (app.config.ts) are the same, so a
// client built without settings signs in to a devserver started without settings.
import { envSetting } from '../settings.js';

export interface ChatConfig {
  appId: string;
  authKey: string;
  /** A session lives this long after its last use, as the hosted service's sessions do. */
  sessionTtlMs: number;
}

export const CHAT_DEFAULTS = {
  appId: '101',
  authKey: 'DevChatAuthKey1',
  sessionTtlMs: 2 * 3600 * 1000,
};

export function chatConfig(env: NodeJS.ProcessEnv = process.env): ChatConfig {
  return {
    appId: envSetting(env, 'NESTORA_CHAT_APP_ID', CHAT_DEFAULTS.appId),
    authKey: envSetting(env, 'NESTORA_CHAT_AUTH_KEY', CHAT_DEFAULTS.authKey),
    sessionTtlMs: CHAT_DEFAULTS.sessionTtlMs,
  };
}
