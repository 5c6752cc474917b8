// Browsers bring the standard URL, so Expo's copy is left out of the web bundle. A browser without
// it cannot run the app at all; saying so at load beats failing later inside a request.
import { hasWhatwgUrl, type UrlGlobals } from './urlStandard';

export { isWhatwgUrl, type UrlGlobals } from './urlStandard';

export function installUrlRuntime(
  target: UrlGlobals = globalThis as unknown as UrlGlobals,
): 'present' | 'installed' {
  if (hasWhatwgUrl(target)) return 'present';
  throw new Error('This browser has no standard URL implementation.');
}

installUrlRuntime();
