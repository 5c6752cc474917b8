import { laterIconPaths, type LaterIconName } from './laterIconPaths';
import { loginIconPaths, type LoginIconName } from './loginIconPaths';

// Every icon the app draws. A new name goes into one of the two tables with its path (the login's
// only if the login draws it), or typecheck fails.
export type IconName = LoginIconName | LaterIconName;

// One stroked path per icon on a 24×24 grid, drawn with a 2-unit round pen. A few hundred bytes
// for the whole set, against an icon font of several hundred kilobytes.
export const iconPaths: Record<IconName, string> = { ...loginIconPaths, ...laterIconPaths };

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}
