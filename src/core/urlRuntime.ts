// Imported first by the root layout: the HTTP client and the web home resolve and edit URLs through
// the global WHATWG URL. Expo installs one on native before app code runs; this makes that
// precondition explicit and installs Expo's implementation should it be missing.
import { hasWhatwgUrl, type UrlGlobals } from './urlStandard';

export { isWhatwgUrl, type UrlGlobals } from './urlStandard';

export function installUrlRuntime(
  target: UrlGlobals = globalThis as unknown as UrlGlobals,
): 'present' | 'installed' {
  if (hasWhatwgUrl(target)) return 'present';
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const impl = require('expo/src/winter/url') as UrlGlobals;
  target.URL = impl.URL;
  target.URLSearchParams = impl.URLSearchParams;
  return 'installed';
}

installUrlRuntime();
