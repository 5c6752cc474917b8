import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import type { WebSocket } from 'ws';
import type { AuthUser } from './auth';
import type { Catalog } from './catalog';
import { HttpError } from './errors';
import type { SeedHost } from './seed';

type Json = Record<string, unknown>;

export type TargetType = 'scanner' | 'presupuestador';
export type CartMode = 'query' | 'cart';
export type ReadSource = 'host_scanner' | 'mobile_camera_fallback';

const CLAIM_PAYLOAD_PREFIX = 'tlv-claim:';
const HEARTBEAT_INTERVAL_MS = 15000;

const CLAIM_PAYLOAD_RE = /^tlv-claim:([A-Za-z0-9-]{4,64})$/i;
const HANDOFF_CODE_RE = /^tlv-presupuestador:([A-Za-z0-9._-]{1,64})$/i;
const CLAIM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const RECENT_EVENTS = 50;

interface Claim {
  id: number;
  token: string;
  payload: string;
  svg: string;
  sessionId: string;
  issuedAt: number;
  expiresAt: number;
  state: 'active' | 'used' | 'superseded' | 'revoked';
}

interface Host {
  id: string;
  displayName: string;
  branchCodigo: string | null;
  kind: 'fixed' | 'camera';
  connected: boolean;
  targetType: TargetType;
  sessionId: string | null;
  lastScanAt: number | null;
}

