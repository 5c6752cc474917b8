/*
 * Draws one search result as a pressable row with code, title, a price and stock line, and a chip
 * for availability. The texts are worked out once at the top, then used both for the visible parts
 * and for the joined accessibility name, so the two agree.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { SearchProduct } from '@/api/types';
import { isBlank } from '@/core/values';
import { StatusChip } from '@/ui/kit/StatusChip';
import { palette, radii, spacing } from '@/ui/kit/theme';
import { getProductPrice, getProductStock } from '@/ui/presentation/format';

export function ResultRow({ result, onPress }: { result: SearchProduct; onPress(): void }) {
  // A missing code becomes an empty string, so the upper-casing below has a string to work on.
  const codigo = String(result.codigo ?? '');
  // Falls back to the code as stored, not in capitals: "tal-850" as title under "TAL-850".
  const description = isBlank(result.descripcion) ? codigo : String(result.descripcion);
  // Strict on purpose of the type: null or a missing flag counts as out of stock, like false.
  const inStock = result.tiene_stock === true;
  const meta = `${getProductPrice(result)} · ${getProductStock(result)}`;
  const chip = inStock ? 'stock' : 'sin stock';
  // As on the live stage: the phones read the row by its name, a browser by its text.
  const label = Platform.OS === 'web' ? undefined : [codigo, description, meta, chip].join('. ');
  return (
    <Pressable
      testID="scanner-search-result"
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowTexts}>
        <Text style={styles.rowCode}>{codigo.toUpperCase()}</Text>
        <Text style={styles.rowTitle} numberOfLines={2}>
          {description}
        </Text>
        <Text style={styles.rowMeta}>{meta}</Text>
      </View>
      <StatusChip tone={inStock ? 'accent' : 'warning'} label={chip} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: palette.border,
  },
  rowPressed: {
    backgroundColor: palette.surfaceMuted,
  },
  rowTexts: {
    flex: 1,
    gap: 2,
  },
  rowCode: {
    color: palette.textMuted,
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.8,
  },
  rowTitle: {
    color: palette.text,
    fontSize: 15,
    fontWeight: '600',
  },
  rowMeta: {
    color: palette.textMuted,
    fontSize: 13,
  },
});
