/*
 * Stores plain strings by key in AsyncStorage; reading a key that was not set gives null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PlainStore } from './types';

export type { PlainStore } from './types';

export const plainStore: PlainStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