interface CartLine {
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

interface LastHandoff {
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

interface SocketEntry {
  id: string;
  socket: WebSocket;
  connectedAt: number;
  lastHeartbeatAt: number | null;
  heartbeats: number;
}

interface Session {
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
  bootstraps: { at: string; resumed: boolean; requested_id: string | null }[];
  recentEvents: { type: string; at: string }[];
  sockets: Map<string, SocketEntry>;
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
  now: () => number;
}

// `notice` is the payload of a "session.closed" sent before the close: the phone reads events, not
// close codes, and would otherwise reconnect forever to a session that it can no longer use.
export type SocketRefusal = { code: number; reason: string; notice?: Json };

const round2 = (n: number) => Math.round(n * 100) / 100;

function randomClaimToken(): string {
  const bytes = randomBytes(12);
  const chars = [...bytes].map((b) => CLAIM_ALPHABET[b % CLAIM_ALPHABET.length]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8, 12)]
    .map((g) => g.join(''))
    .join('-');
}

function parseClaimPayload(value: string): string | null {
  const match = CLAIM_PAYLOAD_RE.exec(value.trim());
  return match ? match[1].toUpperCase() : null;
}

function parseHandoffCode(value: string): string | null {
  const match = HANDOFF_CODE_RE.exec(value.trim());
  return match ? match[1] : null;
}

function shorten(value: string, max = 64): string {
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

export class SessionHub {
  private readonly sessions = new Map<string, Session>();
  private readonly claims = new Map<string, Claim>();
  private readonly hosts = new Map<string, Host>();
  private seq = { claim: 0, binding: 0, scan: 0, handoff: 0, socket: 0 };

  constructor(private readonly options: HubOptions) {
    this.seedHosts();
  }

  private now(): number {
    return this.options.now();
  }

  private iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  private seedHosts() {
    this.hosts.clear();
    for (const host of this.options.hosts) {
      this.hosts.set(host.host_id, {
        id: host.host_id,
        displayName: host.display_name,
        branchCodigo: host.branch_codigo,
        kind: 'fixed',
        connected: true,
        targetType: 'scanner',
        sessionId: null,
        lastScanAt: null,
      });
    }
  }

  // ---- records the phone reads

  private boundHost(session: Session): Host | null {
    if (session.closed || session.bindingId === null || !session.hostId) return null;
    const host = this.hosts.get(session.hostId);
    return host && host.sessionId === session.id ? host : null;
  }

  private lifecycleState(session: Session, host: Host | null): string {
    if (session.closed) return 'closed';
    if (!host) return 'claim_pending';
    return host.connected ? 'bound' : 'scanner_offline';
  }

  bindingStatus(session: Session) {
    const host = this.boundHost(session);
    const movePending = session.lastHandoff?.source_cart_state === 'pending';
    return {
      binding_id: host ? session.bindingId : null,
      mobile_session_id: session.id,
      scanner_connected: host ? host.connected : false,
      scanner_host: host
        ? { host_id: host.id, display_name: host.displayName, kind: host.kind }
        : null,
      session_lifecycle: {
        state: this.lifecycleState(session, host),
        closed: session.closed,
        opened_at: this.iso(session.createdAt),
        closed_at: session.closedAt === null ? null : this.iso(session.closedAt),
        close_reason: session.closeReason,
        last_activity_at: session.lastActivity?.at ?? null,
        last_activity_reason: session.lastActivity?.reason ?? null,
      },
      // A cart on its way to the quoting tool is routed there until it is imported or refused.
      target_type: movePending ? 'presupuestador' : host ? host.targetType : null,
      bound_at: host && session.boundAt !== null ? this.iso(session.boundAt) : null,
      last_handoff: session.lastHandoff ? { ...session.lastHandoff } : null,
      last_claim: session.lastClaim ? { ...session.lastClaim } : null,
      last_product_selection: session.lastSelection ? { ...session.lastSelection } : null,
    };
  }

  cartSummary(session: Session) {
    const lines = [...session.cart.lines.values()];
    return {
      item_count: lines.length,
      quantity_total: lines.reduce((sum, line) => sum + line.quantity, 0),
      revision: session.cart.revision,
      mode: session.cart.mode,
      updated_at: session.cart.updatedAt === null ? null : this.iso(session.cart.updatedAt),
      amount_total: round2(lines.reduce((sum, line) => sum + (line.subtotal ?? 0), 0)),
      currency: 'ARS',
    };
  }

  private cartItems(session: Session) {
    return [...session.cart.lines.values()].map((line) => ({ ...line }));
  }

  private cartState(session: Session) {
    return {
      success: true,
      mobile_session_id: session.id,
      cart_summary: this.cartSummary(session),
      cart_items: this.cartItems(session),
      binding_status: this.bindingStatus(session),
    };
  }

  private claimFields(session: Session) {
    const { claim } = session;
    const expiresAt = this.iso(claim.expiresAt);
    return {
      claim_token: claim.token,
      claim_token_id: claim.id,
      claim_qr_svg: claim.svg,
      claim_qr_payload: claim.payload,
      claim_expires_at: expiresAt,
      expires_at: expiresAt,
    };
  }

  private bootstrapPayload(session: Session, extra: Json = {}) {
    return {
      success: true,
      mobile_session_id: session.id,
      ...extra,
      ...this.claimFields(session),
      binding_status: this.bindingStatus(session),
      cart_summary: this.cartSummary(session),
    };
  }

  // ---- lookups

  private owned(user: AuthUser, id: string): Session {
    const session = this.sessions.get(id);
    if (!session || session.user.id !== user.id) {
      throw new HttpError(
        404,
        'La sesión móvil no existe o pertenece a otro usuario.',
        'MOBILE_SESSION_NOT_FOUND',
      );
    }
    return session;
  }

  private ownedOpen(user: AuthUser, id: string): Session {
    return this.assertOpen(this.owned(user, id));
  }

  private assertOpen(session: Session): Session {
    if (session.closed) {
      throw new HttpError(
        409,
        'La sesión móvil está cerrada. Iniciá una nueva desde el teléfono.',
        'SESSION_CLOSED',
      );
    }
    return session;
  }

  private requireSession(id: string): Session {
    const session = this.sessions.get(id);
    if (!session) {
      throw new HttpError(
        404,
        'No existe una sesión móvil con ese identificador.',
        'MOBILE_SESSION_NOT_FOUND',
      );
    }
    return session;
  }

  private requireHost(hostId: string): Host {
    const host = this.hosts.get(hostId);
    if (!host)
      throw new HttpError(404, 'No existe un lector con ese identificador.', 'HOST_NOT_FOUND');
    return host;
  }

  private requireConnected(host: Host): Host {
    if (!host.connected) {
      throw new HttpError(
        409,
        `El lector de «${host.displayName}» está desconectado.`,
        'SCANNER_DISCONNECTED',
      );
    }
    return host;
  }

  // ---- events

  private publish(session: Session, type: string, payload: Json) {
    const text = JSON.stringify({ type, payload: { mobile_session_id: session.id, ...payload } });
    session.recentEvents.push({ type, at: this.iso() });
    if (session.recentEvents.length > RECENT_EVENTS) session.recentEvents.shift();
    for (const entry of session.sockets.values()) {
      if (entry.socket.readyState === entry.socket.OPEN) entry.socket.send(text);
    }
  }

  private publishBinding(session: Session) {
    this.publish(session, 'binding.updated', { binding_status: this.bindingStatus(session) });
  }

  // ---- claims

  private async issueClaim(sessionId: string): Promise<Claim> {
    const token = randomClaimToken();
    const payload = `${CLAIM_PAYLOAD_PREFIX}${token}`;
    const svg = await QRCode.toString(payload, {
      type: 'svg',
      errorCorrectionLevel: 'M',
      margin: 1,
    });
    const issuedAt = this.now();
    const claim: Claim = {
      id: ++this.seq.claim,
      token,
      payload,
      svg,
      sessionId,
      issuedAt,
      expiresAt: issuedAt + this.options.claimTtlSeconds * 1000,
      state: 'active',
    };
    this.claims.set(token, claim);
    return claim;
  }

  private replaceClaim(session: Session, claim: Claim) {
    if (session.claim.state === 'active') session.claim.state = 'superseded';
    session.claim = claim;
  }

  private claimUsable(claim: Claim): boolean {
    return claim.state === 'active' && this.now() < claim.expiresAt;
  }

  // ---- phone operations

  async bootstrap(user: AuthUser, requestedId: string | null) {
    const existing = requestedId ? this.sessions.get(requestedId) : undefined;
    if (existing && !existing.closed && existing.user.id === user.id) {
      if (!this.claimUsable(existing.claim)) {
        const claim = await this.issueClaim(existing.id);
        this.replaceClaim(existing, claim);
      }
      existing.bootstraps.push({ at: this.iso(), resumed: true, requested_id: requestedId });
      return this.bootstrapPayload(existing, { resumed: true });
    }
    const id = `ms_${randomBytes(8).toString('hex')}`;
    const claim = await this.issueClaim(id);
    const session: Session = {
      id,
      user,
      createdAt: this.now(),
      closed: false,
      closedAt: null,
      closeReason: null,
      claim,
      bindingId: null,
      hostId: null,
      boundAt: null,
      lastClaim: null,
      lastHandoff: null,
      lastSelection: null,
      lastActivity: null,
      lastScan: null,
      cart: { mode: 'query', lines: new Map(), revision: 0, updatedAt: null },
      bootstraps: [{ at: this.iso(), resumed: false, requested_id: requestedId }],
      recentEvents: [],
      sockets: new Map(),
    };
    this.sessions.set(id, session);
    return this.bootstrapPayload(session, { resumed: false });
  }

  async refreshClaim(user: AuthUser, id: string) {
    const session = this.ownedOpen(user, id);
    const claim = await this.issueClaim(session.id);
    // The session may have been closed while the QR was drawn.
    this.assertOpen(session);
    this.replaceClaim(session, claim);
    this.publish(session, 'claim.updated', {
      ...this.claimFields(session),
      binding_status: this.bindingStatus(session),
    });
    return this.bootstrapPayload(session);
  }

  readCart(user: AuthUser, id: string) {
    return this.cartState(this.owned(user, id));
  }

  private cartChanged(session: Session) {
    session.cart.revision += 1;
    session.cart.updatedAt = this.now();
    this.publish(session, 'cart.updated', {
      cart_summary: this.cartSummary(session),
      cart_items: this.cartItems(session),
      binding_status: this.bindingStatus(session),
    });
  }

  setCartMode(user: AuthUser, id: string, mode: CartMode) {
    const session = this.ownedOpen(user, id);
    if (session.cart.mode !== mode) {
      session.cart.mode = mode;
      this.cartChanged(session);
    }
    return this.cartState(session);
  }

  upsertCartItem(user: AuthUser, id: string, input: CartItemInput) {
    const session = this.ownedOpen(user, id);
    const requested = input.codigo.trim();
    if (!requested) {
      throw new HttpError(400, 'El campo «codigo» no puede estar vacío.', 'VALIDATION_ERROR');
    }
    const delta = input.quantity_delta ?? null;
    const absolute = input.absolute_quantity ?? null;
    if (delta === null && absolute === null) {
      throw new HttpError(
        400,
        'Indicá «quantity_delta» o «absolute_quantity».',
        'QUANTITY_REQUIRED',
      );
    }
    const product = this.options.catalog.findExact(requested);
    const quickSheet = input.quick_sheet ?? null;
    if (!product && !quickSheet) {
      throw new HttpError(
        404,
        `No encontramos el producto «${shorten(requested)}» en el catálogo.`,
        'PRODUCT_NOT_FOUND',
      );
    }
    const codigo = product?.codigo ?? requested;
    const existing = session.cart.lines.get(codigo);
    const quantity = absolute ?? (existing?.quantity ?? 0) + (delta ?? 0);

    if (quantity <= 0) {
      if (existing) {
        session.cart.lines.delete(codigo);
        this.cartChanged(session);
      }
      return this.cartState(session);
    }

    const stamp = this.iso();
    const sheet = quickSheet ?? this.options.catalog.quickSheet(product!, stamp);
    const sheetPrice = (sheet.price as { amount?: unknown } | null | undefined)?.amount;
    const unitPrice =
      product?.precio_final ??
      (typeof sheetPrice === 'number' && Number.isFinite(sheetPrice) ? sheetPrice : null);
    session.cart.lines.set(codigo, {
      codigo,
      product_id: product?.id ?? (sheet.product_id as string | number | undefined) ?? null,
      descripcion: product?.descripcion ?? String(sheet.display_name ?? codigo),
      quantity,
      unit_price: unitPrice,
      currency: 'ARS',
      subtotal: unitPrice === null ? null : round2(unitPrice * quantity),
      quick_sheet: sheet,
      added_at: existing?.added_at ?? stamp,
      updated_at: stamp,
    });
    this.cartChanged(session);
    return this.cartState(session);
  }

  clearCart(user: AuthUser, id: string) {
    const session = this.ownedOpen(user, id);
    if (session.cart.lines.size > 0) {
      session.cart.lines.clear();
      this.cartChanged(session);
    }
    return this.cartState(session);
  }

  private unbind(session: Session, host: Host, reasonCode: string) {
    host.sessionId = null;
    session.bindingId = null;
    session.hostId = null;
    session.boundAt = null;
    session.lastClaim = {
      status: 'released',
      reason_code: reasonCode,
      reason: null,
      host_id: host.id,
      host_display_name: host.displayName,
      at: this.iso(),
    };
  }

  releaseBinding(user: AuthUser, bindingId: string, id: string) {
    const session = this.ownedOpen(user, id);
    const host = this.boundHost(session);
    if (!host || String(session.bindingId) !== bindingId) {
      throw new HttpError(
        404,
        'No hay un lector vinculado con ese identificador en esta sesión.',
        'BINDING_NOT_FOUND',
      );
    }
    this.unbind(session, host, 'BINDING_RELEASED_BY_MOBILE');
    this.publishBinding(session);
    return { success: true, released: true, binding_status: this.bindingStatus(session) };
  }

  touchActivity(user: AuthUser, id: string, reason: string, state: string | null) {
    const session = this.ownedOpen(user, id);
    session.lastActivity = { reason, state, at: this.iso() };
    return { success: true, binding_status: this.bindingStatus(session) };
  }

  setSelection(user: AuthUser, id: string, codigo: string, quantity: number) {
    const session = this.ownedOpen(user, id);
    const key = codigo.trim();
    if (!key)
      throw new HttpError(400, 'El campo «codigo» no puede estar vacío.', 'VALIDATION_ERROR');
    session.lastSelection = { codigo: key, quantity, selected_at: this.iso() };
    this.publishBinding(session);
    return { success: true, binding_status: this.bindingStatus(session) };
  }

  closeSession(user: AuthUser, id: string, reason: string | null) {
    const session = this.owned(user, id);
    return this.finish(session, reason ?? 'manual_close');
  }

  private finish(session: Session, reason: string) {
    if (session.closed) {
      return {
        success: true,
        mobile_session_id: session.id,
        closed: true,
        already_closed: true,
        binding_status: this.bindingStatus(session),
      };
    }
    const host = this.boundHost(session);
    if (host) host.sessionId = null;
    session.closed = true;
    session.closedAt = this.now();
    session.closeReason = reason;
    if (session.claim.state === 'active') session.claim.state = 'revoked';
    const bindingStatus = this.bindingStatus(session);
    this.publish(session, 'session.closed', this.closedPayload(session));
    for (const entry of session.sockets.values()) entry.socket.close(1000, 'Sesión cerrada');
    return {
      success: true,
      mobile_session_id: session.id,
      closed: true,
      already_closed: false,
      binding_status: bindingStatus,
    };
  }

  private closedPayload(session: Session) {
    return {
      mobile_session_id: session.id,
      reason: session.closeReason,
      closed_at: session.closedAt === null ? null : this.iso(session.closedAt),
      binding_status: this.bindingStatus(session),
    };
  }

  async submitMobileScan(user: AuthUser, input: MobileScanInput) {
    const session = this.ownedOpen(user, input.mobile_session_id);
    const value = input.value.trim();
    if (!value)
      throw new HttpError(400, 'El campo «value» no puede estar vacío.', 'VALIDATION_ERROR');
    const host = this.cameraHost(input.host_id.trim(), input.display_name.trim());
    const read = {
      source: 'mobile_camera_fallback' as const,
      host,
      value,
      symbology: input.symbology ?? null,
      scannedAt: input.scanned_at ?? null,
    };

    const claimToken = parseClaimPayload(value);
    if (claimToken) {
      const claim = this.claims.get(claimToken);
      // Reported as an unresolved read: the phone knows that kind and shows its reason.
      if (!claim || claim.sessionId !== session.id) {
        return this.resolveProduct(session, read, {
          reason_code: 'CLAIM_OTHER_SESSION',
          reason: 'Ese QR de claim no corresponde a esta sesión móvil.',
        });
      }
      const outcome = this.claimWithHost(host, claimToken);
      return {
        success: true,
        kind: 'binding_updated',
        mobile_session_id: session.id,
        reason: outcome.reason,
        binding_status: this.bindingStatus(session),
      };
    }
    const handoffRef = parseHandoffCode(value);
    if (handoffRef) return this.handoff(session, read, handoffRef);
    return this.resolveProduct(session, read);
  }

  private cameraHost(hostId: string, displayName: string): Host {
    if (!hostId)
      throw new HttpError(400, 'El campo «host_id» no puede estar vacío.', 'VALIDATION_ERROR');
    const existing = this.hosts.get(hostId);
    if (existing && existing.kind === 'fixed') {
      throw new HttpError(409, 'Ese host_id pertenece a un lector fijo.', 'HOST_ID_RESERVED');
    }
    const host: Host = existing ?? {
      id: hostId,
      displayName: displayName || hostId,
      branchCodigo: null,
      kind: 'camera',
      connected: true,
      targetType: 'scanner',
      sessionId: null,
      lastScanAt: null,
    };
    if (displayName) host.displayName = displayName;
    host.lastScanAt = this.now();
    this.hosts.set(hostId, host);
    return host;
  }

  // ---- reads of a scanner (host or phone camera)

  private claimWithHost(host: Host, token: string) {
    const claim = this.claims.get(token);
    if (!claim) {
      throw new HttpError(
        404,
        'No existe un claim con ese código. Verificá el QR que muestra el teléfono.',
        'CLAIM_NOT_FOUND',
      );
    }
    const session = this.requireSession(claim.sessionId);
    if (session.closed) {
      throw new HttpError(409, 'La sesión móvil de ese QR ya está cerrada.', 'SESSION_CLOSED');
    }
    const reject = (status: 'rejected' | 'expired', reasonCode: string, reason: string) => {
      session.lastClaim = {
        status,
        reason_code: reasonCode,
        reason,
        host_id: host.id,
        host_display_name: host.displayName,
        at: this.iso(),
      };
      const bindingStatus = this.bindingStatus(session);
      this.publish(session, 'claim.failed', {
        status,
        reason_code: reasonCode,
        reason,
        binding_status: bindingStatus,
      });
      return { session, status, reason_code: reasonCode, reason, binding_status: bindingStatus };
    };

    const alreadyBoundHere = this.boundHost(session) === host;
    if (claim.state === 'used' && alreadyBoundHere) {
      this.publishBinding(session);
      return this.claimOutcome(session);
    }
    if (claim.state !== 'active' && claim.state !== 'used') {
      return reject(
        'rejected',
        'CLAIM_SUPERSEDED',
        'Ese QR fue reemplazado por uno nuevo. Escaneá el QR que muestra ahora el teléfono.',
      );
    }
    if (claim.state === 'used') {
      return reject(
        'rejected',
        'CLAIM_ALREADY_USED',
        'Ese QR ya se usó para tomar un lector. Generá uno nuevo desde el teléfono.',
      );
    }
    if (this.now() >= claim.expiresAt) {
      return reject(
        'expired',
        'CLAIM_EXPIRED',
        'El QR de claim venció. Generá uno nuevo desde el teléfono.',
      );
    }
    const owner = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
    if (owner && !owner.closed && owner.id !== session.id) {
      return reject(
        'rejected',
        'PAIRING_CONFLICT_ACTIVE_OWNER',
        `El lector «${host.displayName}» ya está asignado a otra sesión móvil activa. Liberalo desde esa sesión o usá otro lector.`,
      );
    }

    const previous = this.boundHost(session);
    if (previous && previous !== host) previous.sessionId = null;
    if (previous !== host) {
      session.bindingId = ++this.seq.binding;
      session.boundAt = this.now();
    }
    session.hostId = host.id;
    host.sessionId = session.id;
    claim.state = 'used';
    session.lastClaim = {
      status: 'bound',
      reason_code: null,
      reason: null,
      host_id: host.id,
      host_display_name: host.displayName,
      at: this.iso(),
    };
    this.publishBinding(session);
    return this.claimOutcome(session);
  }

  private claimOutcome(session: Session) {
    return {
      session,
      status: 'bound' as const,
      reason_code: null,
      reason: null,
      binding_status: this.bindingStatus(session),
    };
  }

  private handoff(
    session: Session,
    read: { source: ReadSource; host: Host },
    presupuestadorRef: string,
  ) {
    const fail = (reasonCode: string, reason: string) => {
      const bindingStatus = this.bindingStatus(session);
      this.publish(session, 'handoff.failed', {
        reason,
        reason_code: reasonCode,
        binding_status: bindingStatus,
      });
      return {
        success: true,
        kind: 'handoff_failed',
        mobile_session_id: session.id,
        reason,
        reason_code: reasonCode,
        binding_status: bindingStatus,
        cart_summary: this.cartSummary(session),
      };
    };
    if (read.source === 'host_scanner' && read.host.targetType !== 'presupuestador') {
      return fail(
        'HANDOFF_TARGET_NOT_PRESUPUESTADOR',
        `El lector «${read.host.displayName}» está en modo consulta. Pasalo a modo Presupuestador para transferir el carrito.`,
      );
    }
    if (session.lastHandoff?.source_cart_state === 'pending') {
      return fail(
        'HANDOFF_ALREADY_PENDING',
        'Ya hay una transferencia esperando la confirmación del Presupuestador.',
      );
    }
    if (session.cart.lines.size === 0) {
      return fail(
        'HANDOFF_EMPTY_CART',
        'El carrito está vacío: agregá productos antes de transferirlo al Presupuestador.',
      );
    }
    const summary = this.cartSummary(session);
    session.lastHandoff = {
      handoff_id: ++this.seq.handoff,
      action: 'move_to_presupuestador',
      source_cart_state: 'pending',
      presupuestador_ref: presupuestadorRef,
      requested_at: this.iso(),
      imported_at: null,
      failed_at: null,
      failure_reason: null,
      item_count: summary.item_count,
      quantity_total: summary.quantity_total,
      cart_revision: summary.revision,
      source: read.source,
      host_id: read.host.id,
    };
    const bindingStatus = this.bindingStatus(session);
    this.publish(session, 'handoff.completed', {
      handoff: { ...session.lastHandoff },
      binding_status: bindingStatus,
      cart_summary: summary,
    });
    return {
      success: true,
      kind: 'handoff_completed',
      mobile_session_id: session.id,
      handoff: { ...session.lastHandoff },
      binding_status: bindingStatus,
      cart_summary: summary,
    };
  }

  private resolveProduct(
    session: Session,
    read: {
      source: ReadSource;
      host: Host;
      value: string;
      symbology: string | null;
      scannedAt: string | null;
    },
    refusal: { reason_code: string; reason: string } | null = null,
  ) {
    const product = refusal ? null : this.options.catalog.findExact(read.value);
    const receivedAt = this.iso();
    const scan = {
      scan_id: ++this.seq.scan,
      value: read.value,
      symbology: read.symbology,
      scanned_at: read.scannedAt ?? receivedAt,
      received_at: receivedAt,
      source: read.source,
      host_id: read.host.id,
      display_name: read.host.displayName,
      outcome: product ? 'product_resolved' : 'product_unresolved',
      codigo: product?.codigo ?? null,
    };
    session.lastScan = scan;
    const bindingStatus = this.bindingStatus(session);
    if (product) {
      const quickSheet = this.options.catalog.quickSheet(product, receivedAt);
      const cartSummary = this.cartSummary(session);
      this.publish(session, 'product.resolved', {
        scan,
        quick_sheet: quickSheet,
        binding_status: bindingStatus,
        cart_summary: cartSummary,
      });
      return {
        success: true,
        kind: 'product_resolved',
        mobile_session_id: session.id,
        scan,
        quick_sheet: quickSheet,
        binding_status: bindingStatus,
        cart_summary: cartSummary,
      };
    }
    const unresolved = {
      value: read.value,
      ...(refusal ?? {
        reason_code: 'PRODUCT_NOT_FOUND',
        reason: `No hay ningún producto con el código «${shorten(read.value)}». Probá con la búsqueda manual.`,
      }),
    };
    this.publish(session, 'product.unresolved', {
      scan,
      unresolved,
      binding_status: bindingStatus,
    });
    return {
      success: true,
      kind: 'product_unresolved',
      mobile_session_id: session.id,
      scan,
      unresolved,
      binding_status: bindingStatus,
    };
  }

  // ---- host console and quoting-tool side

  hostClaim(hostId: string, tokenOrPayload: string) {
    const host = this.requireConnected(this.requireHost(hostId));
    const token = parseClaimPayload(tokenOrPayload) ?? tokenOrPayload.trim().toUpperCase();
    const outcome = this.claimWithHost(host, token);
    return this.claimResult(outcome);
  }

  private claimResult(outcome: ReturnType<SessionHub['claimWithHost']>) {
    return {
      success: true,
      kind: outcome.status === 'bound' ? 'binding_updated' : 'claim_failed',
      mobile_session_id: outcome.session.id,
      status: outcome.status,
      reason_code: outcome.reason_code,
      reason: outcome.reason,
      binding_status: outcome.binding_status,
    };
  }

  hostScan(hostId: string, rawValue: string) {
    const host = this.requireConnected(this.requireHost(hostId));
    const value = rawValue.trim();
    if (!value)
      throw new HttpError(400, 'El campo «value» no puede estar vacío.', 'VALIDATION_ERROR');
    host.lastScanAt = this.now();
    const claimToken = parseClaimPayload(value);
    if (claimToken) return this.claimResult(this.claimWithHost(host, claimToken));
    const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
    if (!session || session.closed) {
      throw new HttpError(
        409,
        `El lector «${host.displayName}» no está asignado a ninguna sesión móvil. Leé primero el QR del teléfono.`,
        'SCANNER_NOT_BOUND',
      );
    }
    const read = { source: 'host_scanner' as const, host, value, symbology: null, scannedAt: null };
    const handoffRef = parseHandoffCode(value);
    if (handoffRef) return this.handoff(session, read, handoffRef);
    return this.resolveProduct(session, read);
  }

  private hostResult(host: Host) {
    const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
    return {
      success: true,
      host: this.hostSnapshot(host),
      binding_status: session ? this.bindingStatus(session) : null,
    };
  }

  setHostConnection(hostId: string, connected: boolean) {
    const host = this.requireHost(hostId);
    if (host.connected !== connected) {
      host.connected = connected;
      const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
      if (session) this.publishBinding(session);
    }
    return this.hostResult(host);
  }

  setHostTarget(hostId: string, target: TargetType) {
    const host = this.requireHost(hostId);
    if (host.targetType !== target) {
      host.targetType = target;
      const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
      if (session) this.publishBinding(session);
    }
    return this.hostResult(host);
  }

  releaseHost(hostId: string) {
    const host = this.requireHost(hostId);
    const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
    if (session) {
      this.unbind(session, host, 'BINDING_RELEASED_BY_HOST');
      this.publishBinding(session);
    }
    return this.hostResult(host);
  }

  private pendingHandoff(id: string): { session: Session; handoff: LastHandoff } {
    const session = this.assertOpen(this.requireSession(id));
    const handoff = session.lastHandoff;
    if (!handoff || handoff.source_cart_state !== 'pending') {
      throw new HttpError(
        409,
        'No hay una transferencia pendiente para esta sesión.',
        'HANDOFF_NOT_PENDING',
      );
    }
    return { session, handoff };
  }

  markHandoffImported(id: string) {
    return this.settleHandoff(id, (handoff) => {
      handoff.source_cart_state = 'imported';
      handoff.imported_at = this.iso();
      return { type: 'handoff.imported', payload: {} };
    });
  }

  failHandoff(id: string, reason: string | null) {
    return this.settleHandoff(id, (handoff) => {
      const text = reason?.trim() || 'El Presupuestador rechazó la transferencia del carrito.';
      handoff.source_cart_state = 'failed';
      handoff.failed_at = this.iso();
      handoff.failure_reason = text;
      return { type: 'handoff.failed', payload: { reason: text, reason_code: 'HANDOFF_REJECTED' } };
    });
  }

  // The quoting tool's answer to a pending move: one event of its own, then the binding with the
  // settled handoff, so the phone's prompt follows `last_handoff`.
  private settleHandoff(
    id: string,
    settle: (handoff: LastHandoff) => { type: string; payload: Record<string, unknown> },
  ) {
    const { session, handoff } = this.pendingHandoff(id);
    const event = settle(handoff);
    const bindingStatus = this.bindingStatus(session);
    this.publish(session, event.type, {
      ...event.payload,
      handoff: { ...handoff },
      binding_status: bindingStatus,
    });
    this.publish(session, 'binding.updated', { binding_status: bindingStatus });
    return {
      success: true,
      mobile_session_id: session.id,
      handoff: { ...handoff },
      binding_status: bindingStatus,
    };
  }

  closeFromHost(id: string, reason: string | null) {
    return this.finish(this.requireSession(id), reason?.trim() || 'host_console_close');
  }

  // ---- sockets

  socketAccess(user: AuthUser, sessionId: string): SocketRefusal | null {
    const session = this.sessions.get(sessionId);
    if (!session || session.user.id !== user.id) {
      // Unknown and foreign sessions read alike, so the notice tells nothing about the session.
      return {
        code: 4403,
        reason: 'La sesión móvil no existe o pertenece a otro usuario.',
        notice: { mobile_session_id: sessionId, reason: 'session_not_found' },
      };
    }
    if (session.closed) {
      return {
        code: 4410,
        reason: 'La sesión móvil está cerrada.',
        notice: this.closedPayload(session),
      };
    }
    return null;
  }

  attachSocket(sessionId: string, socket: WebSocket) {
    const session = this.requireSession(sessionId);
    const entry: SocketEntry = {
      id: `sock_${++this.seq.socket}`,
      socket,
      connectedAt: this.now(),
      lastHeartbeatAt: null,
      heartbeats: 0,
    };
    session.sockets.set(entry.id, entry);
    socket.on('close', () => session.sockets.delete(entry.id));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        const message = JSON.parse(data.toString()) as { type?: unknown };
        if (message?.type === 'client.heartbeat') {
          entry.heartbeats += 1;
          entry.lastHeartbeatAt = this.now();
        }
      } catch {
        // The phone only sends heartbeats; anything unreadable is dropped.
      }
    });
    socket.send(
      JSON.stringify({
        type: 'client.ready',
        payload: {
          mobile_session_id: session.id,
          socket_id: entry.id,
          server_time: this.iso(),
          heartbeat_interval_ms: HEARTBEAT_INTERVAL_MS,
          binding_status: this.bindingStatus(session),
          cart_summary: this.cartSummary(session),
        },
      }),
    );
    // The phone's greeting row reads no member, so the binding follows as an event of its own: a
    // phone that was away (an import, a claim, a scanner that dropped) catches up on every connect.
    socket.send(
      JSON.stringify({
        type: 'binding.updated',
        payload: { mobile_session_id: session.id, binding_status: this.bindingStatus(session) },
      }),
    );
  }

  closeAllSockets(code: number, reason: string) {
    for (const session of this.sessions.values()) {
      for (const entry of session.sockets.values()) entry.socket.close(code, reason);
    }
  }

  // ---- inspection

  private hostSnapshot(host: Host) {
    const session = host.sessionId ? this.sessions.get(host.sessionId) : undefined;
    return {
      host_id: host.id,
      display_name: host.displayName,
      kind: host.kind,
      branch_codigo: host.branchCodigo,
      connected: host.connected,
      target_type: host.targetType,
      mobile_session_id: session?.id ?? null,
      binding_id: session?.bindingId ?? null,
      last_scan_at: host.lastScanAt === null ? null : this.iso(host.lastScanAt),
    };
  }

  snapshot() {
    const sessions = [...this.sessions.values()].sort((a, b) => b.createdAt - a.createdAt);
    return {
      success: true,
      server_time: this.iso(),
      claim_ttl_seconds: this.options.claimTtlSeconds,
      hosts: [...this.hosts.values()].map((host) => this.hostSnapshot(host)),
      sessions: sessions.map((session) => ({
        mobile_session_id: session.id,
        user: { id: session.user.id, codigo: session.user.codigo, nombre: session.user.nombre },
        created_at: this.iso(session.createdAt),
        closed: session.closed,
        closed_at: session.closedAt === null ? null : this.iso(session.closedAt),
        close_reason: session.closeReason,
        claim: {
          ...this.claimFields(session),
          state: session.claim.state,
          expired: this.now() >= session.claim.expiresAt,
        },
        binding_status: this.bindingStatus(session),
        cart_summary: this.cartSummary(session),
        cart_items: this.cartItems(session),
        last_scan: session.lastScan,
        last_activity: session.lastActivity,
        bootstrap_count: session.bootstraps.length,
        bootstraps: session.bootstraps.map((b) => ({ ...b })),
        sockets: {
          open: session.sockets.size,
          connections: [...session.sockets.values()].map((entry) => ({
            socket_id: entry.id,
            connected_at: this.iso(entry.connectedAt),
            heartbeats: entry.heartbeats,
            last_heartbeat_at:
              entry.lastHeartbeatAt === null ? null : this.iso(entry.lastHeartbeatAt),
          })),
        },
        recent_events: session.recentEvents.map((event) => ({ ...event })),
      })),
    };
  }

  reset() {
    this.closeAllSockets(1012, 'Backend de desarrollo reiniciado');
    this.sessions.clear();
    this.claims.clear();
    this.seedHosts();
  }
}
