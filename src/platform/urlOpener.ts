import * as Linking from 'expo-linking';

export interface UrlOpener {
  openURL(url: string): Promise<void>;
  /** Whether the platform has a settings page of its own for this app (the web has none). */
  readonly hasAppSettings: boolean;
  /** The system's settings page of this app, where a permission refused for good is given back. */
  openAppSettings(): Promise<void>;
}

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  hasAppSettings: true,
  openAppSettings: () => Linking.openSettings(),
};
