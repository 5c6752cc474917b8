// Imported first by the root layout: the HTTP client and the web home resolve and edit URLs through
// the global WHATWG URL. Expo installs one on native before app code runs and browsers bring their
// own; this makes that precondition explicit and installs Expo's implementation should it be missing.

export interface UrlGlobals {
  URL?: unknown;
  URLSearchParams?: unknown;
}

// Relative resolution, a query edit and a scheme switch: React Native's bare URL stub fails these.
export function isWhatwgUrl(candidate: unknown): boolean {
  if (typeof candidate !== 'function') return false;
  try {
    const Impl = candidate as typeof URL;
    const url = new Impl('../api/auth/profile?x=1', 'https://hub.example/app/index.html');
    url.searchParams.set('token', 'a b&c');
    url.protocol = 'wss:';
    return url.href === 'wss://hub.example/api/auth/profile?x=1&token=a+b%26c';
  } catch {
    return false;
  }
}

export function installUrlRuntime(
  target: UrlGlobals = globalThis as unknown as UrlGlobals,
): 'present' | 'installed' {
  if (isWhatwgUrl(target.URL) && typeof target.URLSearchParams === 'function') return 'present';
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const impl = require('expo/src/winter/url') as UrlGlobals;
  target.URL = impl.URL;
  target.URLSearchParams = impl.URLSearchParams;
  return 'installed';
}

installUrlRuntime();
