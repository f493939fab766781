// Where the query cache is kept between launches on phones: AsyncStorage, under keys of its own
// prefix, so that sign-out can remove every member's copy without touching anything else.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CacheStorage } from './storageTypes';

export const cacheStorage: CacheStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  async removeAll(prefix) {
    const keys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  },
};
