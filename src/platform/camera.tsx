/*
 * Gives the phones their camera permissions and preview; both permission calls pass through
 * toCameraPermission, but only requestPermission may show the system prompt, while getPermission
 * just reads the current answer.
 */
import { Camera } from 'expo-camera';

import { BackCameraView, toCameraPermission, type CameraPreviewProps } from './cameraShared';
import type { CameraPermissions } from './types';

export type { CameraPreviewProps } from './cameraShared';

export const cameraPermissions: CameraPermissions = {
  getPermission: async () => toCameraPermission(await Camera.getCameraPermissionsAsync()),
  requestPermission: async () => toCameraPermission(await Camera.requestCameraPermissionsAsync()),
};

export function CameraPreview(props: CameraPreviewProps) {
  return <BackCameraView {...props} />;
}
