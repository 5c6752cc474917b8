import { StyleSheet, Text, View } from 'react-native';

import { fontFamilies, palette, spacing } from '@/ui/theme';

export interface PlaceholderScreenProps {
  title: string;
}

// Holds a signed-in route until its screen lands.
export function PlaceholderScreen({ title }: PlaceholderScreenProps) {
  return (
    <View style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xl,
    backgroundColor: palette.chrome,
  },
  title: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 24,
    textAlign: 'center',
  },
});
