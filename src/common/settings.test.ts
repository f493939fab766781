// The app's settings as a build carries them: app.config.ts writes `extra` from the environment
// through the settings schema, and src/common/settings.ts reads it.
import productionSettings from '../testing/productionSettings.json';

import { loadSettings } from './settingsSchema';

type Settings = typeof import('./settings');

function loadWith(extra: Record<string, unknown> | undefined): Settings {
  let settings: Settings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({
      __esModule: true,
      default: { expoConfig: extra ? { extra } : null },
    }));
    settings = jest.requireActual<Settings>('./settings');
  });
  return settings as Settings;
}

/** The settings of a build made in this environment, as the app reads them. */
const built = (env: Record<string, string>) => loadWith(loadSettings(env).app);

const PRODUCTION: Record<string, string> = {
  ...productionSettings,
  NESTORA_APP_DOMAIN: 'https://birds.example.com/',
};

afterEach(() => jest.dontMock('expo-constants'));

describe('settings', () => {
  it('a development build without settings reaches the devserver', () => {
    const s = built({});
    expect(s).toMatchObject({
      APP_DOMAIN: 'http://localhost:8080',
      OBJECT_STORE_HOST: 'localhost:8081',
      REQUEST_TIMEOUT_MS: 30_000,
      FACEBOOK_GRAPH_URL: 'http://localhost:8080',
      CHAT_APP_ID: '101',
      CHAT_API_URL: 'http://localhost:8080/chat',
      CHAT_WS_URL: 'ws://localhost:8080/chat/ws',
      DEV_PUSH_URL: 'ws://localhost:8080/push/ws',
      PUSH_SENDER_ID: '',
    });
  });

  it('a development build pointed at another devserver takes its addresses from there', () => {
    const s = built({
      NESTORA_APP_DOMAIN: 'https://10.0.0.2:9000/',
      NESTORA_OBJECT_STORE_URL: 'http://10.0.0.2:9001',
      NESTORA_REQUEST_TIMEOUT_MS: '5000',
    });
    expect(s).toMatchObject({
      APP_DOMAIN: 'https://10.0.0.2:9000',
      OBJECT_STORE_HOST: '10.0.0.2:9001',
      REQUEST_TIMEOUT_MS: 5000,
      FACEBOOK_GRAPH_URL: 'https://10.0.0.2:9000',
      CHAT_API_URL: 'https://10.0.0.2:9000/chat',
      CHAT_WS_URL: 'wss://10.0.0.2:9000/chat/ws',
      DEV_PUSH_URL: 'wss://10.0.0.2:9000/push/ws',
    });
  });

  it('a production build reads the hosted services, and has no devserver push channel', () => {
    const s = built(PRODUCTION);
    expect(s).toMatchObject({
      APP_DOMAIN: 'https://birds.example.com',
      OBJECT_STORE_HOST: 'nestora-uploads.s3.eu-west-1.amazonaws.com',
      FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
      CHAT_APP_ID: '7421',
      CHAT_AUTH_KEY: 'hosted-chat-key',
      CHAT_API_URL: '',
      CHAT_WS_URL: '',
      PUSH_APP_ID: '0b5e2c1a-8d4f-4e6a-9c3b-7f1e2d4a6b8c',
      PUSH_SENDER_ID: '381726354912',
      DEV_PUSH_URL: '',
    });
  });

  it('holds no key of the object store (the backend signs the uploads), and no service choice', () => {
    const names = Object.keys(built({}));
    expect(names.filter((name) => name.startsWith('OBJECT_STORE_'))).toEqual(['OBJECT_STORE_HOST']);
    // Which services a build talks to is settled when it is built, not read at run time.
    expect(names).not.toContain('SERVICES');
  });

  it('a bundle without settings stops at once instead of guessing addresses', () => {
    expect(() => loadWith(undefined)).toThrow('this build carries no settings');
  });
});
