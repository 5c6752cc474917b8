import { StyleSheet, Text } from 'react-native';

import { Surface } from '@/ui/kit/Surface';
import { palette, spacing } from '@/ui/kit/theme';
import { sheetText } from './sheetText';

export function PriceTile({ label, value }: { label: string; value: string }) {
  return (
    <Surface
      radius="md"
      bordered
      style={styles.priceTile}
      accessible
      accessibilityLabel={`${label}: ${value}`}
    >
      <Text style={sheetText.cardLabel}>{label}</Text>
      <Text style={styles.price}>{value}</Text>
    </Surface>
  );
}

const styles = StyleSheet.create({
  priceTile: {
    flex: 1,
    flexBasis: 0,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.md,
    gap: spacing.xs,
  },
  price: { color: palette.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
});
