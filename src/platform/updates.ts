/*
 * Narrows expo-updates to the app's own contract: a check keeps only the availability flag, a
 * fetch drops its result, and a non-string runtime version becomes null.
 */
import * as Updates from 'expo-updates';

import type { UpdatesService } from './types';

export type { UpdatesService } from './types';

export const updates: UpdatesService = {
  isEnabled: () => Updates.isEnabled,
  runtimeVersion: () =>
    typeof Updates.runtimeVersion === 'string' ? Updates.runtimeVersion : null,
  checkForUpdate: async () => {
    const result = await Updates.checkForUpdateAsync();
    return { isAvailable: result.isAvailable };
  },
  fetchUpdate: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
};
