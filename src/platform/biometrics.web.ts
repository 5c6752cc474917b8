import type { Biometrics } from './types';

export type { Biometrics } from './types';

// Browsers offer no biometric unlock to the page (Expo's web module answers the same), so the
// module stays out of the web bundle.
export const biometrics: Biometrics = {
  hasHardware: async () => false,
  isEnrolled: async () => false,
};
