import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchMyDefaultDeposito, fetchPresupuestadorProduct } from '@/api/endpoints';
import { failureMessage } from '@/api/failureMessage';
import type { DefaultDepositResponse, ProductDetail, ProductDetailResponse } from '@/api/types';
import { isRecord } from '@/core/values';
import { useSessionHubStore } from '@/session_hub/store';
import { useRequestContext } from '@/session_hub/useRequestContext';

import { afterPaint } from './afterPaint';
import {
  isExactQuickSheet,
  normalizeQty,
  productCodeOf,
  type DetailState,
  type SheetProduct,
} from './productSheet';

type DefaultDeposit = NonNullable<DefaultDepositResponse['data']>;

const ADD_FAILED_MESSAGE = 'No se pudo agregar al carrito.';
const DETAIL_FAILED_MESSAGE = 'No se pudo leer el detalle del producto.';

export interface ProductSheetState {
  code: string;
  exact: boolean;
  quantity: number;
  detail: ProductDetail | null;
  detailState: DetailState;
  /** Why the detail could not be read, when its request failed. */
  detailError: string | null;
  deposit: DefaultDeposit | null;
  /** An add is under way: the add button is busy and ignores presses. */
  adding: boolean;
  /** Why the last add failed; cleared by the next attempt and by a new opening. */
  addError: string | null;
  persistSelection(quantity: number): Promise<void>;
  /** A selection change relative to the latest quantity ("-" and "+"). */
  stepQuantity(delta: number): Promise<void>;
  handleAddPress(): Promise<void>;
}

