import { useSyncExternalStore } from 'react';
import { Dimensions } from 'react-native';

// The web's pages are pre-rendered with no window to measure: they are laid out for the phone the
// app is made for, and the first client render (the one hydration compares) says the same.
const PRE_RENDER_WIDTH = 390;

const never = () => () => undefined;

/**
 * False on the server and during hydration, true from the render after it (at once where nothing
 * is hydrated: the phones, a page drawn by the client). What renders differently in the browser
 * waits for it, so the first client render matches the pre-rendered page.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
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
