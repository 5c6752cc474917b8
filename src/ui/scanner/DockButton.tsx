import { Platform, Pressable, StyleSheet, Text } from 'react-native';

import { Icon, type IconName } from '@/ui/kit/icons/Icon';
import { fontFamilies, palette, radii, spacing } from '@/ui/kit/theme';

export function DockButton({
  icon,
  label,
  filled = false,
  stacked,
  onPress,
}: {
  icon: IconName;
  label: string;
  filled?: boolean;
  stacked: boolean;
  onPress(): void;
}) {
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        styles.dockButton,
        !stacked && styles.dockButtonRow,
        filled && styles.dockButtonFilled,
        pressed && styles.pressed,
      ]}
    >
      <Icon name={icon} size={22} color={filled ? palette.textInverse : palette.chromeText} />
      {/* White on the accent orange is legible only as large text: 19 px bold. */}
      <Text style={[styles.dockLabel, filled && styles.dockLabelOnAccent]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dockButton: {
    minHeight: 64,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radii.md,
    backgroundColor: palette.chromeElevated,
    borderWidth: 1,
    borderColor: palette.borderInverse,
  },
  dockButtonRow: {
    flex: 1,
  },
  dockButtonFilled: {
    backgroundColor: palette.accent,
    borderColor: palette.accent,
  },
  dockLabel: {
    color: palette.chromeText,
    fontFamily: fontFamilies.bold,
    fontSize: 19,
  },
  // White reaches 3:1 on the orange, the chrome's off-white does not; and a browser judges boldness
  // by font-weight, not by the face: stated, the label counts as large bold text there too.
  dockLabelOnAccent: {
    color: palette.textInverse,
    ...(Platform.OS === 'web' ? { fontWeight: '700' as const } : {}),
  },
  pressed: {
    opacity: 0.75,
  },
});
