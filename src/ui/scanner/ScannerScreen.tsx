/*
 * Draws the scanner screen as one of two views: the claim view while no scanner is bound or a
 * claim view is forced, and the runtime view with search, cart and dialogs otherwise. Session
 * state is read from the stores through narrow selectors and combined with the local view state;
 * handlers built from both are passed down to the views and to the effects. The product in the
 * sheet lives in its own store, so the screen subscribes only to whether there is one. One press
 * guard covers the presses that lie under the sheet, the cart and the dialogs.
 */
import { useRouter } from '@/core/navigation';
import { useCallback, useDeferredValue, useEffect, useRef } from 'react';
import type { TextInput } from 'react-native';
import { useStore } from 'zustand';
import { useShallow } from 'zustand/react/shallow';

import { useAuthStore } from '@/auth/authStore';
import { useSessionHubStore } from '@/session_hub/store';
import { useConnectionState } from '@/session_hub/useConnectionState';
import { useSessionHubRuntime } from '@/session_hub/useSessionHubRuntime';

import { CartSheet } from './CartSheet';
import { ClaimView, claimTexts } from './ClaimView';
import { bindingView, isNoticeVisible } from './derive';
import { useScannerLayout } from './layout';
import { RuntimeView } from './RuntimeView';
import { ScannerSheet } from './ScannerSheet';
import { ScannerDialog } from '@/ui/kit/ScannerDialog';
import { usePresupuestadorSearch } from './usePresupuestadorSearch';
import { usePressGuard } from '@/ui/kit/usePressGuard';
import { useScannerEffects } from './useScannerEffects';
import { closeReasons, scannerHandlers } from './useScannerHandlers';
import { useScannerViewState } from './useScannerViewState';
import { useCartSheetState } from './useCartSheetState';

const dialogTexts = {
  handoffTitle: 'Transferencia confirmada',
  handoffMessage:
    'El Presupuestador importó el carrito. Elegí si querés arrancar otro presupuesto o cerrar esta sesión del consultor.',
  // Called on each render with the current countdown, so 5 reads "Cierre automático en 5s".
  countdown: (seconds: number) => `Cierre automático en ${seconds}s`,
  newBudget: 'Nuevo presupuesto',
  closeSession: 'Cerrar sesión',
  clearTitle: 'Vaciar carrito',
  clearMessage:
    'Si querés empezar de nuevo, vaciá el carrito desde acá y conservá la misma sesión operativa.',
  cancel: 'Cancelar',
  clear: 'Vaciar carrito',
} as const;

/**
 * Handed to catch on calls whose promise nobody awaits here, so a rejection does not surface as
 * unhandled.
 */
const ignore = () => undefined;

