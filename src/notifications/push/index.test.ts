// Which services a build gets: the settings' SERVICES picks them, and the screens see one interface.
type Services = 'development' | 'production';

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

function loadWith(services: Services) {
  let modules: { push: typeof import('./index'); chat: typeof import('../../chat/service') } | undefined;
  jest.isolateModules(() => {
    jest.doMock('../../common/settings', () => ({
      ...jest.requireActual('../../common/settings'),
      SERVICES: services,
    }));
    modules = { push: jest.requireActual('./index'), chat: jest.requireActual('../../chat/service') };
  });
  return modules!;
}

afterEach(() => {
  jest.dontMock('../../common/settings');
  jest.restoreAllMocks();
});

describe('services by build', () => {
  it('development builds use the devserver push channel', () => {
    const { push } = loadWith('development');
    expect(push.devPushChannel).not.toBeNull();
    expect(push.pushService).toBe(push.devPushChannel);
  });

  it('production builds use the hosted services, and a missing push module is logged, not thrown', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { push, chat } = loadWith('production');
    expect(push.devPushChannel).toBeNull();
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
