import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { VerticalGradient } from '@/ui/kit/gradient/VerticalGradient';
import { palette } from '@/ui/kit/theme';

export interface ScannerFrameProps {
  testID: string;
  /** The gradient's last colour, under the chrome ones. */
  floor: string;
  /** Between the frame's children and at its top and bottom edges, inside the system bars. */
  gap: number;
  /** Left and right, inside the cut-outs. */
  side: number;
  children: ReactNode;
}

/** The scanner's dark backdrop and its main region, kept clear of the system bars and cut-outs. */
export function ScannerFrame({ testID, floor, gap, side, children }: ScannerFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <VerticalGradient
      testID={testID}
      colors={[palette.chrome, palette.chromeSoft, floor]}
      style={styles.fill}
    >
      <View
        role="main"
        style={[
          styles.fill,
          {
            gap,
            paddingTop: insets.top + gap,
            paddingBottom: insets.bottom + gap,
            paddingLeft: insets.left + side,
            paddingRight: insets.right + side,
          },
        ]}
      >
        {children}
      </View>
    </VerticalGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
