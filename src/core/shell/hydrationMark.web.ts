// Set once React has taken over the pre-rendered page, so a browser test (or a bench) can tell
// the page that is only drawn from the one that answers.
export function markHydrated(): void {
  document.documentElement.setAttribute('data-hydrated', 'true');
}
