import { LinearGradient } from 'expo-linear-gradient';

import type { VerticalGradientProps } from './gradientImage';

export type { VerticalGradientProps } from './gradientImage';

/** A background that runs through `colors` from top to bottom, behind its children. */
export function VerticalGradient({ colors, style, testID, children }: VerticalGradientProps) {
  return (
    <LinearGradient colors={colors} style={style} testID={testID}>
      {children}
    </LinearGradient>
  );
}
