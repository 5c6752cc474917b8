/*
 * Lays out the top bar of the scanner: brand on the left, then the target chip, the cart badge and
 * the account menu. Everything but the account menu, which gets no props from here, is driven by
 * the runtime view's props. The header holds no state; a press on the badge goes straight to the
 * caller's handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandMark } from '@/ui/kit/BrandMark';
import { Icon } from '@/ui/kit/icons/Icon';
import { StatusChip } from '@/ui/kit/StatusChip';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

import { AccountMenu } from './AccountMenu';
import { cartBadgeLabel } from './runtimeTexts';
import { type RuntimeViewProps } from './runtimeViewProps';

/**
 * Takes the full set of runtime view props, since the view spreads its own into it, and picks out
 * the few it needs.
 */
export function RuntimeHeader({
  layout,
  connection,
  targetIsPresupuestador,
  cartCount,
  movePending,
  onCartBadge,
}: RuntimeViewProps) {
  // Looks and behaviour are decided apart. An empty cart is both dimmed and disabled. With 2
  // products offline, the badge is dimmed but can still be pressed; with 2 products and a move
  // pending, it keeps full opacity but is disabled.
  const empty = cartCount === 0;
  // Offline, the count is the last one the backend sent.
  const dimmed = empty || connection.offline;
  return (
    <View style={styles.header}>
      <BrandMark compact tone="light" showSubtitle={false} />
      <View style={styles.headerEnd}>
        {layout.narrow ? null : (
          <View style={styles.centred}>
            <StatusChip
              testID="scanner-target-chip"
              tone="accent"
              label={targetIsPresupuestador ? 'handoff' : 'scanner'}
            />
          </View>
        )}
        <Pressable
          testID="scanner-cart-badge"
          role="button"
          accessibilityLabel={cartBadgeLabel(cartCount)}
          accessibilityState={{ disabled: empty || movePending }}
          disabled={empty || movePending}
          onPress={onCartBadge}
          style={({ pressed }) => [
            styles.badge,
            dimmed && styles.badgeDimmed,
            pressed && styles.pressed,
          ]}
        >
          <Icon name="cart" size={20} color={palette.chromeText} />
          <Text style={styles.badgeCount}>{cartCount}</Text>
        </Pressable>
        <AccountMenu />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Wraps only where the brand and the badge do not fit side by side (a page zoomed to 200 %).
  header: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  headerEnd: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
  },
  // The chip aligns itself to the top; these rows centre it.
  centred: {
    justifyContent: 'center',
  },
  badge: {
    minWidth: 64,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: radii.pill,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  badgeDimmed: {
    opacity: 0.45,
  },
  badgeCount: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 17,
  },
  pressed: {
    opacity: 0.75,
  },
});
