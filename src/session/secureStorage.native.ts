// Storage for the session's secrets on Android and iOS: the platform keychain / keystore.
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storageTypes';

export const secureStorage: KeyValueStorage = {
  getItem: async (key) => (await SecureStore.getItemAsync(key)) ?? null,
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
