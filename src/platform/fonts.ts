/*
 * Passes font checks and loading to expo-font; isLoaded answers at once, load asynchronously.
 */
import * as Font from 'expo-font';

import type { Fonts } from './types';

export type { FontSources, Fonts } from './types';

export const fonts: Fonts = {
  isLoaded: (name) => Font.isLoaded(name),
  load: (sources) => Font.loadAsync(sources),
};
