import type { HapticsService } from './types';

// Browsers have no haptic engine worth using here: both patterns do nothing.
export const haptics: HapticsService = {
  lightTap: async () => undefined,
  warning: async () => undefined,
};
