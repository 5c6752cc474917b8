/*
 * Controls the native splash through expo-splash-screen; hold discards the call's result but
 * passes on its rejection.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { Splash } from './types';

export type { Splash } from './types';

export const splash: Splash = {
  covers: true,
  hold: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  release: () => SplashScreen.hideAsync(),
};
