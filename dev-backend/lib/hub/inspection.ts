import type { HubCore } from './core';
import { closeAllSockets } from './sockets';

export function snapshot(core: HubCore) {
  const sessions = [...core.sessions.values()].sort((a, b) => b.createdAt - a.createdAt);
  return {
    success: true,
    server_time: core.iso(),
    claim_ttl_seconds: core.options.claimTtlSeconds,
    hosts: [...core.hosts.values()].map((host) => core.hostSnapshot(host)),
    sessions: sessions.map((session) => ({
      mobile_session_id: session.id,
      user: { id: session.user.id, codigo: session.user.codigo, nombre: session.user.nombre },
      created_at: core.iso(session.createdAt),
      closed: session.closed,
      closed_at: session.closedAt === null ? null : core.iso(session.closedAt),
      close_reason: session.closeReason,
      claim: {
        ...core.claimFields(session),
        state: session.claim.state,
        expired: core.now() >= session.claim.expiresAt,
      },
      binding_status: core.bindingStatus(session),
      cart_summary: core.cartSummary(session),
      cart_items: core.cartItems(session),
      last_scan: session.lastScan,
      last_activity: session.lastActivity,
      bootstrap_count: session.bootstraps.length,
      bootstraps: session.bootstraps.map((b) => ({ ...b })),
      sockets: {
        open: session.sockets.size,
        connections: [...session.sockets.values()].map((entry) => ({
          socket_id: entry.id,
          connected_at: core.iso(entry.connectedAt),
          heartbeats: entry.heartbeats,
          last_heartbeat_at:
            entry.lastHeartbeatAt === null ? null : core.iso(entry.lastHeartbeatAt),
        })),
      },
      recent_events: session.recentEvents.map((event) => ({ ...event })),
    })),
  };
}

export function reset(core: HubCore) {
  closeAllSockets(core, 1012, 'Backend de desarrollo reiniciado');
  core.sessions.clear();
  core.claims.clear();
  core.seedHosts();
}
