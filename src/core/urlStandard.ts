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

export function hasWhatwgUrl(target: UrlGlobals): boolean {
  return isWhatwgUrl(target.URL) && typeof target.URLSearchParams === 'function';
}
