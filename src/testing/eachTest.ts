// Every test starts signed out, with no listeners left on the event bus and no navigator bound. Only
// modules without dependencies are loaded here, so a test file's own mocks still apply to the rest.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { EventBus } from '../common/EventBus';
import { bindNavigator } from '../shell/navigation';
import { clearQueryClients } from './clients';

beforeEach(async () => {
  EventBus.clear();
  bindNavigator(null);
  await AsyncStorage.clear();
  // The in-memory secure store of jest.setup.ts, unless the test file put its own in its place.
  const secureStore: { clearMemorySecureStore?: () => void } = jest.requireMock('expo-secure-store');
  secureStore.clearMemorySecureStore?.();
});

afterEach(() => clearQueryClients());
