/*
 * Opens links and the app's system settings through expo-linking, passing its rejections to the
 * caller.
 */
import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  hasAppSettings: true,
  openAppSettings: () => Linking.openSettings(),
};
