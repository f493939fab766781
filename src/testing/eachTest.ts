// Every test starts signed out, with no listeners left on the event bus. The module is taken when the
// test runs, not when this file loads, so a test file's own mocks apply.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';

import { clearQueryClients } from './clients';

// The query cache tells the screens of a change in a microtask rather than a later timer, so an
// awaited act() sees what a tap changed.
notifyManager.setScheduler(queueMicrotask);

beforeEach(async () => {
  jest.requireActual<typeof import('../common/EventBus')>('../common/EventBus').EventBus.clear();
  await AsyncStorage.clear();
  // The in-memory secure store of jest.setup.ts, unless the test file put its own in its place.
  const secureStore: { clearMemorySecureStore?: () => void } = jest.requireMock('expo-secure-store');
  secureStore.clearMemorySecureStore?.();
});

// What the test drew goes first, so that no screen leaves a timer behind in a client already cleared.
afterEach(() => {
  cleanup();
  clearQueryClients();
});
