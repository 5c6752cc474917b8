import type { WebSocket } from 'ws';
import type { AuthUser } from '../auth';
import type { HubCore } from './core';
import type { SocketEntry, SocketRefusal } from './types';

const HEARTBEAT_INTERVAL_MS = 15000;

export function socketAccess(
  core: HubCore,
  user: AuthUser,
  sessionId: string,
): SocketRefusal | null {
  const session = core.sessions.get(sessionId);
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
      notice: core.closedPayload(session),
    };
  }
  return null;
}

export const SOCKET_LIMIT_CLOSE = {
  code: 4409,
  reason: 'Demasiadas conexiones para esta sesión móvil; se cerró la más antigua.',
};

export function attachSocket(core: HubCore, sessionId: string, socket: WebSocket) {
  const session = core.requireSession(sessionId);
  // The newest socket is the phone's live screen; the oldest is the likeliest to be left over
  // from a network change, so that one goes.
  while (session.sockets.size >= core.options.socketsPerSession) {
    const [oldestId, oldest] = session.sockets.entries().next().value!;
    session.sockets.delete(oldestId);
    oldest.socket.close(SOCKET_LIMIT_CLOSE.code, SOCKET_LIMIT_CLOSE.reason);
  }
  const entry: SocketEntry = {
    id: `sock_${++core.seq.socket}`,
    socket,
    connectedAt: core.now(),
    lastHeartbeatAt: null,
    heartbeats: 0,
    alive: true,
  };
  session.sockets.set(entry.id, entry);
  session.socketlessSince = null;
  socket.on('close', () => {
    if (!session.sockets.delete(entry.id)) return;
    if (session.sockets.size === 0 && !session.closed) session.socketlessSince = core.now();
  });
  socket.on('pong', () => {
    entry.alive = true;
  });
  socket.on('message', (data, isBinary) => {
    entry.alive = true;
    if (isBinary) return;
    try {
      const message = JSON.parse(data.toString()) as { type?: unknown };
      if (message?.type === 'client.heartbeat') {
        entry.heartbeats += 1;
        entry.lastHeartbeatAt = core.now();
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
        server_time: core.iso(),
        heartbeat_interval_ms: HEARTBEAT_INTERVAL_MS,
        binding_status: core.bindingStatus(session),
        cart_summary: core.cartSummary(session),
      },
    }),
  );
  // The phone's greeting row reads no member, so the binding follows as an event of its own: a
  // phone that was away (an import, a claim, a scanner that dropped) catches up on every connect.
  socket.send(
    JSON.stringify({
      type: 'binding.updated',
      payload: { mobile_session_id: session.id, binding_status: core.bindingStatus(session) },
    }),
  );
}

// A phone that dropped off the network leaves a socket that looks open for a long time, and would
// keep its session from ever counting as idle: a socket that did not answer the last ping goes.
export function sweepSockets(core: HubCore) {
  for (const session of core.sessions.values()) {
    for (const [id, entry] of session.sockets) {
      if (!entry.alive) {
        session.sockets.delete(id);
        entry.socket.terminate();
        continue;
      }
      entry.alive = false;
      if (entry.socket.readyState === entry.socket.OPEN) entry.socket.ping();
    }
    if (session.sockets.size === 0 && session.socketlessSince === null && !session.closed) {
      session.socketlessSince = core.now();
    }
  }
}

export function closeAllSockets(core: HubCore, code: number, reason: string) {
  for (const session of core.sessions.values()) {
    for (const entry of session.sockets.values()) entry.socket.close(code, reason);
  }
}
