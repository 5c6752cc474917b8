/*
 * Releases the link between a session and a scanner host, and changes a host's connection and
 * target. The link is stored on both sides, in `host.sessionId` and in the session's `hostId` and
 * `bindingId`, so a release clears both together. After a change the linked session's status is
 * published, which also marks that session for writing. The camera function stands apart: it finds
 * or creates a phone's own host record and leaves the linking to others.
 */
import type { AuthUser } from '../auth';
import { HttpError } from '../errors';
import type { HubCore } from './core';
import type { Host, Session, TargetType } from './types';

/**
 * Does not publish by itself. Callers publish afterwards, so the status they send already shows no
 * host and carries the release in `last_claim`.
 */
function unbind(core: HubCore, session: Session, host: Host, reasonCode: string) {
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
    at: core.iso(),
  };
}

export function releaseBinding(core: HubCore, user: AuthUser, bindingId: string, id: string) {
  const session = core.ownedOpen(user, id);
  const host = core.boundHost(session);
  // The stored id is compared as text with the one in the request. An outdated id, say 3 when the
  // session has moved on to binding 4, gets a 404 and leaves the newer link alone.
  if (!host || String(session.bindingId) !== bindingId) {
    throw new HttpError(
      404,
      'No hay un lector vinculado con ese identificador en esta sesión.',
      'BINDING_NOT_FOUND',
    );
  }
  unbind(core, session, host, 'BINDING_RELEASED_BY_MOBILE');
  core.publishBinding(session);
  return { success: true, released: true, binding_status: core.bindingStatus(session) };
}

function hostResult(core: HubCore, host: Host) {
  const session = core.hostSession(host);
  return {
    success: true,
    host: core.hostSnapshot(host),
    binding_status: session ? core.bindingStatus(session) : null,
  };
}

export function setHostConnection(core: HubCore, hostId: string, connected: boolean) {
  const host = core.requireHost(hostId);
  // Setting the state the host already has publishes nothing, yet still answers with the host's
  // record.
  if (host.connected !== connected) {
    host.connected = connected;
    const session = core.hostSession(host);
    if (session) core.publishBinding(session);
  }
  return hostResult(core, host);
}

export function setHostTarget(core: HubCore, hostId: string, target: TargetType) {
  const host = core.requireHost(hostId);
  if (host.targetType !== target) {
    host.targetType = target;
    const session = core.hostSession(host);
    if (session) core.publishBinding(session);
  }
  return hostResult(core, host);
}

export function releaseHost(core: HubCore, hostId: string) {
  const host = core.requireHost(hostId);
  const session = core.hostSession(host);
  // Releasing a free host is not an error; the answer just has a null `binding_status`.
  if (session) {
    unbind(core, session, host, 'BINDING_RELEASED_BY_HOST');
    core.publishBinding(session);
  }
  return hostResult(core, host);
}

// The phone's camera stands in for a scanner under an id of its own.
export function cameraHost(
  core: HubCore,
  user: AuthUser,
  hostId: string,
  displayName: string,
): Host {
  if (!hostId)
    throw new HttpError(400, 'El campo «host_id» no puede estar vacío.', 'VALIDATION_ERROR');
  const existing = core.hosts.get(hostId);
  // Must precede the owner check: fixed hosts have a null `ownerId` and would otherwise be
  // reported as another user's camera.
  if (existing && existing.kind === 'fixed') {
    throw new HttpError(409, 'Ese host_id pertenece a un lector fijo.', 'HOST_ID_RESERVED');
  }
  if (existing && existing.ownerId !== user.id) {
    throw new HttpError(
      403,
      'Ese host_id pertenece a la cámara de otro usuario. Usá el identificador de tu propio teléfono.',
      'HOST_ID_FOREIGN',
    );
  }
  // A known camera keeps its record and with it `sessionId`, so scanning again does not break its
  // link.
  const host: Host = existing ?? {
    id: hostId,
    displayName: displayName || hostId,
    branchCodigo: null,
    kind: 'camera',
    connected: true,
    targetType: 'scanner',
    sessionId: null,
    lastScanAt: null,
    ownerId: user.id,
  };
  // On reuse, an empty name leaves the earlier one in place.
  if (displayName) host.displayName = displayName;
  host.lastScanAt = core.now();
  core.hosts.set(hostId, host);
  return host;
}
