import { iconPaths, type IconProps } from './iconPaths';

export { iconPaths, type IconName, type IconProps } from './iconPaths';

// The browser draws SVG itself: the same paths as on the phones, without react-native-svg's
// runtime on the first page.
export function Icon({ name, size = 20, color }: IconProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-testid={`icon-${name}`}
      style={{ display: 'block', flexShrink: 0 }}
    >
      <path
        d={iconPaths[name]}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
