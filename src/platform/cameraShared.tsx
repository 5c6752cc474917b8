/*
 * Holds what the camera modules share: the reduction of expo-camera's permission answer to the
 * app's own shape, and a back camera view that hands readings to the latest handler.
 */
import { CameraView, type BarcodeScanningResult, type BarcodeType } from 'expo-camera';
import { useCallback, useLayoutEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { CameraPermission, CameraReading } from './types';

export interface CameraPreviewProps {
  barcodeTypes: readonly BarcodeType[];
  /** Absent while no reading is wanted: the camera then decodes nothing. */
  onBarcodeScanned?: (reading: CameraReading) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function toCameraPermission(response: {
  status: string;
  granted: boolean;
  canAskAgain: boolean;
}): CameraPermission {
  // Any status other than the two known answers becomes "undetermined", so callers handle three
  // cases at most.
  const status =
    response.status === 'granted' || response.status === 'denied'
      ? response.status
      : 'undetermined';
  return { status, granted: Boolean(response.granted), canAskAgain: Boolean(response.canAskAgain) };
}

// The web scanner keeps the handler of the render that enabled it, so it calls through a ref.
export function BackCameraView({
  barcodeTypes,
  onBarcodeScanned,
  style,
  testID,
}: CameraPreviewProps) {
  const handler = useRef(onBarcodeScanned);
  // A layout effect updates the ref right after the commit, before the browser or phone paints, so
  // later readings reach the new handler.
  useLayoutEffect(() => {
    handler.current = onBarcodeScanned;
  }, [onBarcodeScanned]);
  const forward = useCallback((result: BarcodeScanningResult) => {
    // Missing fields become empty strings, and a reading that arrives after the handler was
    // removed is dropped.
    handler.current?.({ data: String(result.data ?? ''), type: String(result.type ?? '') });
  }, []);
  return (
    <CameraView
      testID={testID}
      style={style}
      facing="back"
      mute
      barcodeScannerSettings={{ barcodeTypes: [...barcodeTypes] }}
      onBarcodeScanned={onBarcodeScanned ? forward : undefined}
    />
  );
}
