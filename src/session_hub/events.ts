/*
 * Turns a pushed socket event into the fields of the session hub's data that should change,
 * without writing anything itself. The type selects a row from a frozen table, and the row
 * computes its update from the current state and the payload. Small helpers read the loosely typed
 * payload and fall back to the state, to null or to a fixed text. The caller has to merge the
 * result, where null means no change.
 */
import type {
  BindingStatus,
  CartItem,
  CartSummary,
  QuickSheet,
  ScanRecord,
  UnresolvedScan,
} from '@/api/types';

import { clearedSessionValues, isRecord, presentText, type JsonRecord } from './mappings';
import type { NoticeTone, SessionHubData } from './types';

// A row that returns null changes nothing at all.
export type SocketEventRow = (
  state: SessionHubData,
  payload: JsonRecord,
) => Partial<SessionHubData> | null;

export const SESSION_CLOSED_EVENT = 'session.closed';

/**
 * Text and tone travel together, so a new message cannot keep the tone of the one before it.
 */
const notice = (runtimeNotice: string, runtimeNoticeTone: NoticeTone) => ({
  runtimeNotice,
  runtimeNoticeTone,
});

/**
 * Tests just the outer shape. The casts where it is used do not check the fields inside.
 */
const recordOrNull = (value: unknown): JsonRecord | null => (isRecord(value) ? value : null);

/**
 * The binding is replaced whole, never merged: { binding_id: null } also drops scanner_connected.
 * A missing or null binding_status keeps the current one, so an unbinding must arrive as a record.
 */
const bindingOf = (state: SessionHubData, payload: JsonRecord) =>
  (recordOrNull(payload.binding_status) ?? state.bindingStatus) as BindingStatus | null;

/**
 * The order of the arguments is their priority: with claim_expires_at in 2032 and expires_at in
 * 2031, the former wins. The result is always a string.
 */
const textOr = (...values: unknown[]) => {
  for (const value of values) {
    const text = presentText(value);
    if (text !== null) return text;
  }
  return '';
};

// Every row is a pure function of the state and the payload, so applying an event again is a no-op.
export const socketEventTable: Readonly<Record<string, SocketEventRow>> = Object.freeze({
  'client.ready': () => notice('Session Hub móvil conectado.', 'accent'),

  'binding.updated': (state, payload) => ({ bindingStatus: bindingOf(state, payload) }),

  'claim.updated': (state, payload) => ({
    claimToken: textOr(payload.claim_token, state.claimToken),
    claimQrSvg: textOr(payload.claim_qr_svg, state.claimQrSvg),
    claimQrPayload: textOr(payload.claim_qr_payload, state.claimQrPayload),
    claimExpiresAt: textOr(payload.claim_expires_at, payload.expires_at, state.claimExpiresAt),
    bindingStatus: bindingOf(state, payload),
    ...notice('El QR de claim se actualizó.', 'accent'),
  }),

  'claim.failed': (state, payload) => ({
    bindingStatus: bindingOf(state, payload),
    ...notice(textOr(payload.reason, 'El claim del lector fue rechazado.'), 'danger'),
  }),

  'product.resolved': (state, payload) => ({
    lastScan: recordOrNull(payload.scan) as ScanRecord | null,
    lastQuickSheet: recordOrNull(payload.quick_sheet) as QuickSheet | null,
    lastUnresolved: null,
    bindingStatus: bindingOf(state, payload),
    cartSummary: (recordOrNull(payload.cart_summary) as CartSummary | null) ?? state.cartSummary,
    ...notice('Producto resuelto.', 'accent'),
  }),

  'product.unresolved': (state, payload) => {
    const unresolved = recordOrNull(payload.unresolved) as UnresolvedScan | null;
    return {
      lastScan: recordOrNull(payload.scan) as ScanRecord | null,
      lastUnresolved: unresolved,
      bindingStatus: bindingOf(state, payload),
      ...notice(textOr(unresolved?.reason, 'Sin match exacto.'), 'warning'),
    };
  },

  'cart.updated': (state, payload) => {
    // An empty list is still a list, so it empties the cart and marks it read. A missing list
    // gives null, which keeps the old items but marks them unread.
    const items = Array.isArray(payload.cart_items) ? (payload.cart_items as CartItem[]) : null;
    return {
      cartSummary: (recordOrNull(payload.cart_summary) as CartSummary | null) ?? state.cartSummary,
      cartItems: items ?? state.cartItems,
      cartLoaded: items !== null,
      bindingStatus: bindingOf(state, payload),
    };
  },

  'handoff.completed': (state, payload) => ({
    bindingStatus: bindingOf(state, payload),
    ...notice('Transferencia enviada. Esperando confirmación del Presupuestador.', 'accent'),
  }),

  'handoff.imported': () =>
    notice('Transferencia confirmada. Elegí nuevo presupuesto o cerrar sesión.', 'accent'),

  'handoff.failed': (_state, payload) =>
    notice(textOr(payload.reason, 'El handoff falló.'), 'danger'),

  // The close of another session (the one just replaced) or a push that lands while the next
  // session is being opened must not clear it: that would open yet another session.
  [SESSION_CLOSED_EVENT]: (state, payload) => {
    const closedId = presentText(payload.mobile_session_id);
    // With ms-1 current, a close for ms-old stops here. A close without an id is taken to mean the
    // current session.
    if (closedId !== null && closedId !== state.mobileSessionId) return null;
    // Applies even when the ids match, because the state can still hold the old id while the next
    // session opens.
    if (state.status === 'bootstrapping') return null;
    return closedSessionUpdate();
  },
});

/**
 * The notice is spread last, so the cleared values cannot overwrite it.
 */
function closedSessionUpdate(): Partial<SessionHubData> {
  return {
    ...clearedSessionValues(),
    ...notice(
      'La sesión anterior se cerró por confirmación o timeout. Se generará un nuevo claim.',
      'warning',
    ),
  };
}

// Unknown types (and inherited names such as "constructor") match no row.
function rowFor(type: unknown): SocketEventRow | null {
  // hasOwnProperty would turn other values into strings, so an array such as ['client.ready']
  // would match a row without this check.
  if (typeof type !== 'string') return null;
  return Object.prototype.hasOwnProperty.call(socketEventTable, type)
    ? socketEventTable[type]
    : null;
}

export function reduceSocketEvent(
  state: SessionHubData,
  type: unknown,
  payload: unknown,
): Partial<SessionHubData> | null {
  const row = rowFor(type);
  // A payload that is not a record becomes {}, so rows can read fields freely and the event still
  // counts: handoff.failed with a bare string gives its default notice.
  return row ? row(state, isRecord(payload) ? payload : {}) : null;
}
