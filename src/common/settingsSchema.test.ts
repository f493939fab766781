// The settings schema: the defaults of a development build, and what a production build refuses.
import { CHAT_DEFAULTS } from '../../devserver/src/chat/config';
import { PUSH_DEFAULTS } from '../../devserver/src/push/config';
import productionSettings from '../testing/productionSettings.json';

import { developmentHost, loadSettings, resolveSettings, settingsTable, SETTINGS } from './settingsSchema';

// The devserver's modules name each other as their compiled .js files, which jest cannot find.
jest.mock('../../devserver/src/settings.js', () => jest.requireActual('../../devserver/src/settings.ts'), {
  virtual: true,
});

/** Settings a production build of the hosted services can be made with. */
const PRODUCTION: Record<string, string> = productionSettings;

/**
 * Flattens the result to a plain list, empty when the settings resolve, so a test can compare
 * whole lists of problems. resolveSettings reports problems in its result, where loadSettings
 * throws them as one error.
 */
function problems(env: Record<string, string | undefined>): string[] {
  const result = resolveSettings(env);
  return result.ok ? [] : result.problems;
}

describe('a development build', () => {
  it('needs no settings: every default is the devserver', () => {
    const { services, app, all } = loadSettings({});
    expect(services).toBe('development');
    expect(app.APP_DOMAIN).toBe('http://localhost:8080');
    // The push address follows from the app's domain: http becomes ws, and /push/ws is appended.
    expect(app.DEV_PUSH_URL).toBe('ws://localhost:8080/push/ws');
    // These three are read from `all` because `app` does not carry them, which the next test pins
    // down.
    expect(all).toMatchObject({
      FACEBOOK_APP_ID: 'dev-facebook-app',
      FACEBOOK_CLIENT_TOKEN: 'dev-facebook-client-token',
      PUSH_APNS_MODE: 'development',
    });
  });

  it('keeps what only the native projects or the build read out of the app', () => {
    const { app } = loadSettings({});
    for (const name of [
      'SERVICES',
      'OBJECT_STORE_URL',
      'FACEBOOK_APP_ID',
      'FACEBOOK_CLIENT_TOKEN',
      'PUSH_APNS_MODE',
    ]) {
      expect(app).not.toHaveProperty(name);
    }
  });

  it("signs in to a devserver started without settings: the chat's and the push channel's identities are the devserver's", () => {
    const { app } = loadSettings({});
    // Compared with the devserver's own constants rather than with literals, so changing an
    // identity on one side alone fails here instead of at sign-in.
    expect({
      chatAppId: app.CHAT_APP_ID,
      chatAuthKey: app.CHAT_AUTH_KEY,
      pushAppId: app.PUSH_APP_ID,
    }).toEqual({
      chatAppId: CHAT_DEFAULTS.appId,
      chatAuthKey: CHAT_DEFAULTS.authKey,
      pushAppId: PUSH_DEFAULTS.appId,
    });
  });

  it('pointed at another devserver takes its addresses from there', () => {
    const { app } = loadSettings({
      NESTORA_APP_DOMAIN: 'https://10.0.0.2:9000/',
      NESTORA_OBJECT_STORE_URL: 'http://10.0.0.2:9001',
      NESTORA_REQUEST_TIMEOUT_MS: '5000',
    });
    // The https scheme turns into wss for the two socket addresses, the object store's host is its
    // URL without the scheme, and the timeout arrives as the number 5000, not as text.
    expect(app).toMatchObject({
      APP_DOMAIN: 'https://10.0.0.2:9000',
      OBJECT_STORE_HOST: '10.0.0.2:9001',
      REQUEST_TIMEOUT_MS: 5000,
      FACEBOOK_GRAPH_URL: 'https://10.0.0.2:9000',
      CHAT_API_URL: 'https://10.0.0.2:9000/chat',
      CHAT_WS_URL: 'wss://10.0.0.2:9000/chat/ws',
      DEV_PUSH_URL: 'wss://10.0.0.2:9000/push/ws',
    });
  });

  it('takes an empty variable for one not given', () => {
    // A blank and an empty text both count as unset, so the chat address is again derived from the
    // default domain rather than from a space.
    expect(loadSettings({ NESTORA_APP_DOMAIN: ' ', NESTORA_CHAT_API_URL: '' }).app).toMatchObject({
      APP_DOMAIN: 'http://localhost:8080',
      CHAT_API_URL: 'http://localhost:8080/chat',
    });
  });

  // Apart from the first row, no row sets NESTORA_SERVICES, so these checks of form run in a
  // development build. A zero timeout is a whole number and so passes the format check, which is
  // why it has a message of its own.
  it.each([
    ['NESTORA_SERVICES', 'staging', 'must be development or production'],
    ['NESTORA_APP_DOMAIN', 'localhost:8080', 'must be an absolute http(s):// or ws(s):// address'],
    ['NESTORA_APP_DOMAIN', 'ftp://files.example.com', 'must be an absolute http(s):// or ws(s):// address'],
    ['NESTORA_OBJECT_STORE_HOST', 'http://store.example.com', 'must be a host with an optional port'],
    ['NESTORA_OBJECT_STORE_HOST', 'store.example.com/bucket', 'must be a host with an optional port'],
    ['NESTORA_REQUEST_TIMEOUT_MS', '30s', 'must be a whole number of milliseconds'],
    ['NESTORA_REQUEST_TIMEOUT_MS', '0', 'must be more than 0'],
    ['NESTORA_PUSH_APP_ID', 'push-app', 'must be a UUID'],
    ['NESTORA_PUSH_SENDER_ID', 'sender', 'must be digits'],
    ['NESTORA_PUSH_APNS_MODE', 'testflight', 'must be development or production'],
  ])('refuses %s=%s, as any build does', (variable, text, message) => {
    // One bad value must give one problem. A malformed NESTORA_APP_DOMAIN, for example, must not
    // be reported again for the chat and push addresses derived from it.
    const found = problems({ [variable]: text });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(new RegExp(`^${variable}: `));
    expect(found[0]).toContain(message);
  });
});

