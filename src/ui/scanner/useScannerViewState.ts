import { useCallback, useState } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { QuickSheet, SearchProduct } from '@/api/types';

export type ClaimPhase = 'initial' | 'rearmed';

export const HANDOFF_COUNTDOWN_SECONDS = 60;

export type SelectedProduct = QuickSheet | SearchProduct | null;
/** The product in the sheet, kept outside the screen's state: a scan redraws the sheet alone. */
export type SheetSelection = StoreApi<{ product: SelectedProduct }>;

// The screen's own transient state; everything else is read from the stores.
export function useScannerViewState() {
  const [searchText, setSearchText] = useState('');
  const [selection] = useState<SheetSelection>(() =>
    createStore<{ product: SelectedProduct }>(() => ({ product: null })),
  );
  const setSelectedProduct = useCallback(
    (product: SelectedProduct) => selection.setState({ product }),
    [selection],
  );
  const [claimPhase, setClaimPhase] = useState<ClaimPhase>('initial');
  const [forceClaimView, setForceClaimView] = useState(false);
  const [handoffPromptVisible, setHandoffPromptVisible] = useState(false);
  const [closeCountdown, setCloseCountdown] = useState(HANDOFF_COUNTDOWN_SECONDS);
  const [clearCartPromptVisible, setClearCartPromptVisible] = useState(false);
  return {
    searchText,
    setSearchText,
    selection,
    setSelectedProduct,
    claimPhase,
    setClaimPhase,
    forceClaimView,
    setForceClaimView,
    handoffPromptVisible,
    setHandoffPromptVisible,
    closeCountdown,
    setCloseCountdown,
    clearCartPromptVisible,
    setClearCartPromptVisible,
  };
}

export type ScannerViewState = ReturnType<typeof useScannerViewState>;
