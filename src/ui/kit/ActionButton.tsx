import type { Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { largeBoldLabelSize, type TextSize } from './textSizes';
import { Icon, type IconName } from './icons/Icon';
import { fontFamilies, palette, radii, spacing } from './theme';

export type ActionButtonVariant = 'primary' | 'secondary' | 'dark' | 'ghost';

export interface ActionButtonProps {
  label: string;
  onPress: () => void;
  icon?: IconName;
  variant?: ActionButtonVariant;
  busy?: boolean;
  disabled?: boolean;
  /** Read after the label, when the label alone does not say what the press does. */
  hint?: string;
  /** In a row, share its width with the sibling buttons instead of taking the label's width. */
  grow?: boolean;
  /**
   * The smaller label of dialogs and sheet footers. White on the accent needs large text, so a
   * compact primary keeps the large label.
   */
  compact?: boolean;
  ref?: Ref<View>;
  testID?: string;
}

// White on `accent` is 3.1:1, enough only for large text: 19 px bold is the smallest such size.
export const actionLabelText = {
  fontSize: largeBoldLabelSize,
  fontWeight: '700',
} as const satisfies TextSize;

export const actionButtonColors: Record<ActionButtonVariant, { fill: string; ink: string }> = {
  primary: { fill: palette.accent, ink: palette.textInverse },
  secondary: { fill: palette.surfaceMuted, ink: palette.text },
  dark: { fill: palette.surfaceStrong, ink: palette.textInverse },
  // Drawn on the light card under it.
  ghost: { fill: 'rgba(255,255,255,0)', ink: palette.text },
};

/** A full-width button; busy shows a spinner in place of the label and keeps the name for screen readers. */
export function ActionButton({
  label,
  onPress,
  icon,
  variant = 'primary',
  busy = false,
  disabled = false,
  hint,
  grow = false,
  compact = false,
  ref,
  testID,
}: ActionButtonProps) {
  const { fill, ink } = actionButtonColors[variant];
  const inactive = busy || disabled;
  const small = compact && variant !== 'primary';
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ busy, disabled: inactive }}
      // react-native-web reads only the aria props.
      aria-busy={busy}
      aria-disabled={inactive}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        small && styles.buttonCompact,
        grow && styles.grow,
        { backgroundColor: fill },
        variant === 'secondary' && styles.outlined,
        variant === 'ghost' && styles.ghost,
        pressed && styles.pressed,
        inactive && styles.dimmed,
      ]}
    >
      {busy ? (
        // Named too: on the web a spinner is a progress bar, and one without a name is not read.
        <ActivityIndicator testID="busy-spinner" color={ink} accessibilityLabel={label} />
      ) : (
        <View style={[styles.inner, small && styles.innerCompact]}>
          {icon ? <Icon name={icon} size={small ? 18 : 22} color={ink} /> : null}
          <Text style={[styles.label, small && styles.labelCompact, { color: ink }]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The minimum height gives the room: a two-line label still fits in it.
  buttonCompact: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 0,
  },
  // In a dialog's half-width button the label breaks beside its icon rather than under it.
  innerCompact: {
    flexWrap: 'nowrap',
  },
  grow: {
    flexGrow: 1,
    flexBasis: 0,
  },
  outlined: {
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  ghost: {
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  pressed: {
    opacity: 0.85,
  },
  dimmed: {
    opacity: 0.6,
  },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  label: {
    ...actionLabelText,
    textAlign: 'center',
    flexShrink: 1,
  },
  labelCompact: {
    fontFamily: fontFamilies.bold,
    fontSize: 15,
    fontWeight: undefined,
  },
});
