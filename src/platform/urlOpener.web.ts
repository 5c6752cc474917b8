import * as Linking from 'expo-linking';

import type { UrlOpener } from './types';

export type { UrlOpener } from './types';

// Web: a site's permissions live in the browser's own UI, which no page can open.
export const urlOpener: UrlOpener = {
  openURL: async (url) => {
    await Linking.openURL(url);
  },
  hasAppSettings: false,
  openAppSettings: async () => {
    throw new Error('El navegador no permite abrir sus ajustes desde la página.');
  },
};
