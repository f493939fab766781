// Which push service a build gets: a development build the devserver's push channel, a production
// build (where metro.config.js puts service.production.ts in the place of service.ts) the hosted
// push service; the screens see one interface.

// The SDK itself is ES modules that jest does not load; its stand-in gives the address form.
jest.mock('connectycube', () => ({
  __esModule: true,
  default: {
    init: () => undefined,
    chat: {},
    storage: { privateUrl: (uid: string) => `https://api.connectycube.com/blobs/${uid}?token=t` },
  },
}));
// The bundler's split-off scripts are plain modules here.
jest.mock('../../chat/service/connectycubeSdk', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  loadConnectyCube: () => Promise.resolve(require('connectycube').default),
  loadConnectyCubeChat: () =>
    Promise.resolve(
      (
        jest.requireActual(
          '../../chat/service/connectycubeChat',
        ) as typeof import('../../chat/service/connectycubeChat')
      ).createConnectyCubeChat(),
    ),
}));

interface Build {
  push: typeof import('./index');
  chat: typeof import('../../chat/service');
  devChannel: typeof import('./devChannel');
}

function loadWith(services: 'development' | 'production'): Build {
  let modules: Build | undefined;
  jest.isolateModules(() => {
    if (services === 'production') jest.doMock('./service', () => jest.requireActual('./service.production'));
    modules = {
      push: jest.requireActual('./index'),
      chat: jest.requireActual('../../chat/service'),
      devChannel: jest.requireActual('./devChannel'),
    };
  });
  return modules!;
}

afterEach(() => {
  jest.dontMock('./service');
  jest.restoreAllMocks();
});

describe('services by build', () => {
  it('development builds use the devserver push channel', () => {
    const { push, devChannel } = loadWith('development');
    expect(push.pushService).toBe(devChannel.devPushChannel);
  });

  it('production builds use the hosted services, and a missing push module is logged, not thrown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { push, chat, devChannel } = loadWith('production');
    expect(push.pushService).not.toBe(devChannel.devPushChannel);
    expect(push.pushService).not.toHaveProperty('onChatPush');
    expect(() => push.pushService.init()).not.toThrow();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('push service could not be initialised'),
      expect.anything(),
    );
    chat.CB.init({ onSession: () => undefined });
    await new Promise((resolve) => setImmediate(resolve));
    expect(chat.CB.privateUrl('abc')).toBe('https://api.connectycube.com/blobs/abc?token=t');
  });
});
