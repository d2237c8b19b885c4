// SQLite-backed key-value store: no per-entry cap, unlike AsyncStorage's 2 MB on Android.
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStorage } from './storageTypes';

export const storage: KeyValueStorage = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: async (key) => {
    await Storage.removeItem(key);
  },
};
