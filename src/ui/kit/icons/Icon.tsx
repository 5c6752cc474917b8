import Svg, { Path } from 'react-native-svg';

import { iconPaths, type IconProps } from './iconPaths';

export { iconPaths, type IconName, type IconProps } from './iconPaths';

// Decoration: the control around the icon carries the name, so readers skip the glyph.
export function Icon({ name, size = 20, color }: IconProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
      testID={`icon-${name}`}
    >
      <Path
        d={iconPaths[name]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
