import type { Splash } from './types';

export type { Splash } from './types';

// No splash covers a page: the app draws its first screen at once, and expo-splash-screen stays
// out of the first script.
export const splash: Splash = {
  covers: false,
  hold: async () => undefined,
  release: async () => undefined,
};
