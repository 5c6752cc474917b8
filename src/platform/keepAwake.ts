/*
 * Keeps the screen on under a tag; deactivate must get the same tag that activate was given.
 */
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { KeepAwakeService } from './types';

export const keepAwake: KeepAwakeService = {
  activate: (tag) => activateKeepAwakeAsync(tag),
  deactivate: async (tag) => {
    await deactivateKeepAwake(tag);
  },
};
