import { quickSheetFromSearchProduct } from '@/api/endpoints';
import type { QuickSheet, SearchProduct } from '@/api/types';
import { useSessionHubStore } from '@/session_hub/store';
import type { SessionHubRuntime } from '@/session_hub/useSessionHubRuntime';

import { hasCodigo } from './derive';
import type { ScannerViewState } from './useScannerViewState';

type ScannerProduct = QuickSheet | SearchProduct;

const scannerMessages = {
  returnToClaim: 'Mostrá este QR al lector del host local para tomar un nuevo presupuesto.',
  newBudget: 'Nuevo presupuesto listo. Escaneá este claim con el lector del host local.',
} as const;

const activityReasons = {
  searchFocus: 'manual_search_focus',
  openSearchResult: 'manual_search_open_product',
  reopenLatest: 'latest_product_reopened',
  added: 'product_added_to_cart',
} as const;

export const closeReasons = {
  confirmed: 'handoff_close_confirmed',
  idleTimeout: 'post_handoff_idle_timeout',
  manual: 'manual_close',
} as const;

// What the handlers test, as drawn when their control was pressed; never read again after an await.
export interface HandlerSnapshot {
  hasBinding: boolean;
  cartItemCount: number;
  cartMode: string | undefined;
}

export interface ScannerHandlers {
  handleCloseSession(reason?: string): Promise<void>;
  handleReturnToClaim(message?: string): Promise<void>;
  handleNewBudget(): Promise<void>;
  handleAddToCart(product: ScannerProduct | null | undefined): Promise<void>;
  handleOpenSearchResult(result: SearchProduct): Promise<void>;
  handleOpenLastQuickSheet(): Promise<void>;
  handleSearchFocus(): void;
}

const ignore = () => undefined;
const settle = (step: Promise<unknown>) => step.then(ignore, ignore);

export function scannerHandlers(
  runtime: SessionHubRuntime,
  view: ScannerViewState,
  { hasBinding, cartItemCount, cartMode }: HandlerSnapshot,
): ScannerHandlers {
  const touch = (reason: string) => settle(runtime.touchActivity(reason, 'active'));

  const rearmClaim = () => {
    view.setSelectedProduct(null);
    view.setSearchText('');
    view.setClaimPhase('rearmed');
    view.setForceClaimView(true);
  };

  return {
    async handleCloseSession(reason = closeReasons.manual) {
      view.setHandoffPromptVisible(false);
      view.setClearCartPromptVisible(false);
      view.setSearchText('');
      view.setSelectedProduct(null);
      view.setClaimPhase('initial');
      view.setForceClaimView(false);
      // A failed close is not reported: the session and the store stay as they were.
      await settle(runtime.closeSession(reason));
    },

    async handleReturnToClaim(message = scannerMessages.returnToClaim) {
      rearmClaim();
      if (hasBinding) await settle(runtime.unlinkCurrentBinding());
      await settle(runtime.refreshClaim());
      useSessionHubStore.getState().resetConsultorState(message);
    },

    async handleNewBudget() {
      view.setHandoffPromptVisible(false);
      rearmClaim();
      if (cartItemCount > 0) await settle(runtime.clearCart());
      if (hasBinding) await settle(runtime.unlinkCurrentBinding());
      await settle(runtime.refreshClaim());
      useSessionHubStore.getState().resetConsultorState(scannerMessages.newBudget);
    },

    // A failed mode switch or cart update ends the run and reaches the sheet, which keeps itself open.
    async handleAddToCart(product) {
      if (!product) return;
      const quickSheet: QuickSheet =
        'display_name' in product ? product : quickSheetFromSearchProduct(product);
      if (cartMode !== 'cart') await runtime.setCartMode('cart');
      await runtime.updateCartItem({
        codigo: String(quickSheet.codigo ?? ''),
        quantityDelta: 1,
        quickSheet,
      });
      await touch(activityReasons.added);
      view.setSelectedProduct(null);
    },

    async handleOpenSearchResult(result) {
      await touch(activityReasons.openSearchResult);
      view.setSelectedProduct(result);
    },

    // The screen does not redraw for a scan, so the product is read when the stage is pressed.
    async handleOpenLastQuickSheet() {
      const { lastQuickSheet } = useSessionHubStore.getState();
      if (!lastQuickSheet || !hasCodigo(lastQuickSheet)) return;
      await touch(activityReasons.reopenLatest);
      view.setSelectedProduct(lastQuickSheet);
    },

    handleSearchFocus() {
      void touch(activityReasons.searchFocus);
    },
  };
}
