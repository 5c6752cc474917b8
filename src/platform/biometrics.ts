/*
 * Answers the two biometric questions separately through expo-local-authentication, since a device
 * can have a sensor with nothing enrolled.
 */
import * as LocalAuthentication from 'expo-local-authentication';

import type { Biometrics } from './types';

export type { Biometrics } from './types';

export const biometrics: Biometrics = {
  hasHardware: () => LocalAuthentication.hasHardwareAsync(),
  isEnrolled: () => LocalAuthentication.isEnrolledAsync(),
};
