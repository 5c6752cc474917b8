import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

export interface ScannerLayout {
  wide: boolean;
  narrow: boolean;
  short: boolean;
  tight: boolean;
  stackedDock: boolean;
  resultLimit: number;
}

export function scannerLayout(width: number, height: number): ScannerLayout {
  const wide = width >= 960;
  const narrow = width < 420;
  const short = height < 760;
  return {
    wide,
    narrow,
    short,
    tight: !wide && (short || narrow),
    stackedDock: !wide && !narrow,
    resultLimit: wide ? (short ? 3 : 4) : 2,
  };
}

// The window follows rotation and split screen, so the classes are taken again on every size change.
export function useScannerLayout(): ScannerLayout {
  const { width, height } = useWindowDimensions();
  return useMemo(() => scannerLayout(width, height), [width, height]);
}
