import { StyleSheet, View, type ViewProps } from 'react-native';

import { palette, radii } from '@/ui/kit/theme';

export interface SurfaceProps extends ViewProps {
  /** Cards take the large corner; rows and empty states inside a sheet the medium one. */
  radius?: 'none' | 'md' | 'lg';
  /** A hairline border, for a panel that lies on another surface; `top` for a sheet's footer. */
  bordered?: boolean | 'top';
}

// The white panel the screens lay their cards on. `style` comes last, so a screen sets padding,
// gap or a stronger border on top of it.
export function Surface({ radius = 'lg', bordered = false, style, ...rest }: SurfaceProps) {
  return (
    <View
      {...rest}
      style={[
        surfaceStyles[radius],
        bordered === true && surfaceStyles.bordered,
        bordered === 'top' && surfaceStyles.borderedTop,
        style,
      ]}
    />
  );
}

// For a pressable panel, which cannot be a Surface itself.
export const surfaceStyles = StyleSheet.create({
  none: { backgroundColor: palette.surface },
  md: { borderRadius: radii.md, backgroundColor: palette.surface },
  lg: { borderRadius: radii.lg, backgroundColor: palette.surface },
  bordered: { borderWidth: 1, borderColor: palette.border },
  borderedTop: { borderTopWidth: 1, borderColor: palette.border },
});
