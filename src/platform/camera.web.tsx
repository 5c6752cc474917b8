import { Camera } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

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

// expo-camera flips the preview whenever a track does not say which way it faces, as a laptop's
// camera and many back cameras do not: then a code moves the wrong way while aiming. Only a track
// that reports itself user-facing is drawn as a mirror.
const FACING_STYLE_ID = 'tlv-camera-facing';
const facingCss = [
  '[data-camera-facing] video { transform: none !important; }',
  '[data-camera-facing="user"] video { transform: scaleX(-1) !important; }',
].join('\n');

function installFacingStyle() {
  if (typeof document === 'undefined' || document.getElementById(FACING_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = FACING_STYLE_ID;
  style.textContent = facingCss;
  document.head.appendChild(style);
}

type Facing = 'user' | 'environment';

function facingOf(video: HTMLVideoElement): Facing {
  const stream = video.srcObject;
  const track =
    stream && typeof (stream as MediaStream).getVideoTracks === 'function'
      ? (stream as MediaStream).getVideoTracks()[0]
      : undefined;
  return track?.getSettings?.().facingMode === 'user' ? 'user' : 'environment';
}

export function CameraPreview(props: CameraPreviewProps) {
  const [ready, setReady] = useState(false);
  const [facing, setFacing] = useState<Facing>('environment');
  const frame = useRef<View>(null);
  useEffect(() => {
    installFacingStyle();
    const node = frame.current as unknown as HTMLElement | null;
    if (!node?.addEventListener) return undefined;
    // Media events do not bubble; the frame hears them on their way down.
    const onMedia = (event: Event) => {
      if (event.target instanceof HTMLVideoElement) setFacing(facingOf(event.target));
    };
    node.addEventListener('loadedmetadata', onMedia, true);
    node.addEventListener('playing', onMedia, true);
    return () => {
      node.removeEventListener('loadedmetadata', onMedia, true);
      node.removeEventListener('playing', onMedia, true);
    };
  }, []);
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
  return (
    <View
      ref={frame}
      testID={props.testID}
      style={props.style}
      {...({ dataSet: { cameraFacing: facing } } as object)}
    >
      {ready ? <BackCameraView {...props} testID={undefined} style={{ flex: 1 }} /> : null}
    </View>
  );
}
