import { useState } from 'react';

import type { QuickSheet, SearchProduct } from '@/api/types';

export type ClaimPhase = 'initial' | 'rearmed';

export const HANDOFF_COUNTDOWN_SECONDS = 60;

// The screen's own transient state; everything else is read from the stores.
export function useScannerViewState() {
  const [searchText, setSearchText] = useState('');
  const [selectedProduct, setSelectedProduct] = useState<QuickSheet | SearchProduct | null>(null);
  const [claimPhase, setClaimPhase] = useState<ClaimPhase>('initial');
  const [forceClaimView, setForceClaimView] = useState(false);
  const [handoffPromptVisible, setHandoffPromptVisible] = useState(false);
  const [closeCountdown, setCloseCountdown] = useState(HANDOFF_COUNTDOWN_SECONDS);
  const [clearCartPromptVisible, setClearCartPromptVisible] = useState(false);
  return {
    searchText,
    setSearchText,
    selectedProduct,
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
