import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// react-native-web's avoiding view never moves for the keyboard: it only measures its box after
// every layout, for nothing. The browser scrolls a focused field into view by itself.
export function KeyboardRoom({
  style,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={style}>{children}</View>;
}
