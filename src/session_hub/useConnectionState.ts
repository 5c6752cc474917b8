import { useEffect, useRef, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';

import { timers } from '@/platform/timers';

import { RECOVERED_NOTICE_MS, connectionView } from './connection';
import { useConnectionStore } from './connectionStore';

export interface ConnectionState {
  offline: boolean;
  /** Since when nothing has confirmed the shown data; null while online. */
  staleSince: number | null;
  /** True for a short while after an offline spell ended. */
  recovered: boolean;
}

const factsOf = (state: ReturnType<typeof useConnectionStore.getState>) => ({
  socketRuns: state.socketRuns,
  openSockets: state.openSockets,
  socketDownSince: state.socketDownSince,
  transportFailedAt: state.transportFailedAt,
});

/** The offline state of the scanner screen: redraws only when it changes, never per second. */
export function useConnectionState(): ConnectionState {
  const facts = useConnectionStore(useShallow(factsOf));
  // Bumped when the socket's grace time runs out, so the view is worked out again then.
  const [, setWake] = useState(0);
  const view = connectionView(facts, Date.now());

  useEffect(() => {
    if (view.offlineAt === null) return undefined;
    const handle = timers.setTimeout(
      () => setWake((count) => count + 1),
      Math.max(0, view.offlineAt - Date.now()),
    );
    return () => timers.clearTimeout(handle);
  }, [view.offlineAt]);

  const [recovered, setRecovered] = useState(false);
  const wasOffline = useRef(view.offline);
  useEffect(() => {
    const before = wasOffline.current;
    wasOffline.current = view.offline;
    if (view.offline) {
      setRecovered(false);
      return undefined;
    }
    if (!before) return undefined;
    setRecovered(true);
    const handle = timers.setTimeout(() => setRecovered(false), RECOVERED_NOTICE_MS);
    return () => timers.clearTimeout(handle);
  }, [view.offline]);

  return { offline: view.offline, staleSince: view.staleSince, recovered };
}

/** The current time, ticking every `everyMs` while `active`; for "hace 12 s" texts. */
export function useNow(active: boolean, everyMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    setNow(Date.now());
    const handle = timers.setInterval(() => setNow(Date.now()), everyMs);
    return () => timers.clearInterval(handle);
  }, [active, everyMs]);
  return now;
}
