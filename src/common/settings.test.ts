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

const PRODUCTION: Record<string, string> = productionSettings;

afterEach(() => jest.dontMock('expo-constants'));

describe('settings', () => {
  it.each([
    ['a development build without settings', {}],
    ['a development build for another devserver', { NESTORA_APP_DOMAIN: 'https://10.0.0.2:9000/' }],
    ['a production build', PRODUCTION],
  ])('%s reads every setting as the build wrote it', (_build, env: Record<string, string>) => {
    const { app } = loadSettings(env);
    const s = built(env) as unknown as Record<string, unknown>;
    for (const [name, value] of Object.entries(app))
      expect({ name, value: s[name] }).toEqual({ name, value });
  });

  it('a production build has no devserver push channel', () => {
    expect(built(PRODUCTION).DEV_PUSH_URL).toBe('');
    expect(built({}).DEV_PUSH_URL).toBe('ws://localhost:8080/push/ws');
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