describe('a production build', () => {
  it('without settings names every one it needs, one line each', () => {
    // The whole list is compared, so its order counts and checking may not stop at the first gap.
    // Settings with a production default, such as the request timeout, must not appear.
    expect(problems({ NESTORA_SERVICES: 'production' })).toEqual([
      'NESTORA_APP_DOMAIN: missing (the backend base URL)',
      'NESTORA_OBJECT_STORE_HOST: missing (the host of object-store addresses)',
      'NESTORA_FACEBOOK_APP_ID: missing (the Facebook application id)',
      "NESTORA_FACEBOOK_CLIENT_TOKEN: missing (the Facebook SDK's client token)",
      "NESTORA_CHAT_APP_ID: missing (the chat service's application id)",
      "NESTORA_CHAT_AUTH_KEY: missing (the chat service's application key)",
      'NESTORA_PUSH_APP_ID: missing (the OneSignal application id of the push service)',
      'NESTORA_PUSH_SENDER_ID: missing (the Firebase Cloud Messaging sender id of the device push service)',
    ]);
  });

  it('with its settings takes the hosted services, and leaves the devserver out', () => {
    // The last two variables matter only to a development build. A production build ignores them
    // instead of refusing them, even though one is a plain http loopback address.
    const { services, app, all } = loadSettings({
      ...PRODUCTION,
      NESTORA_DEV_PUSH_URL: 'wss://push.example.com',
      NESTORA_OBJECT_STORE_URL: 'http://127.0.0.1:8081',
    });
    expect(services).toBe('production');
    // The comparison covers the whole object, so a DEV_PUSH_URL with a value in `app` would fail
    // it.
    expect(app).toEqual({
      APP_DOMAIN: 'https://api.nestora.app',
      OBJECT_STORE_HOST: 'nestora-uploads.s3.eu-west-1.amazonaws.com',
      REQUEST_TIMEOUT_MS: 30_000,
      FACEBOOK_GRAPH_URL: 'https://graph.facebook.com',
      CHAT_APP_ID: '7421',
      CHAT_AUTH_KEY: 'hosted-chat-key',
      CHAT_API_URL: '',
      CHAT_WS_URL: '',
      PUSH_APP_ID: '0b5e2c1a-8d4f-4e6a-9c3b-7f1e2d4a6b8c',
      PUSH_SENDER_ID: '381726354912',
    });
    expect(all.PUSH_APNS_MODE).toBe('production');
    expect(all.FACEBOOK_APP_ID).toBe('1234567890123');
  });

  it('may name its own chat addresses and Apple push environment', () => {
    // Addresses given outright keep their paths and lose only a trailing slash. The development
    // push environment is accepted here, so the refusal of development values does not extend to
    // this setting.
    const { app, all } = loadSettings({
      ...PRODUCTION,
      NESTORA_CHAT_API_URL: 'https://chat.nestora.app/api/',
      NESTORA_CHAT_WS_URL: 'wss://chat.nestora.app/ws',
      NESTORA_PUSH_APNS_MODE: 'development',
    });
    expect(app.CHAT_API_URL).toBe('https://chat.nestora.app/api');
    expect(app.CHAT_WS_URL).toBe('wss://chat.nestora.app/ws');
    expect(all.PUSH_APNS_MODE).toBe('development');
  });

  it.each([
    ['NESTORA_APP_DOMAIN', 'http://localhost:8080', "is the development value (the devserver's)"],
    ['NESTORA_APP_DOMAIN', 'https://127.0.0.1:8443', 'is a development address (a loopback address)'],
    ['NESTORA_APP_DOMAIN', 'http://api.nestora.app', 'must be a https:// address'],
    [
      'NESTORA_APP_DOMAIN',
      'https://192.168.1.20:8080',
      'is a development address (a private network address)',
    ],
    ['NESTORA_OBJECT_STORE_HOST', 'localhost:8081', 'is a development host (localhost)'],
    ['NESTORA_OBJECT_STORE_HOST', '127.0.0.1:18001', 'is a development host (a loopback address)'],
    ['NESTORA_FACEBOOK_APP_ID', 'dev-facebook-app', "is the development value (the devserver's)"],
    ['NESTORA_FACEBOOK_APP_ID', 'nestora', 'must be digits'],
    [
      'NESTORA_FACEBOOK_CLIENT_TOKEN',
      'dev-facebook-client-token',
      "is the development value (the devserver's)",
    ],
    ['NESTORA_FACEBOOK_GRAPH_URL', 'http://localhost:8080', 'must be a https:// address'],
    ['NESTORA_FACEBOOK_GRAPH_URL', 'https://localhost:8443', 'is a development address (localhost)'],
    ['NESTORA_CHAT_APP_ID', '101', "is the development value (the devserver's)"],
    ['NESTORA_CHAT_AUTH_KEY', 'DevChatAuthKey1', "is the development value (the devserver's)"],
    ['NESTORA_CHAT_API_URL', 'http://localhost:8080/chat', 'must be a https:// address'],
    ['NESTORA_CHAT_API_URL', 'https://chat.lan/api', 'is a development address (a local network name)'],
    ['NESTORA_CHAT_WS_URL', 'ws://chat.nestora.app/ws', 'must be a wss:// address'],
    [
      'NESTORA_PUSH_APP_ID',
      '6f1c0a52-3b7e-4d09-9a51-2c8e4b7d0f13',
      "is the development value (the devserver's)",
    ],
  ])('refuses %s=%s', (variable, text, message) => {
    // Each row replaces one entry of a complete set, so exactly one problem may come back. This
    // needs the fixture itself to resolve without problems, otherwise every row fails.
    expect(problems({ ...PRODUCTION, [variable]: text })).toEqual([`${variable}: ${message}`]);
  });

  it('fails to load with every problem on its own line, and no value in them', () => {
    // The undefined entry comes after the spread and so overrides the fixture's sender id; merely
    // leaving the key out would keep the valid one.
    const env = {
      ...PRODUCTION,
      NESTORA_CHAT_AUTH_KEY: 'DevChatAuthKey1',
      NESTORA_PUSH_SENDER_ID: undefined,
    };
    // Given a string, toThrow looks for it within the message, so the heading and both indented
    // lines must appear together and in this order.
    expect(() => loadSettings(env)).toThrow(
      [
        'Settings that do not hold (see the settings table of README.md):',
        "  NESTORA_CHAT_AUTH_KEY: is the development value (the devserver's)",
        '  NESTORA_PUSH_SENDER_ID: missing (the Firebase Cloud Messaging sender id of the device push service)',
      ].join('\n'),
    );
  });
});

