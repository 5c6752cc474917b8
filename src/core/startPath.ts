// The browser's "/" is opened as "/login": the index route would only replace itself by the login,
// or by the scanner, which the login moves on to by itself when the restored session is signed in.
// Any other address is the router's to resolve, guards included.
export function startPathFor(pathname: string): string | null {
  return pathname === '/' ? '/login' : null;
}

export function startAddressFor(location: Pick<Location, 'pathname' | 'search' | 'hash'>) {
  const path = startPathFor(location.pathname);
  return path === null ? null : `${path}${location.search}${location.hash}`;
}
