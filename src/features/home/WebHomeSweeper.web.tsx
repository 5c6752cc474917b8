// The browser sweeps the hand-over in the app's own window at once (the only origin it ever hands
// the session to), so no page is ever left pending: nothing to mount, and the sweeper's page code
// stays off the first page.
export function WebHomeSweeper() {
  return null;
}
