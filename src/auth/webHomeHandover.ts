import { create } from 'zustand';

import { appConfig } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { appWindowOrigin, sweepPage } from '@/platform/webView';

import { BLANK_PAGE, buildClearScript, resolveHome } from './homeSession';

// Origins this run handed the session to (the backend may have been changed since).
const handedOver = new Set<string>();

export function noteWebHomeHandover(origin: string) {
  if (origin !== BLANK_PAGE) handedOver.add(origin);
}

interface SweepState {
  /** Origins whose hand-over still waits for a page to remove it (phones). */
  pending: string[];
}

export const useWebHomeSweeps = create<SweepState>()(() => ({ pending: [] }));

function currentHomeOrigin(): string {
  const baseUrl = useSettingsStore.getState().resolvedApiBaseUrl ?? '';
  return resolveHome(baseUrl, appConfig.webHomePath).origin;
}

/**
 * Removes what the web home wrote for the company page (storage entries and cookies of the
 * hand-over, nothing else) from every origin it may have written to: those of this run, the
 * current home origin, whose values may come from an earlier run, and in the browser the app's
 * own. Never fails a sign-out.
 */
export function clearWebHomeHandover() {
  try {
    const origins = new Set(handedOver);
    const current = currentHomeOrigin();
    if (current !== BLANK_PAGE) origins.add(current);
    // Browser build: what the app wrote in its own window, whatever backend is chosen now (a page of
    // the app's origin is the only one the browser build ever hands the session to).
    const own = appWindowOrigin();
    if (own) origins.add(own);
    handedOver.clear();
    const pending = [...useWebHomeSweeps.getState().pending];
    for (const origin of origins) {
      const result = sweepPage(origin, buildClearScript(origin));
      if (result === 'needs-page' && !pending.includes(origin)) pending.push(origin);
    }
    useWebHomeSweeps.setState({ pending });
  } catch {
    // Signed out either way; the next sign-out tries again.
  }
}

export function finishWebHomeSweep(origin: string) {
  const { pending } = useWebHomeSweeps.getState();
  if (pending.includes(origin)) {
    useWebHomeSweeps.setState({ pending: pending.filter((entry) => entry !== origin) });
  }
}

/** A fresh process's view: nothing handed over, nothing waiting (tests start from here). */
export function resetWebHomeHandover() {
  handedOver.clear();
  useWebHomeSweeps.setState({ pending: [] });
}
