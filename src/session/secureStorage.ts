// Storage for the session's secrets in the browser. There is no keychain on the web, so they go
// to the same AsyncStorage (localStorage) as everything else; phones use secureStorage.native.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './storageTypes';

export const secureStorage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
