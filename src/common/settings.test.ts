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

afterEach(() => jest.dontMock('expo-constants'));

describe('settings', () => {
  it('falls back to the development values of app.config.ts', () => {
    const s = loadWith(undefined);
    expect(s.APP_DOMAIN).toBe('http://localhost:8080');
    expect(s.OBJECT_STORE_HOST).toBe('localhost:8081');
    expect(s.SERVICES).toBe('development');
    expect(s.FACEBOOK_APP_ID).toBe('dev-facebook-app');
    expect(s.FACEBOOK_GRAPH_URL).toBe('http://localhost:8080');
  });

  it('reads extra and strips the trailing "/" of the domain', () => {
    const s = loadWith({
      APP_DOMAIN: 'https://birds.example.com/',
      OBJECT_STORE_HOST: 'store.example.com:9000',
      SERVICES: 'production',
    });
    expect(s.APP_DOMAIN).toBe('https://birds.example.com');
    expect(s.OBJECT_STORE_HOST).toBe('store.example.com:9000');
    expect(s.SERVICES).toBe('production');
    expect(s.FACEBOOK_GRAPH_URL).toBe('https://birds.example.com');
  });

  it('holds no key of the object store: the backend signs the uploads', () => {
    const names = Object.keys(loadWith(undefined)).filter((name) => name.startsWith('OBJECT_STORE_'));
    expect(names).toEqual(['OBJECT_STORE_HOST']);
  });

  it('points the push channel at the backend, and the chat at the addresses it is given', () => {
    const dev = loadWith({ APP_DOMAIN: 'https://birds.example.com/' });
    expect(dev.DEV_PUSH_URL).toBe('wss://birds.example.com/push/ws');
    expect(dev.CHAT_API_URL).toBe('');
    const given = loadWith({
      CHAT_API_URL: 'http://10.0.0.2:9000/chat/',
      CHAT_WS_URL: 'ws://10.0.0.2:9000/chat/ws',
    });
    expect(given.CHAT_API_URL).toBe('http://10.0.0.2:9000/chat');
    expect(given.CHAT_WS_URL).toBe('ws://10.0.0.2:9000/chat/ws');
    expect(given.DEV_PUSH_URL).toBe('ws://localhost:8080/push/ws');
    expect('CHAT_PASSWORD_SUFFIX' in given).toBe(false);
  });

  it('treats an unknown service set as development', () => {
    expect(loadWith({ SERVICES: 'staging' }).SERVICES).toBe('development');
  });
});
