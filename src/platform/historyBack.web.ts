import type { BackEntry, HistoryBack } from './types';

export type { HistoryBack } from './types';

interface BrowserWindow {
  history: Pick<History, 'state' | 'pushState' | 'go'>;
  location: { href: string };
  addEventListener(type: 'popstate', listener: (event: Event) => void, capture: boolean): void;
  queueMicrotask(task: () => void): void;
}

const MARK = 'tlvOverlay';

/**
 * Each open overlay holds one history entry on top of the route's own, with the same address and
 * the router's state kept, so the router never learns of it: a back that pops one of ours closes
 * the topmost overlay and is kept from the router; an overlay closed by other means takes its
 * entry back with it.
 */
export function createHistoryBack(win: BrowserWindow): HistoryBack {
  const open: { token: number; onBack: () => void }[] = [];
  let counter = 0;
  // Entries to take back on the next microtask, and the pops of our own making still to come.
  let toRelease: number[] = [];
  let ownPops = 0;
  let listening = false;

  const markOf = (state: unknown) =>
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[MARK] : null;

  const onPopState = (event: Event) => {
    if (ownPops > 0) {
      ownPops -= 1;
      event.stopImmediatePropagation();
      return;
    }
    const top = open[open.length - 1];
    if (!top || markOf(win.history.state) === top.token) return;
    event.stopImmediatePropagation();
    open.pop();
    top.onBack();
  };

  const flush = () => {
    const released = toRelease;
    toRelease = [];
    // Only when the browser still stands on the highest of them; a route change in between
    // (a sign-out's redirect) replaced that entry, and going back would then leave the new route.
    if (released.length === 0 || markOf(win.history.state) !== Math.max(...released)) return;
    ownPops += 1;
    win.history.go(-released.length);
  };

  return {
    hold(onBack) {
      if (!listening) {
        // Capture: at the window it runs before the router's own listener and can stop it.
        win.addEventListener('popstate', onPopState, true);
        listening = true;
      }
      counter += 1;
      const token = counter;
      const base = win.history.state;
      const state = base !== null && typeof base === 'object' ? { ...base } : {};
      win.history.pushState({ ...state, [MARK]: token }, '', win.location.href);
      open.push({ token, onBack });
      let done = false;
      const entry: BackEntry = {
        release() {
          if (done) return;
          done = true;
          const at = open.findIndex((item) => item.token === token);
          // Already popped by the back button: its entry is gone.
          if (at < 0) return;
          open.splice(at, 1);
          if (toRelease.length === 0) win.queueMicrotask(flush);
          toRelease.push(token);
        },
      };
      return entry;
    },
  };
}

export const historyBack: HistoryBack =
  typeof window === 'undefined'
    ? { hold: () => ({ release: () => undefined }) }
    : createHistoryBack(window as unknown as BrowserWindow);
