/*
 * Maps the app's two haptic patterns to expo-haptics; a failure rejects the returned promise.
 */
import * as Haptics from 'expo-haptics';

import type { HapticsService } from './types';

export const haptics: HapticsService = {
  async lightTap() {
    await Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
  },
  async warning() {
    await Haptics.notificationAsync(Haptics.NotificationFeedbackType.Warning);
  },
};
