import { StyleSheet, Text } from 'react-native';

import { ScreenMain } from '@/ui/ScreenMain';
import { fontFamilies, palette, spacing } from '@/ui/theme';

export interface PlaceholderScreenProps {
  title: string;
  lines?: (string | null | undefined)[];
}

// Holds a signed-in route until its screen lands.
export function PlaceholderScreen({ title, lines = [] }: PlaceholderScreenProps) {
  return (
    <ScreenMain style={styles.screen}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      {lines.filter(Boolean).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
    </ScreenMain>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xl,
    backgroundColor: palette.chrome,
  },
  title: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 24,
    textAlign: 'center',
  },
  line: {
    color: palette.chromeTextMuted,
    fontSize: 15,
    textAlign: 'center',
  },
});
