import { useState } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Icon, type IconName } from './icons/Icon';
import { palette, radii } from './theme';
import { focusCameFromKeyboard } from './webAccessibility';

type IconButtonTone = 'light' | 'chrome';

export interface IconButtonProps {
  icon: IconName;
  /** Required: an icon alone says nothing to a screen reader. */
  label: string;
  onPress(): void;
  /** On a light card, or on the dark chrome of the scanner screens. */
  tone?: IconButtonTone;
  /** The round button's side; a press lands within at least 44 points whatever it is. */
  size?: number;
  iconSize?: number;
  disabled?: boolean;
  /** A spinner in place of the icon, named with the label. */
  busy?: boolean;
  hint?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const MIN_TARGET = 44;

const tones: Record<IconButtonTone, { fill: string; border: string; ink: string }> = {
  light: { fill: palette.surfaceMuted, border: palette.borderStrong, ink: palette.text },
  chrome: { fill: palette.chromeElevated, border: palette.borderInverse, ink: palette.chromeText },
};

/** The hit slop that brings a button of this side up to the smallest target a finger can rely on. */
export function hitSlopFor(size: number): number {
  return Math.max(0, Math.ceil((MIN_TARGET - size) / 2));
}

export function IconButton({
  icon,
  label,
  onPress,
  tone = 'light',
  size = MIN_TARGET,
  iconSize = 22,
  disabled = false,
  busy = false,
  hint,
  testID,
  style,
}: IconButtonProps) {
  const [focused, setFocused] = useState(false);
  const { fill, border, ink } = tones[tone];
  return (
    <Pressable
      testID={testID}
      role="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled, busy }}
      aria-disabled={disabled}
      aria-busy={busy}
      disabled={disabled}
      onPress={onPress}
      onFocus={() => setFocused(focusCameFromKeyboard())}
      onBlur={() => setFocused(false)}
      hitSlop={hitSlopFor(size)}
      style={({ pressed }) => [
        styles.button,
        { width: size, height: size, backgroundColor: fill, borderColor: border },
        disabled && !busy && styles.dimmed,
        pressed && styles.pressed,
        focused && styles.focusRing,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID="icon-button-spinner" color={ink} accessibilityLabel={label} />
      ) : (
        <Icon name={icon} size={iconSize} color={ink} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: radii.pill,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.45 },
  pressed: { opacity: 0.75 },
  // Phones show no ring; a keyboard on the web needs one, outside the button's own border.
  focusRing:
    Platform.OS === 'web'
      ? { outlineWidth: 2, outlineStyle: 'solid', outlineColor: palette.accent, outlineOffset: 2 }
      : {},
});
