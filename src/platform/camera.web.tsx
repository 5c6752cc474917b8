import { Camera } from 'expo-camera';
import { useEffect, useState } from 'react';

import { BackCameraView, toCameraPermission, type CameraPreviewProps } from './cameraShared';
import type { CameraPermissions } from './types';

export type { CameraPreviewProps } from './cameraShared';

// Served with the web build (scripts/copy-zxing-wasm.mjs); the decoder's default is a public CDN.
export const ZXING_WASM_PATH = '/zxing/';

let decoderReady: Promise<void> | null = null;

// Must run before expo-camera first loads the decoder, which happens once and then stays cached.
// The same module name as expo-camera's own import, so the bundler keeps one decoder chunk instead
// of hoisting a shared copy into the scripts of the first page.
export function prepareBarcodeDecoder(): Promise<void> {
  decoderReady ??= import('barcode-detector').then(
    ({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? `${ZXING_WASM_PATH}${path}` : prefix + path,
      });
    },
    (failure: unknown) => {
      decoderReady = null;
      throw failure;
    },
  );
  return decoderReady;
}

// A browser without the permissions API reports the camera as not yet asked.
async function queryPermission() {
  try {
    return toCameraPermission(await Camera.getCameraPermissionsAsync());
  } catch {
    return toCameraPermission({ status: 'undetermined', granted: false, canAskAgain: true });
  }
}

export const cameraPermissions: CameraPermissions = {
  getPermission: queryPermission,
  requestPermission: async () => toCameraPermission(await Camera.requestCameraPermissionsAsync()),
};

export function CameraPreview(props: CameraPreviewProps) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    const start = () => {
      if (live) setReady(true);
    };
    // A decoder that fails to load still leaves the preview; readings then simply never come.
    prepareBarcodeDecoder().then(start, start);
    return () => {
      live = false;
    };
  }, []);
  if (!ready) return null;
  return <BackCameraView {...props} />;
}
