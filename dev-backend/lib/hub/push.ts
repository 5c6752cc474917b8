import type { SessionHub } from '../hub';
import type { HubCore } from './core';

type Json = Record<string, unknown>;

// Any socket event to one open session, for trying the phone's event table by hand or in tests.
// The facade keeps its state to itself; this one dev-only route reaches it here instead of widening it.
export function pushEvent(hub: SessionHub, id: string, type: string, payload: Json) {
  const core = (hub as unknown as { core: HubCore }).core;
  const session = core.assertOpen(core.requireSession(id));
  core.publish(session, type, payload);
  return { success: true, mobile_session_id: session.id, type, sockets: session.sockets.size };
}
