import { StyleSheet, Text, View } from 'react-native';

import { palette, radii, spacing } from '@/ui/kit/theme';
import { sheetText } from './sheetText';

export function PriceTile({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.priceTile} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={sheetText.cardLabel}>{label}</Text>
      <Text style={styles.price}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  priceTile: {
    flex: 1,
    flexBasis: 0,
    backgroundColor: palette.surface,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: spacing.md,
    gap: spacing.xs,
  },
  price: { color: palette.text, fontSize: 20, fontWeight: '700', flexShrink: 1 },
});
