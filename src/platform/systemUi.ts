/*
 * Forwards background colours to expo-system-ui, returning its promise so failures reach callers.
 */
import * as SystemUI from 'expo-system-ui';

import type { SystemUiService } from './types';

export const systemUi: SystemUiService = {
  setBackgroundColor: (color) => SystemUI.setBackgroundColorAsync(color),
};
