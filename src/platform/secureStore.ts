import * as SecureStore from 'expo-secure-store';

import type { SecureReadOptions, SecureStoreAdapter } from './types';

export type { SecureStoreAdapter } from './types';

// The system prompt shows this while a protected entry is read (and, on Android, written).
const AUTHENTICATION_PROMPT = 'Confirmá tu identidad para acceder a tus credenciales guardadas.';

function nativeOptions(options?: SecureReadOptions): SecureStore.SecureStoreOptions | undefined {
  if (!options?.requireAuthentication) return options;
  return { ...options, authenticationPrompt: AUTHENTICATION_PROMPT };
}

export const secureStore: SecureStoreAdapter = {
  getItem: (key, options) => SecureStore.getItemAsync(key, nativeOptions(options)),
  setItem: (key, value, options) => SecureStore.setItemAsync(key, value, nativeOptions(options)),
  deleteItem: (key, options) => SecureStore.deleteItemAsync(key, options),
  isAvailable: () => SecureStore.isAvailableAsync(),
};
