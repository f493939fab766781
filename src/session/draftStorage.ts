// Where composer drafts are kept on phones: AsyncStorage, as JSON under keys of their own prefix. A
// picked photo is a scaled copy the picker wrote to a local file, so its address is what is kept.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DraftStorage } from './storageTypes';

export const draftStorage: DraftStorage = {
  async read(key) {
    const text = await AsyncStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  },
  write: (key, draft) => AsyncStorage.setItem(key, JSON.stringify(draft)),
  remove: (key) => AsyncStorage.removeItem(key),
  async keys(prefix) {
    return (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith(prefix));
  },
};
