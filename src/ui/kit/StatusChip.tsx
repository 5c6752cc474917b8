import { Platform, StyleSheet, Text, View } from 'react-native';

import type { NoticeTone } from '@/core/notice';

import { readableInk, type TextSize } from './contrast';
import { colorsForTone, palette, radii } from './theme';

export interface StatusChipProps {
  label: string;
  tone?: NoticeTone;
  testID?: string;
}

// Small semibold capitals, quieter than the figures beside them; at this size the label needs 4.5:1.
export const statusChipLabel = {
  fontSize: 12,
  fontWeight: '600',
} as const satisfies TextSize;

/** The label's ink on its tone's tint: the tone's own ink, darkened where it would not read. */
export function chipInk(tone: unknown): string {
  const colors = colorsForTone(tone);
  return readableInk(colors.foreground, colors.background);
}

// Chips sit in dense rows; past this the largest system sizes would push their neighbours away.
const statusChipMaxFontScale = 1.3;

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
        style={[styles.label, web && styles.capitals, { color: chipInk(tone) }]}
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
    minHeight: 26,
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
  },
  label: {
    ...statusChipLabel,
    lineHeight: 18,
    letterSpacing: 0.8,
    flexShrink: 1,
  },
  capitals: {
    textTransform: 'uppercase',
  },
});
