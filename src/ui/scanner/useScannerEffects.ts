import { useEffect, useRef, useState } from 'react';

import type { QuickSheet, UnresolvedScan } from '@/api/types';
import { haptics } from '@/platform/haptics';
import { keepAwake } from '@/platform/keepAwake';
import { timers } from '@/platform/timers';
import { useSessionHubStore } from '@/session_hub/store';
import type { SessionHubRuntime } from '@/session_hub/useSessionHubRuntime';
import { isBlank } from '@/core/values';

import { useClaimRefresh } from './useClaimRefresh';
import { closeReasons, type ScannerHandlers } from './useScannerHandlers';
import { HANDOFF_COUNTDOWN_SECONDS, type ScannerViewState } from './useScannerViewState';

export const KEEP_AWAKE_TAG = 'scanner-claim';

export interface ScannerEffectInputs {
  runtime: SessionHubRuntime;
  view: ScannerViewState;
  handlers: ScannerHandlers;
  isBound: boolean;
  showClaimView: boolean;
  mobileSessionId: string | null;
  lifecycleClosed: boolean;
  importedAt: string;
  claimExpiresAt: string | null;
  lastUnresolved: UnresolvedScan | null;
}

const ignore = () => undefined;

export function useScannerEffects({
  runtime,
  view,
  handlers,
  isBound,
  showClaimView,
  mobileSessionId,
  lifecycleClosed,
  importedAt,
  claimExpiresAt,
  lastUnresolved,
}: ScannerEffectInputs) {
  const {
    forceClaimView,
    setForceClaimView,
    claimPhase,
    setClaimPhase,
    handoffPromptVisible,
    setHandoffPromptVisible,
    closeCountdown,
    setCloseCountdown,
    setSelectedProduct,
    setSearchText,
  } = view;

  // Latest values for effects that act on a change of other values.
  const latest = useRef({ handlers, runtime });
  useEffect(() => {
    latest.current = { handlers, runtime };
  });

  const lastImportedAt = useRef('');
  // The session whose import opened the dialog: its countdown must not close a later one.
  const [promptSession, setPromptSession] = useState<string | null>(null);
  const mounted = useRef(false);

  // 1. Every new resolution opens the product sheet, also one already held when the screen shows,
  // with a tap a salesperson feels without looking. Watched on the store itself, so a scan redraws
  // the sheet and not the screen around it.
  useEffect(() => {
    const resolution = (sheet: QuickSheet | null) => [sheet?.codigo, sheet?.resolved_at] as const;
    const open = (sheet: QuickSheet | null) => {
      setSelectedProduct(sheet);
      setSearchText('');
    };
    const held = useSessionHubStore.getState().lastQuickSheet;
    let seen = resolution(held);
    if (!isBlank(held?.resolved_at)) open(held);
    return useSessionHubStore.subscribe(({ lastQuickSheet: sheet }) => {
      const next = resolution(sheet);
      if (next[0] === seen[0] && next[1] === seen[1]) return;
      seen = next;
      if (isBlank(sheet?.resolved_at)) return;
      open(sheet);
      haptics.lightTap().catch(ignore);
    });
  }, [setSelectedProduct, setSearchText]);

  // 2. The forced claim view lasts until the old binding is gone.
  useEffect(() => {
    if (forceClaimView && !isBound) setForceClaimView(false);
  }, [isBound, forceClaimView, setForceClaimView]);

  // 3. A new binding ends the rearmed phase.
  useEffect(() => {
    if (claimPhase === 'rearmed' && isBound && !forceClaimView) setClaimPhase('initial');
  }, [isBound, claimPhase, forceClaimView, setClaimPhase]);

  // 4. A new import time shows the handoff dialog from the top of the count.
  useEffect(() => {
    if (importedAt === '' || importedAt === lastImportedAt.current) return;
    lastImportedAt.current = importedAt;
    setPromptSession(mobileSessionId);
    setCloseCountdown(HANDOFF_COUNTDOWN_SECONDS);
    setHandoffPromptVisible(true);
    // The session id is read for the record only; a new id alone must not reopen the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [importedAt, setCloseCountdown, setHandoffPromptVisible]);

  // A session closed or replaced while the dialog is up takes the dialog and its countdown with it.
  const promptOutlived =
    handoffPromptVisible && (lifecycleClosed || mobileSessionId !== promptSession);
  useEffect(() => {
    if (promptOutlived) setHandoffPromptVisible(false);
  }, [promptOutlived, setHandoffPromptVisible]);

  // 5. One tick per second while the dialog flag is set.
  useEffect(() => {
    if (!handoffPromptVisible || promptOutlived) return undefined;
    const handle = timers.setTimeout(() => setCloseCountdown((count) => count - 1), 1000);
    return () => timers.clearTimeout(handle);
  }, [handoffPromptVisible, closeCountdown, promptOutlived, setCloseCountdown]);

  // 6. The automatic close at 0; closing hides the dialog at once, so it is sent once.
  useEffect(() => {
    if (!handoffPromptVisible || closeCountdown > 0 || promptOutlived) return;
    void latest.current.handlers.handleCloseSession(closeReasons.idleTimeout);
  }, [closeCountdown, handoffPromptVisible, promptOutlived]);

  // 7. Claim renewal ahead of its expiry, and after a host read that found the claim stale.
  useClaimRefresh(runtime, showClaimView && !isBound, claimExpiresAt);

  // A warning felt without looking for a scan with no match (the tap for a product is above).
  useEffect(() => {
    if (!mounted.current || !lastUnresolved) return;
    haptics.warning().catch(ignore);
  }, [lastUnresolved]);
  useEffect(() => {
    mounted.current = true;
  }, []);

  // The claim QR must not dim away before the host scanner has read it.
  useEffect(() => {
    if (!showClaimView) return undefined;
    keepAwake.activate(KEEP_AWAKE_TAG).catch(ignore);
    return () => {
      keepAwake.deactivate(KEEP_AWAKE_TAG).catch(ignore);
    };
  }, [showClaimView]);
}
