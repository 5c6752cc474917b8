import * as SecureStore from 'expo-secure-store';

import type { SecureStoreAdapter } from './types';

export type {
  SecureDeleteOptions,
  SecureReadOptions,
  SecureStoreAdapter,
  SecureWriteOptions,
} from './types';

export const secureStore: SecureStoreAdapter = {
  getItem: (key, options) => SecureStore.getItemAsync(key, options),
  setItem: (key, value, options) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key, options) => SecureStore.deleteItemAsync(key, options),
  isAvailable: () => SecureStore.isAvailableAsync(),
};
