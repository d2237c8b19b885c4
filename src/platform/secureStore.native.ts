// The device keychain / keystore.
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStoreTypes';

/**
 * Each call goes straight to expo-secure-store, so a rejection there reaches the caller unchanged;
 * nothing is caught here.
 */
export const secureStore: SecureStore = {
  getItem: (key) => SecureStoreModule.getItemAsync(key),
  setItem: (key, value) => SecureStoreModule.setItemAsync(key, value),
  removeItem: (key) => SecureStoreModule.deleteItemAsync(key),
};
