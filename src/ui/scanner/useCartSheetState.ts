import { useCallback, useState } from 'react';

import type { CartItemUpdate } from '@/api/types';
import type { SessionHubRuntime } from '@/session_hub/useSessionHubRuntime';

import type { CartLine } from './cartLines';

// The cart sheet belongs to the runtime view: leaving it (a new claim, a closed session) closes it.
export function useCartSheetState(runtime: SessionHubRuntime, showClaimView: boolean) {
  const [cartShown, setCartShown] = useState(false);
  // Adjusted while drawing, so the sheet never shows for a frame on the way back to the runtime view.
  if (showClaimView && cartShown) setCartShown(false);

  const { updateCartItem } = runtime;
  // An absolute quantity, never a delta of 1: a quantity staged on a product sheet must not take its place.
  const setLineQuantity = useCallback(
    (line: CartLine, quantity: number) => {
      const update: CartItemUpdate = {
        codigo: line.codigo,
        absoluteQuantity: quantity,
        quickSheet: line.quickSheet,
      };
      return updateCartItem(update);
    },
    [updateCartItem],
  );
  const openCart = useCallback(() => setCartShown(true), []);
  const closeCart = useCallback(() => setCartShown(false), []);
  return { cartShown, openCart, closeCart, setLineQuantity };
}
