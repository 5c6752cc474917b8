/*
 * Holds the hub's in-memory state: sessions, claims, hosts, counters and the set of changed
 * sessions. Operations fetch a record through the lookups, which throw an HttpError if it is
 * missing or not allowed, change it, and then call `publish`. The payload builders derive their
 * output from the records at the moment of the call, so they belong after the change. `publish`
 * logs the event, marks the session dirty and sends to its sockets; a change that skips it has to
 * be marked through `markDirty` to be written.
 */
import type { AuthUser } from '../auth';
import { HttpError } from '../errors';
import type { Claim, Host, HubOptions, Json, Session } from './types';

/**
 * Length of each session's event log; the 51st event pushes out the oldest.
 */
const RECENT_EVENTS = 50;

/**
 * Removes floating-point residue from sums: 0.1 + 0.2 becomes 0.3.
 */
export const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The ellipsis counts towards `max`: a text of 70 characters becomes 63 plus "…", 64 in all.
 */
export function shorten(value: string, max = 64): string {
  return value.length > max ? `${value.slice(0, max - 1)}…` : value;
}

// The hub's state and the records every part of it reads and sends.
export class HubCore {
  readonly sessions = new Map<string, Session>();
  readonly claims = new Map<string, Claim>();
  readonly hosts = new Map<string, Host>();
  /**
   * Each counter holds the last number given out. Claims and bindings increment before use, so in
   * a fresh state their first id is 1.
   */
  readonly seq = { claim: 0, binding: 0, scan: 0, handoff: 0, socket: 0 };
  // Sessions changed since the state was last written to the data folder.
  readonly dirty = new Set<string>();

  constructor(readonly options: HubOptions) {
    this.seedHosts();
  }

  /**
   * The clock comes from the options, so a test can move time past an expiry without waiting.
   */
  now(): number {
    return this.options.now();
  }

  iso(ms = this.now()): string {
    return new Date(ms).toISOString();
  }

