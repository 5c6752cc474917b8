/*
 * Supplies the device's name, with null when it is unknown, and freshly generated random UUIDs.
 */
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';

export interface DeviceInfo {
  deviceName(): string | null;
  randomUUID(): string;
}

export const deviceInfo: DeviceInfo = {
  deviceName: () => Device.deviceName ?? null,
  randomUUID: () => Crypto.randomUUID(),
};
