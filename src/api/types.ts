// Wire records as the backend sends them. Members the app never reads are kept through the index signature.
type Json = Record<string, unknown>;

/**
 * Strict equality treats 7 and '7' as different, so bring both sides to one form before comparing
 * ids.
 */
export type Identifier = string | number;

export interface UserProfile extends Json {
  id?: Identifier;
  codigo?: string;
  nombre?: string;
  rol?: string;
}

/**
 * Both members are required by the type alone: requestJson casts the parsed body to the caller's
 * type without checking it, so an answer lacking the token still compiles and reads as undefined.
 */
export interface LoginResponse extends Json {
  token: string;
  user: UserProfile;
}

export interface ProfileResponse extends Json {
  user?: UserProfile | null;
}

interface ScannerHost extends Json {
  display_name?: string | null;
  host_id?: string | null;
}

export interface SessionLifecycle extends Json {
  closed?: boolean | null;
  state?: string | null;
}

interface LastHandoff extends Json {
  imported_at?: string | null;
  action?: string | null;
  source_cart_state?: string | null;
}

export interface LastClaim extends Json {
  status?: string | null;
  reason_code?: string | null;
  reason?: string | null;
}

interface LastProductSelection extends Json {
  codigo?: string | null;
  quantity?: number | null;
}

/**
 * Nested records may be absent or null independently of one another, so check each one before
 * reading its members.
 */
export interface BindingStatus extends Json {
  binding_id?: Identifier | null;
  scanner_connected?: boolean | null;
  scanner_host?: ScannerHost | null;
  session_lifecycle?: SessionLifecycle | null;
  target_type?: string | null;
  last_handoff?: LastHandoff | null;
  last_claim?: LastClaim | null;
  last_product_selection?: LastProductSelection | null;
}

/**
 * Unlike its neighbours, this record declares its counts as plain numbers, so code can do
 * arithmetic on them without a fallback. The key updated_at must be present, but its value may be
 * null.
 */
export interface CartSummary extends Json {
  item_count: number;
  quantity_total: number;
  revision: number;
  mode: string;
  updated_at: string | null;
}

/**
 * No member is declared, so whatever is read from an item is unknown and has to be narrowed before
 * use.
 */
export type CartItem = Json;

export interface QuickSheet extends Json {
  product_id?: Identifier | null;
  codigo?: string | null;
  display_name?: string | null;
  /**
   * The inner "& Json" opens the nested object to undeclared members too; extending Json opens
   * only the outer level.
   */
  price?: ({ amount?: number | null; currency?: string | null } & Json) | null;
  stock?: ({ total?: number | null; available?: boolean | null } & Json) | null;
  resolved_at?: string | null;
  source?: string | null;
}

export interface UnresolvedScan extends Json {
  reason?: string | null;
}

export type ScanRecord = Json;

export interface BootstrapPayload extends Json {
  mobile_session_id?: string | null;
  claim_token?: string | null;
  claim_token_id?: Identifier | null;
  claim_qr_svg?: string | null;
  claim_qr_payload?: string | null;
  claim_expires_at?: string | null;
  expires_at?: string | null;
  binding_status?: BindingStatus | null;
  cart_summary?: CartSummary | null;
}

export interface CartStateResponse extends Json {
  cart_summary?: CartSummary | null;
  cart_items?: CartItem[] | null;
  binding_status?: BindingStatus | null;
}

export interface BindingStatusResponse extends Json {
  binding_status?: BindingStatus | null;
}

type ScanSubmitKind =
  | 'product_resolved'
  | 'product_unresolved'
  | 'handoff_completed'
  | 'handoff_failed'
  | 'binding_updated';

export interface ScanSubmitResult extends Json {
  /**
   * The union with string collapses to string, so the compiler accepts a kind outside
   * ScanSubmitKind and cannot prove a switch over it exhaustive. Keep a branch for unknown kinds.
   */
  kind?: ScanSubmitKind | string | null;
  scan?: ScanRecord | null;
  quick_sheet?: QuickSheet | null;
  unresolved?: UnresolvedScan | null;
  binding_status?: BindingStatus | null;
  cart_summary?: CartSummary | null;
  reason?: string | null;
}

export interface SearchProduct extends Json {
  codigo?: string | null;
  descripcion?: string | null;
  precio_ars?: number | null;
  precio_venta?: number | null;
  stock_total?: number | null;
  tiene_stock?: boolean | null;
}

export interface ProductSearchResponse extends Json {
  data?: SearchProduct[] | null;
}

export interface Sucursal extends Json {
  id?: Identifier | null;
  codigo?: string | null;
  nombre?: string | null;
  es_principal?: boolean | null;
  tipo?: string | null;
  /**
   * May be text: '4' + 1 gives '41', so convert it before adding.
   */
  cantidad?: number | string | null;
}

/**
 * Branch lists can arrive in three places, two inside stock and one beside it, and any of them may
 * be null or absent.
 */
export interface ProductDetail extends Json {
  descripcion?: string | null;
  precio?: { precio_final?: number | null; precio_neto?: number | null } | null;
  stock?: { sucursales_principales?: Sucursal[] | null; sucursales?: Sucursal[] | null } | null;
  stock_sucursales?: Sucursal[] | null;
  stock_total?: number | null;
  categoria_nombre?: string | null;
  subcategoria_nombre?: string | null;
}

export interface ProductDetailResponse extends Json {
  producto?: ProductDetail | null;
}

export interface DefaultDepositResponse extends Json {
  data?: { deposito_codigo?: string | null } | null;
}

export interface ApkMetadata extends Json {
  app_version?: string | null;
  download_url?: string | null;
}

/**
 * Not an open wire record: the names are camelCase and an undeclared member in a literal is a
 * compile error. buildBody renames nothing, so snake_case keys need a mapping before it.
 */
export interface FallbackScan {
  mobileSessionId: string;
  hostId: string;
  displayName: string;
  value: string;
  mode?: string | null;
  symbology?: string | null;
  scannedAt?: string | null;
  metadata?: Record<string, unknown> | null;
}

/**
 * The type permits both quantities, or neither, so the code that consumes an update has to settle
 * which one counts.
 */
export interface CartItemUpdate {
  codigo: string;
  quantityDelta?: number | null;
  absoluteQuantity?: number | null;
  quickSheet?: QuickSheet | null;
}

/**
 * One shared object. The freeze is shallow, but the members are all primitives, so nothing in it
 * can change; spread it into a new object to alter a value.
 */
export const defaultCartSummary: Readonly<CartSummary> = Object.freeze({
  item_count: 0,
  quantity_total: 0,
  revision: 0,
  mode: 'query',
  updated_at: null,
});
