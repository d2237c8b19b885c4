// Browsers have no keychain; the session sits in its own IndexedDB database, apart from the cache.
import { idbKeyValue } from './idbKeyValue.web';
import type { SecureStore } from './secureStoreTypes';

export const SECURE_STORE_DB = 'veltrana-secure';
export const SECURE_STORE_STORE = 'secrets';

export const secureStore: SecureStore = idbKeyValue(SECURE_STORE_DB, SECURE_STORE_STORE);
