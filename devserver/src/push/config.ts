// Settings of the development push channel. The app's default push application id (app.config.ts)
// is the same, so a client built without settings registers with a devserver started without them.
import { envSetting } from '../settings.js';

export const PUSH_DEFAULTS = {
  appId: '6f1c0a52-3b7e-4d09-9a51-2c8e4b7d0f13',
};

export function pushAppId(env: NodeJS.ProcessEnv = process.env): string {
  return envSetting(env, 'NESTORA_PUSH_APP_ID', PUSH_DEFAULTS.appId);
}
