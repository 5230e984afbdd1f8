import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../keyValueStore';

export function createAsyncStorageKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    setItem: (key, value) => AsyncStorage.setItem(key, value),
    removeItem: (key) => AsyncStorage.removeItem(key),
    // The library hands back a read-only list; callers may sort or filter theirs.
    getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
  };
}
