/*
 * Draws a round, icon-only button that passes presses straight to its caller and keeps no quantity
 * of its own.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Icon } from '@/ui/kit/icons/Icon';
import { palette, radii } from '@/ui/kit/theme';

interface StepButtonProps {
  icon: 'add' | 'remove';
  /**
   * The only name a screen reader gets, since the button draws no text.
   */
  label: string;
  onPress: () => void;
}

export function StepButton({ icon, label, onPress }: StepButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.step, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={palette.text} />
    </Pressable>
  );
}

/**
 * The 48-point box plus the hitSlop of 8 on each side accepts touches across up to 64 points.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.75 },
  step: {
    width: 48,
    height: 48,
    borderRadius: radii.pill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceMuted,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
});
