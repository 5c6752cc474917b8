import type { IconName, IconProps } from './iconPaths';
import type { LaterIconName } from './laterIconPaths';
import { loginIconPaths } from './loginIconPaths';

export type { IconName, IconProps } from './iconPaths';

// The login's icons come with the first page; the others arrive with the first screen after it.
let paths: Partial<Record<IconName, string>> = loginIconPaths;
let laterLoading: Promise<void> | null = null;

export function loadLaterIcons(
  load: () => Promise<{ laterIconPaths: Record<LaterIconName, string> }> = () =>
    import('./laterIconPaths'),
): Promise<void> {
  // A failed fetch is forgotten, so the next call asks again.
  laterLoading ??= load().then(
    ({ laterIconPaths }) => {
      paths = { ...loginIconPaths, ...laterIconPaths };
    },
    (failure: unknown) => {
      laterLoading = null;
      throw failure;
    },
  );
  return laterLoading;
}

// The browser draws SVG itself: the same paths as on the phones, without react-native-svg's
// runtime on the first page.
export function Icon({ name, size = 20, color }: IconProps) {
  const d = paths[name];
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
      {d ? (
        <path
          d={d}
          fill="none"
          stroke={color}
          strokeWidth={2}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : null}
    </svg>
  );
}
