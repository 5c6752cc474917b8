import { useEffect, useState } from 'react';

import { timers, type TimerHandle } from '@/platform/timers';

import { RECOVERED_NOTICE_MS, connectionView } from './connection';
import { useConnectionStore } from './connectionStore';

export interface ConnectionState {
  offline: boolean;
  /** Since when nothing has confirmed the shown data; null while online. */
  staleSince: number | null;
  /** True for a short while after an offline spell ended. */
  recovered: boolean;
}

function readConnection(previous: ConnectionState | null): ConnectionState {
  const view = connectionView(useConnectionStore.getState(), Date.now());
  const recovered = view.offline ? false : previous?.offline === true || !!previous?.recovered;
  return { offline: view.offline, staleSince: view.staleSince, recovered };
}

const sameState = (a: ConnectionState, b: ConnectionState) =>
  a.offline === b.offline && a.staleSince === b.staleSince && a.recovered === b.recovered;

/** The offline state of the scanner screen: redraws only when it changes, never per second. */
export function useConnectionState(): ConnectionState {
  const [state, setState] = useState<ConnectionState>(() => readConnection(null));

  useEffect(() => {
    // Null until the first update, which always draws: the store may have moved since the first draw.
    let shown: ConnectionState | null = null;
    let wake: TimerHandle | null = null;
    let recoveredEnd: TimerHandle | null = null;

    const show = (next: ConnectionState) => {
      if (shown && sameState(shown, next)) return;
      shown = next;
      setState(next);
    };

    const update = () => {
      const next = readConnection(shown);
      timers.clearTimeout(wake);
      wake = null;
      // A socket that is down but not yet for long enough turns the phone offline by itself.
      const { offlineAt } = connectionView(useConnectionStore.getState(), Date.now());
      if (offlineAt !== null) wake = timers.setTimeout(update, Math.max(0, offlineAt - Date.now()));
      if (shown?.offline && !next.offline) {
        timers.clearTimeout(recoveredEnd);
        recoveredEnd = timers.setTimeout(() => {
          recoveredEnd = null;
          if (shown) show({ ...shown, recovered: false });
        }, RECOVERED_NOTICE_MS);
      }
      if (next.offline) {
        timers.clearTimeout(recoveredEnd);
        recoveredEnd = null;
      }
      show(next);
    };

    const unsubscribe = useConnectionStore.subscribe(update);
    // Changes between the first draw and this subscription are caught up here.
    wake = timers.setTimeout(update, 0);
    return () => {
      unsubscribe();
      timers.clearTimeout(wake);
      timers.clearTimeout(recoveredEnd);
    };
  }, []);

  return state;
}

/** The current time, ticking every `everyMs` while `active`; for "hace 12 s" texts. */
export function useNow(active: boolean, everyMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!active) return undefined;
    const handle = timers.setInterval(() => setNow(Date.now()), everyMs);
    return () => timers.clearInterval(handle);
  }, [active, everyMs]);
  return now;
}