describe('development hosts', () => {
  it.each([
    ['localhost', 'localhost'],
    ['LOCALHOST:8080', 'localhost'],
    ['app.localhost', 'localhost'],
    ['birds.local', 'a local network name'],
    ['nestora.test', 'a local network name'],
    ['127.0.0.1', 'a loopback address'],
    ['127.8.0.1:99', 'a loopback address'],
    ['[::1]:8080', 'a loopback address'],
    ['0.0.0.0', 'an unspecified address'],
    ['10.0.2.2', 'a private network address'],
    ['172.16.5.4', 'a private network address'],
    ['172.31.255.1', 'a private network address'],
    ['192.168.1.20:8080', 'a private network address'],
    ['[fd12:3456::1]', 'a private network address'],
    ['169.254.10.1', 'a link-local address'],
    ['[fe80::1]', 'a link-local address'],
  ])('%s is %s', (host, why) => {
    // The returned reason is the phrase that the refusals above show in brackets, so rewording it
    // changes those messages too.
    expect(developmentHost(host)).toBe(why);
  });

  it.each([
    'api.nestora.app',
    'graph.facebook.com',
    '172.32.0.1',
    '11.0.0.1',
    '[2001:db8::1]',
    'localhost.example.com',
  ])('%s is public', (host) => {
    expect(developmentHost(host)).toBeNull();
  });
});

describe('the settings table', () => {
  it('has one row per setting, each named NESTORA_ and its name, with a line about it', () => {
    const rows = settingsTable();
    // Comparing the arrays also fixes the order: the rows follow the keys of SETTINGS.
    expect(rows.map((row) => row.name)).toEqual(Object.keys(SETTINGS));
    for (const row of rows) {
      expect(row.variable).toBe(`NESTORA_${row.name}`);
      expect(row.about).not.toMatch(/\n/);
      expect(row.about.length).toBeGreaterThan(10);
    }
  });

  it('says what a production build asks of each', () => {
    const byName = Object.fromEntries(settingsTable().map((row) => [row.name, row]));
    expect(byName.APP_DOMAIN.production).toBe(
      'required, https://, no localhost or private network address, not the development value',
    );
    expect(byName.CHAT_API_URL.production).toBe(
      'default empty, https://, no localhost or private network address',
    );
    expect(byName.DEV_PUSH_URL.production).toBe('not in production builds');
    expect(byName.OBJECT_STORE_HOST.development).toBe('host of `NESTORA_OBJECT_STORE_URL`');
  });
});
