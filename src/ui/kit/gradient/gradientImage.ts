import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface VerticalGradientProps {
  /** At least two colours, spread evenly from the top edge to the bottom one. */
  colors: readonly [string, string, ...string[]];
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
}

export function verticalGradientImage(colors: readonly string[]): string {
  return `linear-gradient(180deg, ${colors.join(', ')})`;
}
