// A small stateful Session Hub on loopback for the scanner screen's tests: it answers the REST
// calls the screen makes, keeps the binding and the cart, and can fail or hold a route.
import type { BindingStatus, SearchProduct } from '@/api/types';

import type { Handler, RecordedRequest, Reply } from './loopback';

/**
 * The test and the handler share this one mutable object. The handler reads it afresh on each
 * request, so a field changed in mid-test shows in the next answer.
 */
export interface ScannerBackendState {
  sessionId: string;
  claims: number;
  claimExpiresAt: string;
  binding: BindingStatus;
  itemCount: number;
  mode: string;
  /**
   * Keyed by the decoded search text, matched exactly; a term without an entry answers an empty
   * list.
   */
  search: Record<string, SearchProduct[]>;
  failing: string[];
  /** Routes whose requests get no answer at all (the connection is dropped). */
  unreachable: string[];
  /**
   * Keyed by route without query. The handler awaits the promise but leaves the entry in place, so
   * a settled one no longer delays later requests.
   */
  held: Map<string, Promise<unknown>>;
}

/**
 * The merge is shallow: passing `session_lifecycle` or `scanner_host` replaces that whole object,
 * not single fields in it.
 */
export function boundStatus(extra: Partial<BindingStatus> = {}): BindingStatus {
  return {
    binding_id: 'bind-1',
    scanner_connected: true,
    scanner_host: { host_id: 'host-7', display_name: 'Caja 3' },
    session_lifecycle: { state: 'bound', closed: false },
    target_type: 'scanner',
    last_handoff: null,
    last_claim: null,
    ...extra,
  };
}

export const unboundStatus = (): BindingStatus => ({
  ...boundStatus(),
  binding_id: null,
  scanner_connected: false,
  scanner_host: null,
  session_lifecycle: { state: 'claim_pending', closed: false },
});

export function newScannerBackendState(): ScannerBackendState {
  return {
    sessionId: 'ms-1',
    claims: 1,
    claimExpiresAt: new Date(Date.now() + 3600_000).toISOString(),
    binding: boundStatus(),
    itemCount: 0,
    mode: 'query',
    search: {},
    failing: [],
    unreachable: [],
    held: new Map(),
  };
}

/** The path of a request without its query, as the tests name routes. */
export const routeOf = (request: RecordedRequest) => request.url.split('?')[0];

export function scannerBackend(state: ScannerBackendState): Handler {
  // The revision follows the item count, so clearing the cart takes it back to 0 instead of
  // raising it.
  const summary = () => ({
    item_count: state.itemCount,
    quantity_total: state.itemCount,
    revision: state.itemCount,
    mode: state.mode,
    updated_at: null,
  });
  // `cart_items` stays empty whatever the count; only the summary reflects added items.
  const cartState = () => ({
    success: true,
    mobile_session_id: state.sessionId,
    cart_summary: summary(),
    cart_items: [],
    binding_status: state.binding,
  });
  // The token derives from the counter: with `claims` at 1, bootstrap answers CLM-1 each time, and
  // a post to the claims route moves it to CLM-2.
  const claim = () => ({
    success: true,
    mobile_session_id: state.sessionId,
    claim_token: `CLM-${state.claims}`,
    claim_qr_svg:
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><path d="M0 0h1v1H0z"/></svg>',
    claim_expires_at: state.claimExpiresAt,
    binding_status: state.binding,
    cart_summary: summary(),
  });
  const body = (request: RecordedRequest) =>
    (request.body ? JSON.parse(request.body) : {}) as Record<string, unknown>;

  return async (request) => {
    const route = routeOf(request);
    const held = state.held.get(route);
    // The hold comes before the failure checks, so a test can still edit `unreachable` or
    // `failing` while the request waits, and the release picks up that change.
    if (held) await held;
    // Checked before `failing`: a route in both lists gets a dropped connection, not a 500.
    if (state.unreachable.includes(route)) return { hangUp: true };
    if (state.failing.includes(route)) {
      return { status: 500, body: { success: false, message: 'Falla simulada' } } as Reply;
    }
    switch (route) {
      case '/api/session-hub/mobile/bootstrap':
        return { body: claim() };
      case '/api/session-hub/claims':
        // Must precede `claim()`, which reads the counter to build the new token.
        state.claims += 1;
        return { body: claim() };
      case '/api/session-hub/cart':
        return { body: cartState() };
      case '/api/session-hub/cart/mode':
        state.mode = String(body(request).mode);
        return { body: cartState() };
      case '/api/session-hub/cart/items':
        // Adds one per request without looking at the body, so a quantity sent there has no
        // effect.
        state.itemCount += 1;
        return { body: cartState() };
      case '/api/session-hub/cart/clear':
        state.itemCount = 0;
        return { body: cartState() };
      case '/api/session-hub/mobile/activity':
        return { body: { success: true, binding_status: state.binding } };
      case '/api/session-hub/mobile/close':
        return { body: { success: true } };
      case '/api/session-hub/quick-sheet/selection':
        return { body: { success: true, binding_status: state.binding } };
      case '/api/erp/productos-presupuestador-ardeno': {
        // `request.url` is only a path, so URL needs a base to parse it; the host is then ignored.
        const term = new URL(request.url, 'http://x').searchParams.get('texto') ?? '';
        return { body: { success: true, data: state.search[term] ?? [] } };
      }
      case '/api/presupuestador/producto':
        return { body: { success: true, producto: null } };
      case '/api/usuarios/mi-deposito-predeterminado':
        return { body: { success: true, data: null } };
      default:
        // Matches whatever binding id follows, with any method. The unbound status is stored, so
        // later cart and activity answers report it too.
        if (route.startsWith('/api/session-hub/bindings/')) {
          state.binding = unboundStatus();
          return { body: { success: true, binding_status: state.binding } };
        }
        return { status: 404, body: { success: false, message: 'Ruta desconocida' } };
    }
  };
}
