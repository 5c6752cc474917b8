import { StyleSheet, Text, View } from 'react-native';

import type { NoticeTone } from '@/core/notice';

import { colorsForTone, palette, radii } from './theme';

export interface StatusChipProps {
  label: string;
  tone?: NoticeTone;
  testID?: string;
}

export function StatusChip({ label, tone = 'default', testID }: StatusChipProps) {
  const colors = colorsForTone(tone);
  const text = String(label ?? '');
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="text"
      accessibilityLabel={text}
      style={[styles.chip, { backgroundColor: colors.background }]}
    >
      <Text style={[styles.label, { color: colors.foreground }]}>{text.toUpperCase()}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.border,
  },
  label: {
    fontSize: 11,
    lineHeight: 15,
    fontWeight: '600',
    letterSpacing: 0.6,
    flexShrink: 1,
  },
});
