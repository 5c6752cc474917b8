/*
 * Draws a pressable button with a label and an optional icon in one of three looks. The variant
 * picks background and border through the style list, where later entries override earlier ones,
 * so the order matters. The primary look also changes the ink and enlarges the label.
 */
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon, type IconName } from '@/ui/icons/Icon';
import { fontFamilies, palette, radii, spacing } from '@/ui/theme';

export interface ActionButtonProps {
  /**
   * Also serves as the accessibility label, so a screen reader announces the same text that is
   * drawn.
   */
  label: string;
  onPress: () => void;
  variant?: 'primary' | 'secondary' | 'ghost';
  icon?: IconName;
  testID?: string;
  /** Share a row's width with its siblings (default) or keep the label's width. */
  grow?: boolean;
}

/**
 * Without a variant the button is secondary. Growing starts from a zero basis, so siblings in a
 * row share the width evenly and not by the length of their labels.
 */
export function ActionButton({
  label,
  onPress,
  variant = 'secondary',
  icon,
  testID,
  grow = true,
}: ActionButtonProps) {
  const primary = variant === 'primary';
  // Shared by icon and label so the two match; it comes last in the label's style list and so wins
  // over a colour set earlier.
  const ink = primary ? palette.textInverse : palette.text;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        grow && styles.grow,
        primary && styles.primary,
        variant === 'secondary' && styles.secondary,
        variant === 'ghost' && styles.ghost,
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.inner}>
        {icon ? <Icon name={icon} size={20} color={ink} /> : null}
        <Text style={[styles.label, primary && styles.labelOnAccent, { color: ink }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: {
    flexGrow: 1,
    flexBasis: 0,
  },
  primary: {
    backgroundColor: palette.accent,
  },
  secondary: {
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  ghost: {
    backgroundColor: 'transparent',
    borderWidth: 1,
    borderColor: palette.border,
  },
  pressed: {
    opacity: 0.85,
  },
  inner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: spacing.xs,
  },
  label: {
    fontSize: 16,
    fontFamily: fontFamilies.bold,
    textAlign: 'center',
    flexShrink: 1,
  },
  // White on the accent orange reaches only 3:1, enough for large bold text alone (≥ 18.66 px).
  // Browsers judge boldness by the weight, not by the face's name.
  labelOnAccent: {
    fontSize: 19,
    ...Platform.select({ web: { fontWeight: '700' as const } }),
  },
});
