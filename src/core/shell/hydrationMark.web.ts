// Set once React has taken over the pre-rendered page, so a browser test (or a bench) can tell
// the page that is only drawn from the one that answers. The performance mark keeps the moment:
// an observer of the attribute hears of it only once the whole task has ended.
export function markHydrated(): void {
  document.documentElement.setAttribute('data-hydrated', 'true');
  performance.mark('hydrated');
}
