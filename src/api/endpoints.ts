import { isAbsent, isEmpty } from '@/core/values';

import { requestJson, type RequestContext } from './http';
import type {
  ApkMetadata,
  BindingStatusResponse,
  BootstrapPayload,
  CartItemUpdate,
  CartStateResponse,
  DefaultDepositResponse,
  FallbackScan,
  Identifier,
  ProductDetailResponse,
  ProductSearchResponse,
  QuickSheet,
  ScanSubmitResult,
  SearchProduct,
} from './types';

// The sign-in's own calls live apart, so the login's first page does not carry every other call.
export { getProfile, loginWithPassword } from './authEndpoints';

const enc = encodeURIComponent;
const orNull = <T>(value: T | null | undefined): T | null => (value === undefined ? null : value);

export function bootstrapMobileSession(context: RequestContext, mobileSessionId?: string | null) {
  return requestJson<BootstrapPayload>(context, '/api/session-hub/mobile/bootstrap', {
    method: 'POST',
    readServerDate: true,
    body: mobileSessionId ? { mobile_session_id: mobileSessionId } : {},
  });
}

export function refreshClaim(context: RequestContext, mobileSessionId: string) {
  return requestJson<BootstrapPayload>(context, '/api/session-hub/claims', {
    method: 'POST',
    readServerDate: true,
    body: { mobile_session_id: mobileSessionId },
  });
}

export function fetchCartState(context: RequestContext, mobileSessionId: string) {
  return requestJson<CartStateResponse>(
    context,
    `/api/session-hub/cart?mobile_session_id=${enc(mobileSessionId)}`,
    { method: 'GET' },
  );
}

export function touchMobileActivity(
  context: RequestContext,
  mobileSessionId: string,
  activity: { reason: string; state?: string | null },
) {
  return requestJson<BindingStatusResponse>(context, '/api/session-hub/mobile/activity', {
    method: 'POST',
    body: {
      mobile_session_id: mobileSessionId,
      reason: activity.reason,
      state: orNull(activity.state),
    },
  });
}

export function closeMobileSession(
  context: RequestContext,
  mobileSessionId: string,
  options?: { reason?: string | null },
) {
  return requestJson<unknown>(context, '/api/session-hub/mobile/close', {
    method: 'POST',
    body: { mobile_session_id: mobileSessionId, reason: orNull(options?.reason) },
  });
}

export function setCartMode(context: RequestContext, mobileSessionId: string, mode: string) {
  return requestJson<CartStateResponse>(context, '/api/session-hub/cart/mode', {
    method: 'POST',
    body: { mobile_session_id: mobileSessionId, mode },
  });
}

export function setLastQuickSheetSelection(
  context: RequestContext,
  mobileSessionId: string,
  selection: { codigo: string; quantity: number },
) {
  return requestJson<BindingStatusResponse>(context, '/api/session-hub/quick-sheet/selection', {
    method: 'POST',
    body: {
      mobile_session_id: mobileSessionId,
      codigo: selection.codigo,
      quantity: selection.quantity,
    },
  });
}

export function buildFallbackScanBody(scan: FallbackScan) {
  const mode =
    String(isEmpty(scan.mode) ? 'mobile_camera_fallback' : scan.mode).trim() ||
    'mobile_camera_fallback';
  return {
    mobile_session_id: scan.mobileSessionId,
    host_id: scan.hostId,
    display_name: scan.displayName,
    value: scan.value,
    symbology: orNull(scan.symbology),
    scanned_at: orNull(scan.scannedAt),
    capabilities: { mode, fallback: true },
    scanner_state: { state: 'active', mode },
    metadata: isEmpty(scan.metadata) ? {} : scan.metadata,
  };
}

export function submitFallbackScan(context: RequestContext, scan: FallbackScan) {
  return requestJson<ScanSubmitResult>(context, '/api/session-hub/mobile/scan', {
    method: 'POST',
    body: buildFallbackScanBody(scan),
  });
}

export function upsertCartItem(
  context: RequestContext,
  mobileSessionId: string,
  update: CartItemUpdate,
) {
  return requestJson<CartStateResponse>(context, '/api/session-hub/cart/items', {
    method: 'POST',
    body: {
      mobile_session_id: mobileSessionId,
      codigo: update.codigo,
      quantity_delta: orNull(update.quantityDelta),
      absolute_quantity: orNull(update.absoluteQuantity),
      quick_sheet: orNull(update.quickSheet),
    },
  });
}

export function clearCart(context: RequestContext, mobileSessionId: string) {
  return requestJson<CartStateResponse>(context, '/api/session-hub/cart/clear', {
    method: 'POST',
    body: { mobile_session_id: mobileSessionId },
  });
}

export function unlinkBinding(
  context: RequestContext,
  bindingId: Identifier,
  mobileSessionId: string,
) {
  return requestJson<BindingStatusResponse>(
    context,
    `/api/session-hub/bindings/${enc(String(bindingId))}`,
    {
      method: 'DELETE',
      body: { mobile_session_id: mobileSessionId },
    },
  );
}

export function searchPresupuestadorProducts(context: RequestContext, text: string) {
  return requestJson<ProductSearchResponse>(
    context,
    `/api/erp/productos-presupuestador-ardeno?texto=${enc(text)}`,
    { method: 'GET' },
  );
}

export function fetchPresupuestadorProduct(context: RequestContext, codigo: string) {
  return requestJson<ProductDetailResponse>(
    context,
    `/api/presupuestador/producto?codigo=${enc(codigo)}`,
    { method: 'GET' },
  );
}

export function fetchMyDefaultDeposito(context: RequestContext) {
  return requestJson<DefaultDepositResponse>(context, '/api/usuarios/mi-deposito-predeterminado', {
    method: 'GET',
  });
}

export function fetchStableMobileApkMetadata(baseUrl: string | null | undefined) {
  return requestJson<ApkMetadata>({ baseUrl }, '/api/session-hub/mobile/apk-metadata', {
    method: 'GET',
    auth: false,
  });
}

export function quickSheetFromSearchProduct(
  product: SearchProduct,
  now: Date = new Date(),
): QuickSheet {
  const amount = !isAbsent(product.precio_ars)
    ? product.precio_ars
    : !isAbsent(product.precio_venta)
      ? product.precio_venta
      : null;
  const total = !isAbsent(product.stock_total) ? product.stock_total : null;
  const available = !isAbsent(product.tiene_stock)
    ? product.tiene_stock
    : typeof product.stock_total === 'number'
      ? product.stock_total > 0
      : null;
  return {
    product_id: product.codigo,
    codigo: product.codigo,
    display_name: isEmpty(product.descripcion) ? product.codigo : product.descripcion,
    price: { amount, currency: 'ARS' },
    stock: { total, available },
    resolved_at: now.toISOString(),
    source: 'presupuestador_search',
  };
}

export { defaultCartSummary } from './types';
