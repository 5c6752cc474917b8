import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

import { markHydrated } from './hydrationMark';

// The web's pages are pre-rendered with no window to measure: they are laid out for the phone the
// app is made for, and the first client render (the one hydration compares) says the same.
const PRE_RENDER_WIDTH = 390;

declare namespace globalThis {
  // Set by the pre-rendered page's head: the client hydrates instead of drawing afresh.
  const __EXPO_ROUTER_HYDRATE__: unknown;
}

// No window: the pre-render on the server. A window and the flag: a pre-rendered page not yet
// taken over. Once one render has come after hydration, every later mount is past it.
const prerendered = typeof window !== 'undefined' && Boolean(globalThis.__EXPO_ROUTER_HYDRATE__);
let pastHydration = typeof window !== 'undefined' && !prerendered;

/** Whether this page came pre-rendered and React hydrated it (never on the phones). */
export function startedPrerendered(): boolean {
  return prerendered;
}

/**
 * False on the server and during hydration, true from the render after it (at once where nothing
 * is hydrated: the phones, a page drawn by the client). What renders differently in the browser
 * waits for it, so the first client render matches the pre-rendered page. Only screens read it (the
 * login's form, a later route's placeholder), never a layout: the router hydrates a screen after
 * the layouts around it, so the first of these effects is when the page's screen is React's, and
 * it marks the page so.
 */
export function useHydrated(): boolean {
  const [hydrated, setHydrated] = useState(pastHydration);
  useEffect(() => {
    if (hydrated) return;
    pastHydration = true;
    markHydrated();
    // A transition: the redraw after hydration yields to a person typing into the page, where a
    // store snapshot that differs from the server's would force it through in one task.
    startTransition(() => setHydrated(true));
  }, [hydrated]);
  return hydrated;
}

function watchWidth(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

/** The window's width; the pre-render's width on the server and while hydrating. */
export function useWindowWidth(): number {
  return useSyncExternalStore(
    watchWidth,
    () => Dimensions.get('window').width,
    () => PRE_RENDER_WIDTH,
  );
}