export function useProductSheet(
  visible: boolean,
  product: SheetProduct | null | undefined,
  onAdd: () => Promise<unknown> | unknown,
): ProductSheetState {
  const context = useRequestContext();
  const code = productCodeOf(product);
  const exact = isExactQuickSheet(product);
  const stagePendingAddQuantity = useSessionHubStore((state) => state.stagePendingAddQuantity);
  const syncLastQuickSheetSelection = useSessionHubStore(
    (state) => state.syncLastQuickSheetSelection,
  );
  const selectionQuantity = useSessionHubStore((state) => {
    const selection = state.bindingStatus?.last_product_selection;
    return code !== '' && isRecord(selection) && selection.codigo === code
      ? selection.quantity
      : undefined;
  });

  const [quantity, setQuantity] = useState(1);
  const [detail, setDetail] = useState<ProductDetail | null>(null);
  const [detailState, setDetailState] = useState<DetailState>('idle');
  const [detailError, setDetailError] = useState<string | null>(null);
  const [deposit, setDeposit] = useState<DefaultDeposit | null>(null);
  // Quick presses of "-" and "+" must step from the latest value, not the last drawn one.
  const quantityRef = useRef(quantity);
  const [adding, setAdding] = useState(false);
  const [addError, setAddError] = useState<string | null>(null);
  // Read by presses, which can come faster than a redraw: a second press during an add, or on the
  // sheet while it slides away after one, must not add again.
  const addingRef = useRef(false);
  const visibleRef = useRef(visible);
  useEffect(() => {
    visibleRef.current = visible;
  });

  const applyQuantity = useCallback(
    (next: number) => {
      quantityRef.current = next;
      setQuantity(next);
      stagePendingAddQuantity(code, next);
    },
    [code, stagePendingAddQuantity],
  );

  // The starting quantity is set while drawing, when its inputs change (a new record of the same
  // product counts); staging it in the store waits for the effect below.
  const startingQuantity = exact && selectionQuantity ? normalizeQty(selectionQuantity) : 1;
  const startInputs = { visible, product, code, selectionQuantity };
  const [seenStart, setSeenStart] = useState<typeof startInputs | null>(null);
  const startChanged =
    seenStart === null ||
    seenStart.visible !== visible ||
    seenStart.product !== product ||
    seenStart.code !== code ||
    seenStart.selectionQuantity !== selectionQuantity;
  const restarts = startChanged && visible && code !== '';
  const clearsAddError = visible !== seenStart?.visible || code !== seenStart?.code;
  if (startChanged) {
    setSeenStart(startInputs);
    if (restarts) setQuantity(startingQuantity);
    if (clearsAddError) setAddError(null);
  }

  useEffect(() => {
    if (!visible || code === '') return;
    quantityRef.current = startingQuantity;
    stagePendingAddQuantity(code, startingQuantity);
  }, [visible, product, code, selectionQuantity, startingQuantity, stagePendingAddQuantity]);

  // A load starts for each opening and for each code, token or base URL: its state is reset while
  // drawing, so nothing of an earlier product shows for a frame.
  const loads = visible && code !== '' && !!context.token;
  const loadInputs = { loads, code, context };
  const [seenLoad, setSeenLoad] = useState<typeof loadInputs | null>(null);
  const loadChanged =
    seenLoad === null ||
    seenLoad.loads !== loads ||
    seenLoad.code !== code ||
    seenLoad.context !== context;
  const resets = loadChanged && loads;
  if (loadChanged) {
    setSeenLoad(loadInputs);
    if (resets) {
      setDetailState('loading');
      setDetailError(null);
      setDetail(null);
      setDeposit(null);
    }
  }

  useEffect(() => {
    if (!loads) return;
    let dropped = false;
    const load = () =>
      void Promise.allSettled([
        fetchPresupuestadorProduct(context, code),
        fetchMyDefaultDeposito(context),
      ]).then(([productResult, depositResult]) => {
        if (dropped) return;
        try {
          if (productResult.status === 'fulfilled') {
            const response = productResult.value as ProductDetailResponse | null;
            setDetail(isRecord(response?.producto) ? response.producto : null);
            setDetailState('ready');
          } else {
            setDetail(null);
            setDetailState('error');
            setDetailError(failureMessage(productResult.reason, DETAIL_FAILED_MESSAGE));
          }
          if (depositResult.status === 'fulfilled') {
            const response = depositResult.value as DefaultDepositResponse | null;
            setDeposit(isRecord(response?.data) ? response.data : null);
          }
        } catch {
          setDetail(null);
          setDetailState('error');
          setDetailError(DETAIL_FAILED_MESSAGE);
        }
      });
    // Setting up two requests costs a browser several milliseconds: they wait for the frame that
    // shows the sheet.
    const cancel = afterPaint(load);
    return () => {
      dropped = true;
      cancel();
    };
    // The context changes exactly when the token or the base URL does.
  }, [loads, code, context]);

  const report = useCallback(
    async (next: number) => {
      if (!exact || !context.token) return;
      try {
        await syncLastQuickSheetSelection(context, { codigo: code, quantity: next });
      } catch {
        // The selection report is a courtesy to the backend; the staged quantity stands.
      }
    },
    [exact, context, code, syncLastQuickSheetSelection],
  );

  const persistSelection = useCallback(
    async (requested: number) => {
      if (code === '') return;
      const next = normalizeQty(requested);
      applyQuantity(next);
      await report(next);
    },
    [code, applyQuantity, report],
  );

  const stepQuantity = useCallback(
    (delta: number) => persistSelection(quantityRef.current + delta),
    [persistSelection],
  );

  const handleAddPress = useCallback(async () => {
    if (code === '' || addingRef.current || !visibleRef.current) return;
    addingRef.current = true;
    setAdding(true);
    setAddError(null);
    try {
      const current = quantityRef.current;
      stagePendingAddQuantity(code, current);
      await report(current);
      await onAdd();
    } catch (failure) {
      // The sheet stays open and says why, so the salesperson can try again.
      setAddError(failureMessage(failure, ADD_FAILED_MESSAGE));
    } finally {
      addingRef.current = false;
      setAdding(false);
    }
  }, [code, stagePendingAddQuantity, report, onAdd]);

  // React draws this pass again with the resets above applied; until then it already returns what
  // they will hold, so nothing worked out from the last product's detail is worked out twice.
  return {
    code,
    exact,
    quantity: restarts ? startingQuantity : quantity,
    detail: resets ? null : detail,
    detailState: resets ? 'loading' : detailState,
    detailError: resets ? null : detailError,
    deposit: resets ? null : deposit,
    adding,
    addError: clearsAddError ? null : addError,
    persistSelection,
    stepQuantity,
    handleAddPress,
  };
}
