/*
 * Builds the views of the hub that a console shows, and offers a reset that empties it. The list
 * and the detail of one session share `sessionSummary`, so both describe a session alike and the
 * detail only adds cart items and recent events. Numeric times are turned into text by `core.iso`
 * on the way out, and a time that is null stays null.
 */
import type { HubCore } from './core';
import { closeAllSockets } from './sockets';
import type { Host, Session } from './types';

// The console polls the state every few seconds: it lists the newest sessions, without their cart
// lines or events (those are in the detail of one session), and the QR only of open ones.
const LISTED_SESSIONS = 50;
const LISTED_CONNECTIONS = 20;
// Camera hosts come and go with every phone; the console lists those in use and the latest.
const LISTED_CAMERA_HOSTS = 20;

/**
 * Null means that no countdown is running. With `idleCloseSeconds` at 600, a phone gone since
 * 12:00:00 gives 12:10:00, which is the earliest closing time, as the session ends only when
 * `closeIdleSessions` next runs.
 */
function idleClose(core: HubCore, session: Session) {
  if (session.closed || session.socketlessSince === null) return null;
  return {
    socketless_since: core.iso(session.socketlessSince),
    closes_at: core.iso(session.socketlessSince + core.options.idleCloseSeconds * 1000),
  };
}

function listedHosts(core: HubCore) {
  const hosts = [...core.hosts.values()];
  const fixed = hosts.filter((host) => host.kind === 'fixed');
  const inUse = (host: Host) => {
    const session = core.hostSession(host);
    return session !== undefined && !session.closed;
  };
  // Hosts in use come first, then the latest scan; a camera that has never scanned counts as 0 and
  // ends its group.
  const cameras = hosts
    .filter((host) => host.kind === 'camera')
    .sort(
      (a, b) => Number(inUse(b)) - Number(inUse(a)) || (b.lastScanAt ?? 0) - (a.lastScanAt ?? 0),
    )
    .slice(0, LISTED_CAMERA_HOSTS);
  return { count: hosts.length, listed: [...fixed, ...cameras] };
}

function sessionSummary(core: HubCore, session: Session) {
  // `expired` is worked out from the clock because `state` has no value for it: a claim can be
  // `active` and expired at once. The exact expiry instant already counts as expired.
  const claim = {
    ...core.claimFields(session),
    state: session.claim.state,
    expired: core.now() >= session.claim.expiresAt,
  };
  // `sockets.open` is the full count, while `connections` stops at the oldest 20, since a map
  // keeps insertion order.
  return {
    mobile_session_id: session.id,
    user: { id: session.user.id, codigo: session.user.codigo, nombre: session.user.nombre },
    created_at: core.iso(session.createdAt),
    closed: session.closed,
    closed_at: session.closedAt === null ? null : core.iso(session.closedAt),
    close_reason: session.closeReason,
    claim: session.closed ? { ...claim, claim_qr_svg: null } : claim,
    binding_status: core.bindingStatus(session),
    cart_summary: core.cartSummary(session),
    last_scan: session.lastScan,
    last_activity: session.lastActivity,
    idle_close: idleClose(core, session),
    bootstrap_count: session.bootstrapCount,
    bootstraps: session.bootstraps.map((b) => ({ ...b })),
    sockets: {
      open: session.sockets.size,
      connections: [...session.sockets.values()].slice(0, LISTED_CONNECTIONS).map((entry) => ({
        socket_id: entry.id,
        connected_at: core.iso(entry.connectedAt),
        heartbeats: entry.heartbeats,
        last_heartbeat_at: entry.lastHeartbeatAt === null ? null : core.iso(entry.lastHeartbeatAt),
      })),
    },
  };
}

export function snapshot(core: HubCore) {
  // Sorting comes before the cut, so the sessions kept are the newest; both session counts cover
  // the whole hub.
  const sessions = [...core.sessions.values()].sort((a, b) => b.createdAt - a.createdAt);
  const hosts = listedHosts(core);
  return {
    success: true,
    server_time: core.iso(),
    claim_ttl_seconds: core.options.claimTtlSeconds,
    idle_close_seconds: core.options.idleCloseSeconds,
    host_count: hosts.count,
    hosts: hosts.listed.map((host) => core.hostSnapshot(host)),
    session_count: sessions.length,
    open_session_count: sessions.filter((session) => !session.closed).length,
    sessions: sessions.slice(0, LISTED_SESSIONS).map((session) => sessionSummary(core, session)),
  };
}

export function sessionDetail(core: HubCore, id: string) {
  const session = core.requireSession(id);
  return {
    success: true,
    session: {
      ...sessionSummary(core, session),
      cart_items: core.cartItems(session),
      recent_events: session.recentEvents.map((event) => ({ ...event })),
    },
  };
}

export function reset(core: HubCore) {
  // This must come before the clear: `closeAllSockets` finds the connections through
  // `core.sessions`.
  closeAllSockets(core, 1012, 'Backend de desarrollo reiniciado');
  core.sessions.clear();
  core.claims.clear();
  core.seedHosts();
}
