import { useRouter } from 'expo-router';
import { useDeferredValue, useRef } from 'react';
import type { TextInput } from 'react-native';

import { useAuthStore } from '@/auth/authStore';
import { useSessionHubStore } from '@/session_hub/store';
import { useSessionHubRuntime } from '@/session_hub/useSessionHubRuntime';
import { ProductSheetModal } from '@/ui/product-sheet';

import { ClaimView, claimTexts } from './ClaimView';
import {
  cartCount as countCart,
  hostLabel as labelHost,
  importedAtOf,
  isBound as bound,
  isMovePending,
  isNoticeVisible,
} from './derive';
import { useScannerLayout } from './layout';
import { RuntimeView } from './RuntimeView';
import { ScannerDialog } from './ScannerDialog';
import { usePresupuestadorSearch } from './usePresupuestadorSearch';
import { useScannerEffects } from './useScannerEffects';
import { closeReasons, scannerHandlers } from './useScannerHandlers';
import { useScannerViewState } from './useScannerViewState';

export const dialogTexts = {
  handoffTitle: 'Transferencia confirmada',
  handoffMessage:
    'El Presupuestador importó el carrito. Elegí si querés arrancar otro presupuesto o cerrar esta sesión del consultor.',
  countdown: (seconds: number) => `Cierre automático en ${seconds}s`,
  newBudget: 'Nuevo presupuesto',
  closeSession: 'Cerrar sesión',
  clearTitle: 'Vaciar carrito',
  clearMessage:
    'Si querés empezar de nuevo, vaciá el carrito desde acá y conservá la misma sesión operativa.',
  cancel: 'Cancelar',
  clear: 'Vaciar carrito',
} as const;

const ignore = () => undefined;

export function ScannerScreen() {
  const runtime = useSessionHubRuntime();
  const router = useRouter();
  const layout = useScannerLayout();
  const view = useScannerViewState();
  const searchRef = useRef<TextInput>(null);

  const mobileSessionId = useSessionHubStore((state) => state.mobileSessionId);
  const claimToken = useSessionHubStore((state) => state.claimToken);
  const claimQrSvg = useSessionHubStore((state) => state.claimQrSvg);
  const claimExpiresAt = useSessionHubStore((state) => state.claimExpiresAt);
  const bindingStatus = useSessionHubStore((state) => state.bindingStatus);
  const cartSummary = useSessionHubStore((state) => state.cartSummary);
  const lastQuickSheet = useSessionHubStore((state) => state.lastQuickSheet);
  const lastUnresolved = useSessionHubStore((state) => state.lastUnresolved);
  const runtimeNotice = useSessionHubStore((state) => state.runtimeNotice);
  const runtimeNoticeTone = useSessionHubStore((state) => state.runtimeNoticeTone);
  const userCodigo = useAuthStore((state) => state.user?.codigo);

  const isBound = bound(bindingStatus);
  const showClaimView = view.forceClaimView || !isBound;
  const cartCount = countCart(bindingStatus, cartSummary);
  const movePending = isMovePending(bindingStatus);

  const handlers = scannerHandlers(runtime, view, { bindingStatus, cartSummary, lastQuickSheet });

  const deferredSearch = useDeferredValue(view.searchText);
  const search = usePresupuestadorSearch(runtime.runtime, deferredSearch);
  const rows = search.results.slice(0, layout.resultLimit);
  const showEmpty = rows.length === 0 && search.enabled && !search.isFetching;

  useScannerEffects({
    runtime,
    view,
    handlers,
    isBound,
    showClaimView,
    mobileSessionId,
    lifecycleClosed: bindingStatus?.session_lifecycle?.closed === true,
    importedAt: importedAtOf(bindingStatus),
    claimExpiresAt,
    lastQuickSheet,
    lastUnresolved,
  });

  const openCamera = () => router.push('/camera');

  if (showClaimView) {
    return (
      <ClaimView
        layout={layout}
        qrSvg={claimQrSvg}
        claimToken={claimToken}
        expiresAt={claimExpiresAt}
        sessionId={mobileSessionId}
        bindingLabel={
          isBound
            ? claimTexts.restored
            : view.claimPhase !== 'rearmed'
              ? claimTexts.waiting
              : claimTexts.rearmed
        }
        bindingStatus={bindingStatus}
        onRefresh={() => {
          runtime.refreshClaim().catch(ignore);
        }}
        onCamera={openCamera}
      />
    );
  }

  return (
    <>
      <RuntimeView
        layout={layout}
        targetIsPresupuestador={bindingStatus?.target_type === 'presupuestador'}
        cartCount={cartCount}
        movePending={movePending}
        hostLabel={labelHost(bindingStatus)}
        lastQuickSheet={lastQuickSheet}
        hasUnresolved={lastUnresolved !== null && lastUnresolved !== undefined}
        noticeVisible={isNoticeVisible(runtimeNotice)}
        notice={runtimeNotice}
        noticeTone={runtimeNoticeTone}
        userCodigo={userCodigo ? String(userCodigo) : 'usuario'}
        searchText={view.searchText}
        searchRef={searchRef}
        searching={search.isFetching}
        results={rows}
        showEmpty={showEmpty}
        onSearchText={view.setSearchText}
        onSearchFocus={handlers.handleSearchFocus}
        onOpenResult={(result) => void handlers.handleOpenSearchResult(result)}
        onOpenLastQuickSheet={() => void handlers.handleOpenLastQuickSheet()}
        onCartBadge={() => view.setClearCartPromptVisible(true)}
        onReturnToClaim={() => void handlers.handleReturnToClaim()}
        onCamera={openCamera}
      />
      <ProductSheetModal
        visible={view.selectedProduct !== null}
        product={view.selectedProduct}
        addLabel={cartCount > 0 ? 'Agregar al carrito' : 'Agregar'}
        onClose={() => view.setSelectedProduct(null)}
        onAdd={() => handlers.handleAddToCart(view.selectedProduct)}
      />
      <ScannerDialog
        testID="scanner-handoff-dialog"
        visible={view.handoffPromptVisible}
        title={dialogTexts.handoffTitle}
        message={dialogTexts.handoffMessage}
        detail={dialogTexts.countdown(view.closeCountdown)}
        onRequestClose={() => view.setHandoffPromptVisible(false)}
        actions={[
          {
            label: dialogTexts.newBudget,
            variant: 'secondary',
            onPress: () => void handlers.handleNewBudget(),
          },
          {
            label: dialogTexts.closeSession,
            variant: 'primary',
            onPress: () => void handlers.handleCloseSession(closeReasons.confirmed),
          },
        ]}
      />
      <ScannerDialog
        testID="scanner-clear-dialog"
        visible={view.clearCartPromptVisible}
        title={dialogTexts.clearTitle}
        message={dialogTexts.clearMessage}
        onRequestClose={() => view.setClearCartPromptVisible(false)}
        actions={[
          {
            label: dialogTexts.cancel,
            variant: 'secondary',
            onPress: () => view.setClearCartPromptVisible(false),
          },
          {
            label: dialogTexts.clear,
            variant: 'primary',
            icon: 'trash',
            onPress: () => {
              runtime.clearCart().catch(ignore);
              view.setClearCartPromptVisible(false);
            },
          },
        ]}
      />
    </>
  );
}
