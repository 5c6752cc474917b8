// Set once React has taken over the pre-rendered page's screen (`useHydrated`), so a browser test
// (or a bench) can tell the page that is only drawn from the one that answers, and the login's
// inline script stops holding its fields' events. The performance mark keeps the moment: an
// observer of the attribute hears of it only once the whole task has ended.
export function markHydrated(): void {
  const root = document.documentElement;
  if (root.getAttribute('data-hydrated') === 'true') return;
  root.setAttribute('data-hydrated', 'true');
  performance.mark('hydrated');
}
