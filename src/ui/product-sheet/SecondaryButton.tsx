import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { palette, radii, spacing } from '@/ui/kit/theme';

interface SecondaryButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  icon?: 'storefront' | 'arrow-back';
  wide?: boolean;
}

// A scan redraws the heading around "Cerrar" and the branch card around its button; neither
// button changes with the product unless its label or state does.
export const SecondaryButton = memo(function SecondaryButton({
  label,
  onPress,
  disabled = false,
  icon,
  wide,
}: SecondaryButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [
        styles.secondary,
        wide && styles.secondaryWide,
        disabled && styles.disabled,
        pressed && styles.pressed,
      ]}
    >
      {icon ? <Icon name={icon} size={18} color={palette.text} /> : null}
      <Text style={styles.secondaryLabel}>{label}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  secondary: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    minHeight: 44,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surfaceMuted,
  },
  secondaryWide: { alignSelf: 'stretch', marginTop: spacing.xs },
  secondaryLabel: { color: palette.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.75 },
});
