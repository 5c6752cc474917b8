import { useEffect, useRef, useState } from 'react';

import { AuthScriptUnavailable } from '@/auth/authScriptUnavailable';
import { useAuthStore } from '@/auth/authStore';
import { fonts } from '@/platform/fonts';
import { timers } from '@/platform/timers';
import { splash } from '@/platform/splash';

import { startedPrerendered } from '@/core/hydration';
import { ignoreFailure } from '@/core/ignoreFailure';
import { useSettingsStore } from '@/core/settingsStore';

import { appFontSources } from './appFonts';

// Settings first: the restore's profile read goes to the backend in force, override included.
// Neither step may leave the splash up for good, so each failure settles its own readiness flag.
async function runStartup(): Promise<void> {
  try {
    await useSettingsStore.getState().hydrate();
  } catch {
    // The store still holds the default backend; go on with it.
    useSettingsStore.setState({ hydrated: true });
  }
  try {
    await useAuthStore.getState().bootstrap();
  } catch (failure) {
    if (!useAuthStore.getState().bootstrapped) {
      useAuthStore.setState({
        bootstrapped: true,
        status: 'signedOut',
        token: null,
        user: null,
        expiresAt: null,
        // A stored session stays for the next start; the login says why nothing was restored.
        ...(failure instanceof AuthScriptUnavailable ? { error: failure.message } : {}),
      });
    }
  }
}

// A failed load leaves the system face in place: the app is usable without the display face.
// Without a splash (`held` false) nothing waits for the faces: they swap in by themselves, and
// their arrival redraws nothing.
function useAppFonts(held: boolean): boolean {
  const [settled, setSettled] = useState(() =>
    Object.keys(appFontSources).every((name) => fonts.isLoaded(name)),
  );
  useEffect(() => {
    if (settled) return;
    let live = true;
    const settle = () => {
      if (live && held) setSettled(true);
    };
    fonts.load(appFontSources).then(settle, settle);
    return () => {
      live = false;
    };
  }, [settled, held]);
  return settled || !held;
}

export function holdSplash(): void {
  ignoreFailure(() => splash.hold());
}

/**
 * Whether the app may draw. Under a splash the first frame waits for the fonts, the settings and
 * the session restore, so the splash lifts onto the right screen in its own face. With no splash
 * (the web) the login is drawn at once: the faces swap in when loaded, over a fallback of the same
 * metrics, and a restored session then moves on by itself.
 */
export function useStartupGate(): boolean {
  // Whether a splash holds the start is the platform's, for the whole run. Without one the gate
  // reads constants, so the stores' first updates do not redraw the root and all under it.
  const [held] = useState(() => splash.covers);
  const fontsReady = useAppFonts(held);
  const hydrated = useSettingsStore((state) => !held || state.hydrated);
  const bootstrapped = useAuthStore((state) => !held || state.bootstrapped);
  const started = useRef(false);

  useEffect(() => {
    // Refs survive StrictMode's second effect pass, so start-up still runs once.
    if (started.current) return;
    started.current = true;
    // The stores' first updates redraw what reads them in one go: on a pre-rendered page they
    // wait a task, so the task that hydrated ends (and a person's typing is taken) first.
    if (startedPrerendered()) timers.setTimeout(() => void runStartup(), 0);
    else void runStartup();
  }, []);

  const ready = fontsReady && hydrated && bootstrapped;
  useEffect(() => {
    if (ready) ignoreFailure(() => splash.release());
  }, [ready]);

  return ready;
}
