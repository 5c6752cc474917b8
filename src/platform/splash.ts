import * as SplashScreen from 'expo-splash-screen';

// Holding and releasing the native splash; both are no-ops on the web.
export interface Splash {
  hold(): Promise<void>;
  release(): Promise<void>;
}

export const splash: Splash = {
  hold: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  release: () => SplashScreen.hideAsync(),
};
