import { type ReactNode } from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export interface ScreenMainProps {
  children: ReactNode;
  /** Names the region when a page has more than one way to tell its screens apart. */
  label?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The web page's `main` landmark; phones have no landmarks, so there it is a plain filling view.
const screenMainRole = Platform.OS === 'web' ? 'main' : undefined;

/** The root of every screen: on the web its content sits inside the page's main landmark. */
export function ScreenMain({ children, label, style, testID }: ScreenMainProps) {
  return (
    <View testID={testID} role={screenMainRole} aria-label={label} style={[styles.fill, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
  },
});
