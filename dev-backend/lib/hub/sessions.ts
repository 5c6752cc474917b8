/*
 * Runs the life of a phone's session: it is created or resumed, gets fresh claims, notes activity,
 * and is closed by its user, from the console or for being idle. The three ways of closing meet in
 * `finishSession`, which frees the host, revokes an active claim and closes the sockets.
 * `socketlessSince` is the idle clock that `closeIdleSessions` reads; it starts at creation,
 * before the phone has opened a socket. Closed sessions stay in `core.sessions`, where `prune`
 * drops them later.
 */
import { randomBytes } from 'node:crypto';
import type { AuthUser } from '../auth';
import { claimUsable, issueClaim, replaceClaim } from './claims';
import type { HubCore } from './core';
import type { Session } from './types';

const KEPT_BOOTSTRAPS = 20;

export async function bootstrap(core: HubCore, user: AuthUser, requestedId: string | null) {
  const existing = requestedId ? core.sessions.get(requestedId) : undefined;
  // An unknown, closed or foreign id is no error: the phone gets a new session, and the id it
  // asked for is kept in the bootstrap record.
  if (existing && !existing.closed && existing.user.id === user.id) {
    // A usable claim is kept, so a QR already on the screen stays the current one.
    if (!claimUsable(core, existing.claim)) {
      const claim = await issueClaim(core, existing.id);
      replaceClaim(existing, claim);
    }
    existing.bootstraps.push({ at: core.iso(), resumed: true, requested_id: requestedId });
    // Each call adds one entry, so one shift holds the limit: the 21st bootstrap pushes out the
    // first, while `bootstrapCount` reaches 21.
    if (existing.bootstraps.length > KEPT_BOOTSTRAPS) existing.bootstraps.shift();
    existing.bootstrapCount += 1;
    // A phone that asks for its session is there, even before its socket opens.
    if (existing.socketlessSince !== null) existing.socketlessSince = core.now();
    core.markDirty(existing);
    return core.bootstrapPayload(existing, { resumed: true });
  }
  const id = `ms_${randomBytes(8).toString('hex')}`;
  // The claim is awaited before the session is stored, so the map never holds a session without
  // one.
  const claim = await issueClaim(core, id);
  const session: Session = {
    id,
    user,
    createdAt: core.now(),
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
    bootstraps: [{ at: core.iso(), resumed: false, requested_id: requestedId }],
    bootstrapCount: 1,
    recentEvents: [],
    sockets: new Map(),
    socketlessSince: core.now(),
  };
  core.sessions.set(id, session);
  core.markDirty(session);
  return core.bootstrapPayload(session, { resumed: false });
}

export async function refreshClaim(core: HubCore, user: AuthUser, id: string) {
  const session = core.ownedOpen(user, id);
  const claim = await issueClaim(core, session.id);
  // The session may have been closed while the QR was drawn.
  core.assertOpen(session);
  replaceClaim(session, claim);
  core.publish(session, 'claim.updated', {
    ...core.claimFields(session),
    binding_status: core.bindingStatus(session),
  });
  return core.bootstrapPayload(session);
}

export function touchActivity(
  core: HubCore,
  user: AuthUser,
  id: string,
  reason: string,
  state: string | null,
) {
  const session = core.ownedOpen(user, id);
  session.lastActivity = { reason, state, at: core.iso() };
  core.markDirty(session);
  return { success: true, binding_status: core.bindingStatus(session) };
}

function finishSession(core: HubCore, session: Session, reason: string) {
  // A repeated close publishes nothing and keeps the first reason and time.
  if (session.closed) {
    return {
      success: true,
      mobile_session_id: session.id,
      closed: true,
      already_closed: true,
      binding_status: core.bindingStatus(session),
    };
  }
  const host = core.boundHost(session);
  if (host) host.sessionId = null;
  session.closed = true;
  session.closedAt = core.now();
  session.closeReason = reason;
  // The sockets closed below do not restart this clock, because their `close` handler checks
  // `session.closed` first.
  session.socketlessSince = null;
  if (session.claim.state === 'active') session.claim.state = 'revoked';
  core.markDirty(session);
  const bindingStatus = core.bindingStatus(session);
  // Published before the sockets are closed, so the phone can still receive the reason.
  core.publish(session, 'session.closed', core.closedPayload(session));
  for (const entry of session.sockets.values()) entry.socket.close(1000, 'Sesión cerrada');
  return {
    success: true,
    mobile_session_id: session.id,
    closed: true,
    already_closed: false,
    binding_status: bindingStatus,
  };
}

export function closeSession(core: HubCore, user: AuthUser, id: string, reason: string | null) {
  return finishSession(core, core.owned(user, id), reason ?? 'manual_close');
}

export function closeFromHost(core: HubCore, id: string, reason: string | null) {
  // A reason that is blank after trimming also becomes the default.
  return finishSession(core, core.requireSession(id), reason?.trim() || 'host_console_close');
}

const IDLE_CLOSE_REASON = 'idle_timeout';

// Open sessions whose phone has had no socket for the idle time: a phone that vanished (switched
// off, out of the network, the app removed) must not hold a scanner or a claim for ever.
export function closeIdleSessions(core: HubCore) {
  // With 300 idle seconds and a clock at 1,000,000 ms the cutoff is 700,000: a session without a
  // socket since 700,000 is closed, one since 700,001 waits.
  const cutoff = core.now() - core.options.idleCloseSeconds * 1000;
  let closed = 0;
  for (const session of core.sessions.values()) {
    if (session.closed || session.sockets.size > 0 || session.socketlessSince === null) continue;
    if (session.socketlessSince > cutoff) continue;
    finishSession(core, session, IDLE_CLOSE_REASON);
    closed += 1;
  }
  return closed;
}
