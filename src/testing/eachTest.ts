// Every test starts signed out, with the app state of a fresh start and no listeners left on the event
// bus. The modules are taken when the test runs, not when this file loads, so a test file's own mocks
// apply.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { notifyManager } from '@tanstack/react-query';
import { cleanup } from '@testing-library/react-native';

import { clearQueryClients } from './clients';

// The query cache tells the screens of a change in a microtask rather than a later timer, so an
// awaited act() sees what a tap changed.
notifyManager.setScheduler(queueMicrotask);

function resetAppState() {
  jest.requireActual<typeof import('../state/registry')>('../state/registry').resetAppState();
}

beforeEach(async () => {
  resetAppState();
  jest.requireActual<typeof import('../common/EventBus')>('../common/EventBus').EventBus.clear();
  await AsyncStorage.clear();
  // The in-memory secure store of jest.setup.ts, unless the test file put its own in its place.
  const secureStore: { clearMemorySecureStore?: () => void } = jest.requireMock('expo-secure-store');
  secureStore.clearMemorySecureStore?.();
});

// What the test drew goes first, so that no screen leaves a timer behind in a client already cleared;
// then the app state, so that no toast or banner keeps a timer of the test running.
afterEach(() => {
  cleanup();
  clearQueryClients();
  resetAppState();
});
