/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// The real session store runs in every test, over in-memory storage.
jest.mock('expo-secure-store', () => require('./src/session/testing/memorySecureStore'));
// The app reads the settings of a development build, as app.config.ts writes them into `extra` from an
// environment that sets none: the devserver's addresses and identities.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const { loadSettings } = require('./src/common/settingsSchema');
  const expoConfig = {
    ...(actual.default.expoConfig ?? { name: 'Nestora', slug: 'nestora' }),
    extra: loadSettings({}).app,
  };
  const constants = new Proxy(actual.default, {
    get: (target, key) => (key === 'expoConfig' ? expoConfig : Reflect.get(target, key)),
  });
  return { ...actual, __esModule: true, default: constants };
});
