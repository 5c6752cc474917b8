import * as Linking from 'expo-linking';

export interface UrlOpener {
  openURL(url: string): Promise<void>;
}

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
};
