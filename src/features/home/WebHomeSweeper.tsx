import { useCallback, useEffect } from 'react';

import { PageSweeper } from '@/platform/webView';
import { timers } from '@/platform/timers';

import { buildClearScript } from '@/auth/homeSession';
import { finishWebHomeSweep, useWebHomeSweeps } from '@/auth/webHomeHandover';

// A page that never reports back is given up after this long, so no hidden view stays behind.
const SWEEP_GIVE_UP_MS = 15000;

function Sweep({ origin }: { origin: string }) {
  const done = useCallback(() => finishWebHomeSweep(origin), [origin]);
  useEffect(() => {
    const handle = timers.setTimeout(done, SWEEP_GIVE_UP_MS);
    return () => timers.clearTimeout(handle);
  }, [done]);
  return <PageSweeper origin={origin} script={buildClearScript(origin)} onDone={done} />;
}

/** Mounted for the whole run: removes the web home's hand-over from the phones' web storage. */
export function WebHomeSweeper() {
  const pending = useWebHomeSweeps((state) => state.pending);
  return (
    <>
      {pending.map((origin) => (
        <Sweep key={origin} origin={origin} />
      ))}
    </>
  );
}