export function ScannerScreen() {
  const runtime = useSessionHubRuntime();
  const router = useRouter();
  const layout = useScannerLayout();
  const view = useScannerViewState();
  const searchRef = useRef<TextInput>(null);

  // One selector per field: the screen redraws when one of these values changes, not on every
  // write to the store.
  const mobileSessionId = useSessionHubStore((state) => state.mobileSessionId);
  const claimToken = useSessionHubStore((state) => state.claimToken);
  const claimQrSvg = useSessionHubStore((state) => state.claimQrSvg);
  const claimQrPayload = useSessionHubStore((state) => state.claimQrPayload);
  const claimExpiresAt = useSessionHubStore((state) => state.claimExpiresAt);
  // The shallow comparison keeps the previous object while its top-level fields are equal. Without
  // it, a selector that builds a new object on each call would never look unchanged.
  const binding = useSessionHubStore(useShallow(bindingView));
  // Compared one level deep, so a status update that repeats the same claim fields causes no
  // redraw through this selector. With no binding status the result is null rather than undefined.
  const lastClaim = useSessionHubStore(
    useShallow((state) => state.bindingStatus?.last_claim ?? null),
  );
  const lifecycle = useSessionHubStore(
    useShallow((state) => state.bindingStatus?.session_lifecycle ?? null),
  );
  const lastUnresolved = useSessionHubStore((state) => state.lastUnresolved);
  const runtimeNotice = useSessionHubStore((state) => state.runtimeNotice);
  const runtimeNoticeTone = useSessionHubStore((state) => state.runtimeNoticeTone);
  // A missing, empty or zero code reaches the runtime view as "usuario".
  const userCodigo = useAuthStore((state) => state.user?.codigo);
  const connection = useConnectionState();

  const { isBound, cartCount } = binding;
  // Forcing wins over the binding: when bound and forced, the claim view shows with its "restored"
  // label, while unbound it shows whatever the flag says.
  const showClaimView = view.forceClaimView || !isBound;

  const handlers = scannerHandlers(runtime, view, {
    hasBinding: binding.hasBinding,
    cartItemCount: binding.cartItemCount,
    cartMode: binding.cartMode,
  });

  // The sheet gets callbacks that keep their identity, so a redraw of the screen leaves it alone.
  const { selection, setSelectedProduct } = view;
  // Holds the handlers of the last committed render, so the stable callback below can call current
  // ones without listing them as a dependency.
  const latest = useRef(handlers);
  // Has no dependency array on purpose: it must run after every commit, or the sheet would go on
  // adding with the binding and cart values of an older render.
  useEffect(() => {
    latest.current = handlers;
  });
  const closeSheet = useCallback(() => setSelectedProduct(null), [setSelectedProduct]);
  // Reads the product at the moment of the press instead of subscribing to it, and returns the
  // handler's result so the sheet can wait for it.
  const addFromSheet = useCallback(
    () => latest.current.handleAddToCart(selection.getState().product),
    [selection],
  );

  // Does nothing while the search field is not mounted, as in the claim view.
  const focusSearch = useCallback(() => searchRef.current?.focus(), []);

  // The field itself shows the immediate text; only the search gets the deferred one, so typing
  // stays responsive while results may lag a render behind.
  const deferredSearch = useDeferredValue(view.searchText);
  const search = usePresupuestadorSearch(runtime.runtime, deferredSearch);
  const rows = search.results.slice(0, layout.resultLimit);
  // The empty card is for an answer without results; a failure says so instead.
  const showEmpty = rows.length === 0 && search.enabled && !search.isFetching && !search.failed;
  // A failure is told only when there are no rows: with 3 results still listed they stay, and the
  // message is withheld.
  const searchFailure = rows.length === 0 ? search.failureText : null;

  useScannerEffects({
    runtime,
    view,
    handlers,
    isBound,
    showClaimView,
    mobileSessionId,
    lifecycleClosed: binding.lifecycleClosed,
    importedAt: binding.importedAt,
    claimExpiresAt,
    lastUnresolved,
  });

  const cart = useCartSheetState(runtime, showClaimView);
  // Mirrors the visibility rule inside the sheet component, so change both together. Selecting a
  // boolean means that replacing one product by another leaves it true and does not redraw the
  // screen.
  const sheetVisible =
    useStore(selection, (state) => state.product !== null) && !view.forceClaimView;
  // When anything drawn over the views closes, the rest of a double tap must not land below it.
  const { guard, canPress } = usePressGuard(
    sheetVisible ||
      cart.cartShown ||
      (!showClaimView && (view.handoffPromptVisible || view.clearCartPromptVisible)),
  );
  const openCamera = guard(() => router.push('/camera'));

  // Without a bound scanner the claim view is all there is: a product read by the camera opens its
  // sheet there. A claim view forced while a binding lasts keeps it for the runtime view.
  const sheet = (
    <ScannerSheet
      selection={selection}
      hidden={view.forceClaimView}
      addLabel={cartCount > 0 ? 'Agregar al carrito' : 'Agregar'}
      onClose={closeSheet}
      onAdd={addFromSheet}
    />
  );

  // Every hook has to stay above this return; one placed below would be skipped in the claim view
  // and break React's hook order when the view switches.
  if (showClaimView) {
    return (
      <>
        <ClaimView
          layout={layout}
          connection={connection}
          qrSvg={claimQrSvg}
          qrPayload={claimQrPayload}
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
          claimStatus={lastClaim}
          lifecycle={lifecycle}
          onRefresh={guard(() => {
            runtime.refreshClaim().catch(ignore);
          })}
          onCamera={openCamera}
        />
        {sheet}
      </>
    );
  }

  // Reached only when bound and not forced. The cart sheet and both dialogs are mounted only here,
  // which is why the guard counts the prompts only outside the claim view.
  return (
    <>
      <RuntimeView
        layout={layout}
        connection={connection}
        targetIsPresupuestador={binding.targetIsPresupuestador}
        cartCount={cartCount}
        movePending={binding.movePending}
        hostLabel={binding.hostLabel}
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
        searchFailure={searchFailure}
        onRetrySearch={search.retry}
        onSearchText={view.setSearchText}
        onSearchFocus={handlers.handleSearchFocus}
        onOpenResult={guard((result) => void handlers.handleOpenSearchResult(result))}
        onOpenLastQuickSheet={guard(() => void handlers.handleOpenLastQuickSheet())}
        onCartBadge={guard(cart.openCart)}
        onReturnToClaim={guard(() => void handlers.handleReturnToClaim())}
        onFocusSearch={() => {
          // Checks the guard at press time, so a tap left over from closing an overlay does not
          // focus the field.
          if (canPress()) focusSearch();
        }}
        onCamera={openCamera}
      />
      {sheet}
      <CartSheet
        visible={cart.cartShown}
        locked={binding.movePending}
        covered={view.clearCartPromptVisible}
        onClose={cart.closeCart}
        onClear={() => view.setClearCartPromptVisible(true)}
        onSetQuantity={cart.setLineQuantity}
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
              // Not awaited: the prompt closes at once, whether or not clearing succeeds, and the
              // outcome is not reported from here.
              runtime.clearCart().catch(ignore);
              view.setClearCartPromptVisible(false);
            },
          },
        ]}
      />
    </>
  );
}
