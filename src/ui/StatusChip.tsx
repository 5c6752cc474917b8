import { Platform, StyleSheet, Text, View } from 'react-native';

import type { NoticeTone } from '@/core/notice';

import { largeBoldLabelSize, type TextSize } from './contrast';
import { colorsForTone, palette, radii } from './theme';

export interface StatusChipProps {
  label: string;
  tone?: NoticeTone;
  testID?: string;
}

// The warning and danger inks reach 3:1 on their fills but not 4.5:1, so the label is large bold text.
export const statusChipLabel = {
  fontSize: largeBoldLabelSize,
  fontWeight: '700',
} as const satisfies TextSize;

// Chips sit in dense rows; past this the largest system sizes would push their neighbours away.
export const statusChipMaxFontScale = 1.3;

// A browser ignores a name on a plain box and reads its text, so there the text stays as given
// and only its drawing is in capitals; the phones read the label given to the chip.
export function StatusChip({ label, tone = 'default', testID }: StatusChipProps) {
  const web = Platform.OS === 'web';
  const colors = colorsForTone(tone);
  const text = String(label ?? '');
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={web ? undefined : text}
      style={[styles.chip, { backgroundColor: colors.background }]}
    >
      <Text
        maxFontSizeMultiplier={statusChipMaxFontScale}
        style={[styles.label, web && styles.capitals, { color: colors.foreground }]}
      >
        {web ? text : text.toUpperCase()}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
  },
  label: {
    ...statusChipLabel,
    lineHeight: 24,
    letterSpacing: 0.6,
    flexShrink: 1,
  },
  capitals: {
    textTransform: 'uppercase',
  },
});
