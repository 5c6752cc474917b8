import { useEffect, useRef } from 'react';

import { serverClockOffset } from '@/api/serverClock';
import { timers } from '@/platform/timers';
import { useSessionHubStore } from '@/session_hub/store';
import type { SessionHubRuntime } from '@/session_hub/useSessionHubRuntime';

import { CLAIM_REFRESH_MIN_GAP_MS, claimRefreshDelay, staleClaimFailure } from './derive';

const ignore = () => undefined;

/**
 * Keeps the claim on screen fresh: renewed ahead of its expiry on the backend's clock, and at
 * once (a claim having been shown a few seconds at least) when a host read found it stale.
 */
export function useClaimRefresh(
  runtime: SessionHubRuntime,
  active: boolean,
  claimExpiresAt: string | null,
) {
  const failure = useSessionHubStore((state) => staleClaimFailure(state.bindingStatus?.last_claim));
  const latest = useRef(runtime);
  useEffect(() => {
    latest.current = runtime;
  });

  // When the claim on screen arrived, so the device clock's rule can keep it up a while.
  const claimSeenAt = useRef<number | null>(null);
  useEffect(() => {
    claimSeenAt.current = claimExpiresAt ? Date.now() : null;
  }, [claimExpiresAt]);

  // The failure already answered with a refresh; the refresh's own answer still names it.
  const answered = useRef<string | null>(null);

  // Armed again after every redraw: each computes from absolute times, not from the arming.
  useEffect(() => {
    if (!active || !claimExpiresAt) return undefined;
    const now = Date.now();
    const offsetMs = serverClockOffset();
    let delay = claimRefreshDelay(claimExpiresAt, now, {
      offsetMs,
      claimSeenAt: claimSeenAt.current,
    });
    const stale = failure !== null && failure !== answered.current;
    if (stale) {
      const seenAt = claimSeenAt.current ?? now;
      delay = offsetMs === null ? Math.max(0, seenAt + CLAIM_REFRESH_MIN_GAP_MS - now) : 0;
    }
    if (delay === null) return undefined;
    const handle = timers.setTimeout(() => {
      if (stale) answered.current = failure;
      latest.current.refreshClaim().catch(ignore);
    }, delay);
    return () => timers.clearTimeout(handle);
  });
}
