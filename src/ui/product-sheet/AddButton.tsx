/*
 * A pill-shaped button whose look and behaviour follow from its props. It holds no state: the
 * caller sets busy while its work runs and supplies the label for each phase. While busy, presses
 * are blocked, the spinner replaces the cart icon and the accessibility state says so.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { palette, radii, spacing } from '@/ui/kit/theme';

export function AddButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  // In the style list later entries win, so a pressed button takes the pressed opacity.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy, disabled: busy }}
      aria-busy={busy}
      aria-disabled={busy}
      disabled={busy}
      onPress={onPress}
      testID="product-sheet-add"
      style={({ pressed }) => [styles.addButton, busy && styles.busy, pressed && styles.pressed]}
    >
      {busy ? (
        <ActivityIndicator testID="busy-spinner" color={palette.textInverse} />
      ) : (
        <Icon name="cart" size={22} color={palette.textInverse} />
      )}
      <Text style={styles.addLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * A minimum height instead of a fixed one, together with a label that may shrink and wrap, lets
 * the button grow with long or enlarged text.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  addButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.pill,
    backgroundColor: palette.accent,
  },
  busy: { opacity: 0.7 },
  // White on the accent orange meets contrast only as large text: 19 px bold.
  addLabel: { color: palette.textInverse, fontSize: 19, fontWeight: '700', flexShrink: 1 },
});
