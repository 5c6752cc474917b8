import type { WebSocket } from 'ws';
import type { AuthUser } from '../auth';
import type { Catalog } from '../catalog';
import type { SeedHost } from '../seed';

export type Json = Record<string, unknown>;

export type TargetType = 'scanner' | 'presupuestador';
export type CartMode = 'query' | 'cart';
export type ReadSource = 'host_scanner' | 'mobile_camera_fallback';

export interface Claim {
  id: number;
  token: string;
  payload: string;
  svg: string;
  sessionId: string;
  issuedAt: number;
  expiresAt: number;
  state: 'active' | 'used' | 'superseded' | 'revoked';
}

export interface Host {
  id: string;
  displayName: string;
  branchCodigo: string | null;
  kind: 'fixed' | 'camera';
  connected: boolean;
  targetType: TargetType;
  sessionId: string | null;
  lastScanAt: number | null;
  // The user whose phone first read with a camera host id; nobody else may use it.
  ownerId: number | null;
}

export interface CartLine {
  codigo: string;
  product_id: number | string | null;
  descripcion: string;
  quantity: number;
  unit_price: number | null;
  currency: 'ARS';
  subtotal: number | null;
  quick_sheet: Json;
  added_at: string;
  updated_at: string;
}

interface LastClaim {
  status: 'bound' | 'rejected' | 'expired' | 'released';
  reason_code: string | null;
  reason: string | null;
  host_id: string;
  host_display_name: string;
  at: string;
}

export interface LastHandoff {
  handoff_id: number;
  action: 'move_to_presupuestador';
  source_cart_state: 'pending' | 'imported' | 'failed';
  presupuestador_ref: string;
  requested_at: string;
  imported_at: string | null;
  failed_at: string | null;
  failure_reason: string | null;
  item_count: number;
  quantity_total: number;
  cart_revision: number;
  source: ReadSource;
  host_id: string;
}

export interface SocketEntry {
  id: string;
  socket: WebSocket;
  connectedAt: number;
  lastHeartbeatAt: number | null;
  heartbeats: number;
  // Cleared at each ping and set by the pong: a socket that missed one is gone.
  alive: boolean;
}

export interface Session {
  id: string;
  user: AuthUser;
  createdAt: number;
  closed: boolean;
  closedAt: number | null;
  closeReason: string | null;
  claim: Claim;
  bindingId: number | null;
  hostId: string | null;
  boundAt: number | null;
  lastClaim: LastClaim | null;
  lastHandoff: LastHandoff | null;
  lastSelection: { codigo: string; quantity: number; selected_at: string } | null;
  lastActivity: { reason: string; state: string | null; at: string } | null;
  lastScan: Json | null;
  cart: {
    mode: CartMode;
    lines: Map<string, CartLine>;
    revision: number;
    updatedAt: number | null;
  };
  // The latest bootstraps only; `bootstrapCount` counts them all.
  bootstraps: { at: string; resumed: boolean; requested_id: string | null }[];
  bootstrapCount: number;
  recentEvents: { type: string; at: string }[];
  sockets: Map<string, SocketEntry>;
  // Since when the session has had no socket (null while one is open); an open session left
  // without one for the idle time is closed, so a phone that vanished frees its scanner.
  socketlessSince: number | null;
}

export interface CartItemInput {
  codigo: string;
  quantity_delta?: number | null;
  absolute_quantity?: number | null;
  quick_sheet?: Json | null;
}

export interface MobileScanInput {
  mobile_session_id: string;
  host_id: string;
  display_name: string;
  value: string;
  symbology?: string | null;
  scanned_at?: string | null;
  metadata?: Json | null;
}

export interface HubOptions {
  catalog: Catalog;
  hosts: SeedHost[];
  claimTtlSeconds: number;
  // How long closed sessions, spent claims and idle camera hosts are kept.
  retentionSeconds: number;
  // An open session with no socket for this long is closed and its scanner released.
  idleCloseSeconds: number;
  // A phone keeps one socket per screen (scanner and camera); past this the oldest is dropped.
  socketsPerSession: number;
  // A socket that does not read its events is dropped once this much waits to be sent to it.
  socketBufferLimitBytes: number;
  now: () => number;
}

// `notice` is the payload of a "session.closed" sent before the close: the phone reads events, not
// close codes, and would otherwise reconnect forever to a session that it can no longer use.
export type SocketRefusal = { code: number; reason: string; notice?: Json };