  /**
   * Clears the map first, so a second call also drops the camera hosts and the links held on the
   * host side. A session that still names a fixed host then reads as unbound, since the new record
   * has no `sessionId`.
   */
  seedHosts() {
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
        ownerId: null,
      });
    }
  }

  // ---- records the phone reads

  boundHost(session: Session): Host | null {
    // The link counts only when both sides agree. If the session names a host that now points to
    // another session, the result is null, so a stale reference on one side does not show up as a
    // binding.
    if (session.closed || session.bindingId === null || !session.hostId) return null;
    const host = this.hosts.get(session.hostId);
    return host && host.sessionId === session.id ? host : null;
  }

  /**
   * Closed wins over everything else. Without a valid host the state is "claim_pending", even for
   * a session that was bound earlier.
   */
  private lifecycleState(session: Session, host: Host | null): string {
    if (session.closed) return 'closed';
    if (!host) return 'claim_pending';
    return host.connected ? 'bound' : 'scanner_offline';
  }

  bindingStatus(session: Session) {
    // The host-dependent fields below rest on this checked lookup, so a closed session shows no
    // binding id even if its record still holds one.
    const host = this.boundHost(session);
    // Takes effect even when no host is bound, so `target_type` can be set while `scanner_host` is
    // null.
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
    // `item_count` counts lines and `quantity_total` adds units. A line without a price adds 0: 2
    // units at 150 plus 1 unpriced unit give 2 items, 3 units and a total of 300.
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

  /**
   * Copies each line one level deep; the nested `quick_sheet` is still the cart's own object and
   * must not be altered by the receiver.
   */
  cartItems(session: Session) {
    return [...session.cart.lines.values()].map((line) => ({ ...line }));
  }

  cartState(session: Session) {
    return {
      success: true,
      mobile_session_id: session.id,
      cart_summary: this.cartSummary(session),
      cart_items: this.cartItems(session),
      binding_status: this.bindingStatus(session),
    };
  }

  claimFields(session: Session) {
    // `claim_expires_at` and `expires_at` carry the same instant under two names.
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

  /**
   * `extra` is spread before the claim, binding and cart fields, so it cannot replace those, but
   * it could replace `success` or the session id.
   */
  bootstrapPayload(session: Session, extra: Json = {}) {
    return {
      success: true,
      mobile_session_id: session.id,
      ...extra,
      ...this.claimFields(session),
      binding_status: this.bindingStatus(session),
      cart_summary: this.cartSummary(session),
    };
  }

  closedPayload(session: Session) {
    return {
      mobile_session_id: session.id,
      reason: session.closeReason,
      closed_at: session.closedAt === null ? null : this.iso(session.closedAt),
      binding_status: this.bindingStatus(session),
    };
  }

  /**
   * Reads the link from the host's side alone. If its session no longer exists, both ids are null.
   */
  hostSnapshot(host: Host) {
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

  // ---- lookups

  owned(user: AuthUser, id: string): Session {
    const session = this.sessions.get(id);
    // A foreign session gets the same 404 as a missing one, so the answer does not tell whether
    // the id exists.
    if (!session || session.user.id !== user.id) {
      throw new HttpError(
        404,
        'La sesión móvil no existe o pertenece a otro usuario.',
        'MOBILE_SESSION_NOT_FOUND',
      );
    }
    return session;
  }

  /**
   * Ownership is checked first, so another user's closed session answers 404, not 409.
   */
  ownedOpen(user: AuthUser, id: string): Session {
    return this.assertOpen(this.owned(user, id));
  }

  assertOpen(session: Session): Session {
    if (session.closed) {
      throw new HttpError(
        409,
        'La sesión móvil está cerrada. Iniciá una nueva desde el teléfono.',
        'SESSION_CLOSED',
      );
    }
    return session;
  }

  /**
   * Has no owner check, for callers that act without a user, and also returns closed sessions; use
   * `assertOpen` where that matters.
   */
  requireSession(id: string): Session {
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

  requireHost(hostId: string): Host {
    const host = this.hosts.get(hostId);
    if (!host)
      throw new HttpError(404, 'No existe un lector con ese identificador.', 'HOST_NOT_FOUND');
    return host;
  }

  requireConnected(host: Host): Host {
    if (!host.connected) {
      throw new HttpError(
        409,
        `El lector de «${host.displayName}» está desconectado.`,
        'SCANNER_DISCONNECTED',
      );
    }
    return host;
  }

  /**
   * Unlike `boundHost`, this follows the host's side only and can return a closed session, which
   * is why `claimWithHost` tests `closed` itself.
   */
  hostSession(host: Host): Session | undefined {
    return host.sessionId ? this.sessions.get(host.sessionId) : undefined;
  }

  markDirty(session: Session) {
    this.dirty.add(session.id);
  }

  // ---- events

  // Every change of a session is told to its sockets, so this is also where it is marked changed.
  publish(session: Session, type: string, payload: Json) {
    // Serialized once for all sockets, and before anything is recorded, so a payload that cannot
    // be serialized throws with the log and the dirty set untouched.
    const text = JSON.stringify({ type, payload: { mobile_session_id: session.id, ...payload } });
    session.recentEvents.push({ type, at: this.iso() });
    if (session.recentEvents.length > RECENT_EVENTS) session.recentEvents.shift();
    this.markDirty(session);
    for (const [id, entry] of session.sockets) {
      // A socket that is still connecting or already closing is skipped but stays registered.
      if (entry.socket.readyState !== entry.socket.OPEN) continue;
      // A socket that does not read would queue every event in memory: it is dropped instead,
      // and a phone that was only slow reconnects and catches up from its greeting.
      if (entry.socket.bufferedAmount > this.options.socketBufferLimitBytes) {
        // Deleting the current entry while iterating a Map is allowed. Doing it here also lets the
        // size check after the loop see the drop.
        session.sockets.delete(id);
        // Ends the connection at once, without the closing handshake that a peer that does not
        // read might not complete.
        entry.socket.terminate();
        continue;
      }
      entry.socket.send(text);
    }
    // Dropping slow sockets can leave the session with none, and this starts its socketless time.
    // It is set only while null, so later events do not push the start forward.
    if (session.sockets.size === 0 && session.socketlessSince === null && !session.closed) {
      session.socketlessSince = this.now();
    }
  }

  publishBinding(session: Session) {
    this.publish(session, 'binding.updated', { binding_status: this.bindingStatus(session) });
  }
}
