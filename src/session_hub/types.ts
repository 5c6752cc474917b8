/*
 * Shape of the session hub's store, split into plain data and the actions that change it, then
 * joined into one state type, so a single getState() call gives both. The store keeps no backend
 * context of its own: actions that may need the backend take a RequestContext on each call. Pushed
 * messages enter by applySocketEvent instead, which needs no context, and both ways end in the
 * same data fields.
 */
import type { RequestContext } from '@/api/http';
import type {
  BindingStatus,
  CartItem,
  CartItemUpdate,
  CartSummary,
  QuickSheet,
  ScanRecord,
  UnresolvedScan,
} from '@/api/types';
import type { NoticeTone } from '@/core/notice';

export type { NoticeTone };

type SessionHubStatus = 'idle' | 'bootstrapping' | 'ready' | 'error';

export interface SessionHubData {
  hydrated: boolean;
  status: SessionHubStatus;
  error: string | null;
  mobileSessionId: string | null;
  claimToken: string | null;
  claimTokenId: string | null;
  claimQrSvg: string | null;
  claimQrPayload: string | null;
  claimExpiresAt: string | null;
  bindingStatus: BindingStatus | null;
  cartSummary: CartSummary;
  cartItems: CartItem[];
  cartLoaded: boolean;
  pendingAddQuantities: Record<string, number>;
  lastScan: ScanRecord | null;
  lastQuickSheet: QuickSheet | null;
  lastUnresolved: UnresolvedScan | null;
  runtimeNotice: string | null;
  runtimeNoticeTone: NoticeTone;
  /** User code of the salesperson the session belongs to; read with the stored id. */
  ownerCodigo: string | null;
}

interface QuickSheetSelection {
  codigo: string;
  /**
   * Unknown on purpose of the type: a caller may pass raw input, so the value has to be narrowed
   * before it is used as a number.
   */
  quantity: unknown;
}

interface SessionHubActions {
  hydrateStoredSessionId(): Promise<void>;
  claimOwner(codigo: string): Promise<void>;
  bootstrap(context: RequestContext): Promise<void>;
  refreshClaim(context: RequestContext): Promise<void>;
  loadCart(context: RequestContext, force?: boolean): Promise<void>;
  setCartMode(context: RequestContext, mode: string): Promise<void>;
  stagePendingAddQuantity(codigo: unknown, quantity: unknown): void;
  syncLastQuickSheetSelection(
    context: RequestContext,
    selection: QuickSheetSelection,
  ): Promise<void>;
  updateCartItem(context: RequestContext, update: CartItemUpdate): Promise<void>;
  clearCart(context: RequestContext): Promise<void>;
  unlinkCurrentBinding(context: RequestContext): Promise<void>;
  closeCurrentSession(context: RequestContext, reason?: string): Promise<void>;
  touchActivity(context: RequestContext, reason: string, state?: string | null): Promise<void>;
  /** Taken when a request goes out; its answer, applied as an event, passes it back. */
  eventMark(): number;
  /**
   * The client socket hook passes only type and payload, so sentAt is undefined for pushed
   * messages. A message without a usable type arrives as '' and one without a payload as {}.
   */
  applySocketEvent(type: string, payload?: unknown, sentAt?: number): void;
  setRuntimeNotice(text: string | null, tone?: NoticeTone): void;
  resetConsultorState(notice?: string | null): void;
  reset(keepMobileSessionId?: boolean): Promise<void>;
}

export type SessionHubState = SessionHubData & SessionHubActions;
