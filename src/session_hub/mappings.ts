/*
 * Turns loosely shaped backend answers into partial states for the Session Hub store. The small
 * readers at the top reduce an unknown value to a text, a record or a quantity, and the two apply
 * functions use them to form the fields to merge. Nothing here writes to the store: the caller
 * merges the result, and isOlderCart lets it compare cart revisions first. The functions at the
 * end give the values of a cleared session and of a fresh store.
 */
import type {
  BindingStatus,
  BootstrapPayload,
  CartItem,
  CartStateResponse,
  CartSummary,
} from '@/api/types';
import { defaultCartSummary } from '@/api/types';
import { isAbsent, isPresent, isRecord } from '@/core/values';

import type { SessionHubData } from './types';

export type JsonRecord = Record<string, unknown>;

export const BOOTSTRAP_FAILED_MESSAGE = 'No se pudo iniciar Session Hub.';
const EMPTY_RESPONSE_MESSAGE = 'El Session Hub devolvió una respuesta vacía.';
export const MISSING_SESSION_MESSAGE = 'El Session Hub no devolvió la sesión móvil.';

const RESTORED_NOTICE = 'Sesión restaurada. Ya podés seguir operando.';
const SHOW_QR_NOTICE = 'Mostrá este QR al lector conectado al host local para tomar posesión.';

export { isRecord };

export function trimmedText(value: unknown): string {
  if (isAbsent(value)) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value).trim();
  return '';
}

// Only texts and numbers count as text; a record in a text slot reads as absent.
export function presentText(value: unknown): string | null {
  // Blanks are not trimmed here, so ' ' counts as present, while '', 0, NaN and the infinities
  // give null; 7 becomes '7'.
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value) && value !== 0) return String(value);
  return null;
}

export function recordOr<T>(value: unknown, fallback: T): JsonRecord | T {
  return isRecord(value) ? value : fallback;
}

/**
 * Call it before mapping an answer: the mappings below read fields directly, and a null answer
 * would make them fail with an unrelated TypeError instead of this message.
 */
export function failWithoutRecord<T>(response: T): JsonRecord & T {
  if (!isRecord(response)) throw new Error(EMPTY_RESPONSE_MESSAGE);
  return response as JsonRecord & T;
}

// The staged quantity of a product: 1 for anything that is not a usable number, never below 1.
export function normalizeQuantity(quantity: unknown): number {
  // ' 4 ' is trimmed and gives 4, 'muchos' gives NaN and so 1, and -4 is raised to 1. Fractions
  // above 1 are not rounded: 2.5 stays 2.5.
  const value = typeof quantity === 'number' ? quantity : Number(trimmedText(quantity) || NaN);
  if (!Number.isFinite(value) || value === 0) return 1;
  return Math.max(value, 1);
}

export function sessionIdOf(payload: JsonRecord): string | null {
  return presentText(payload.mobile_session_id);
}

/**
 * Replaces undefined alone, so an empty text from the backend stays an empty text instead of
 * turning into null.
 */
const copied = <T>(value: T | undefined): T | null => (value === undefined ? null : value);

export function applyBootstrapPayload(payload: BootstrapPayload): Partial<SessionHubData> {
  return {
    status: 'ready',
    error: null,
    mobileSessionId: sessionIdOf(payload),
    claimToken: copied(payload.claim_token) as string | null,
    claimTokenId: copied(payload.claim_token_id) as string | null,
    claimQrSvg: copied(payload.claim_qr_svg) as string | null,
    claimQrPayload: copied(payload.claim_qr_payload) as string | null,
    claimExpiresAt:
      presentText(payload.claim_expires_at) ?? (copied(payload.expires_at) as string | null),
    bindingStatus: recordOr(payload.binding_status, null) as BindingStatus | null,
    cartSummary: recordOr(payload.cart_summary, defaultCartSummary) as CartSummary,
  };
}

/**
 * A missing binding_status keeps currentBinding, unlike a bootstrap, which sets null. Pass the
 * binding held at merge time, or one that changed during the request is overwritten by the older
 * value.
 */
export function applyCartState(
  response: CartStateResponse,
  currentBinding: BindingStatus | null,
): Partial<SessionHubData> {
  return {
    cartSummary: recordOr(response.cart_summary, defaultCartSummary) as CartSummary,
    cartItems: Array.isArray(response.cart_items) ? (response.cart_items as CartItem[]) : [],
    cartLoaded: true,
    bindingStatus: recordOr(response.binding_status, currentBinding) as BindingStatus | null,
  };
}

const revisionOf = (summary: unknown): number | null =>
  isRecord(summary) && typeof summary.revision === 'number' && Number.isFinite(summary.revision)
    ? summary.revision
    : null;

// Only two numeric revisions are compared; a summary without one orders nothing.
export function isOlderCart(summary: unknown, than: unknown): boolean {
  // Equal revisions are not older: 3 against 4 gives true, 4 against 4 gives false.
  const revision = revisionOf(summary);
  const current = revisionOf(than);
  return revision !== null && current !== null && revision < current;
}

export function bootstrapNotice(payload: BootstrapPayload): Partial<SessionHubData> {
  const binding = isRecord(payload.binding_status) ? payload.binding_status : null;
  return binding && isPresent(binding.binding_id)
    ? { runtimeNotice: RESTORED_NOTICE, runtimeNoticeTone: 'accent' }
    : { runtimeNotice: SHOW_QR_NOTICE, runtimeNoticeTone: 'default' };
}

/**
 * The omitted fields are left for the caller to decide, so spreading this result over a state
 * leaves hydration, notice and owner untouched.
 */
export function clearedSessionValues(
  keepMobileSessionId?: string | null,
): Omit<SessionHubData, 'hydrated' | 'runtimeNotice' | 'runtimeNoticeTone' | 'ownerCodigo'> {
  return {
    status: 'idle',
    error: null,
    mobileSessionId: keepMobileSessionId ?? null,
    claimToken: null,
    claimTokenId: null,
    claimQrSvg: null,
    claimQrPayload: null,
    claimExpiresAt: null,
    bindingStatus: null,
    cartSummary: defaultCartSummary,
    cartItems: [],
    cartLoaded: false,
    pendingAddQuantities: {},
    lastScan: null,
    lastQuickSheet: null,
    lastUnresolved: null,
  };
}

export function initialSessionHubData(): SessionHubData {
  return {
    hydrated: false,
    ...clearedSessionValues(),
    runtimeNotice: null,
    runtimeNoticeTone: 'default',
    ownerCodigo: null,
  };
}
