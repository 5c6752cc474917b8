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

export function attachSocket(core: HubCore, sessionId: string, socket: WebSocket) {
  const session = core.requireSession(sessionId);
  const entry: SocketEntry = {
    id: `sock_${++core.seq.socket}`,
    socket,
    connectedAt: core.now(),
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

export function closeAllSockets(core: HubCore, code: number, reason: string) {
  for (const session of core.sessions.values()) {
    for (const entry of session.sockets.values()) entry.socket.close(code, reason);
  }
}
