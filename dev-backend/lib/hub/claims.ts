/*
 * Issues claim tokens shown as QR codes and turns a scan of one into a link between a session and
 * a scanner host. `issueClaim` creates and registers a claim, `replaceClaim` makes it the
 * session's current one, and `claimWithHost` looks up a scanned token and applies the rules. A
 * claim starts active and becomes used or superseded; expiry is not a state but a comparison with
 * the clock. Unknown tokens and closed sessions throw, while the other refusals are returned as an
 * outcome and published to the session.
 */
import { randomBytes } from 'node:crypto';
import QRCode from 'qrcode';
import { HttpError } from '../errors';
import type { HubCore } from './core';
import type { Claim, Host, Session } from './types';

const CLAIM_PAYLOAD_PREFIX = 'tlv-claim:';
/**
 * Wider than the tokens generated here, so a match says only that the text has the form of a
 * claim; whether it exists is settled by the lookup in `core.claims`.
 */
const CLAIM_PAYLOAD_RE = /^tlv-claim:([A-Za-z0-9-]{4,64})$/i;
/**
 * Holds 32 symbols, leaving out I, O, 0 and 1.
 */
const CLAIM_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function randomClaimToken(): string {
  const bytes = randomBytes(12);
  // 256 is a multiple of 32, so the modulo picks each symbol equally often. An alphabet of another
  // length, unless it also divides 256, would favour its first symbols.
  const chars = [...bytes].map((b) => CLAIM_ALPHABET[b % CLAIM_ALPHABET.length]);
  return [chars.slice(0, 4), chars.slice(4, 8), chars.slice(8, 12)]
    .map((g) => g.join(''))
    .join('-');
}

/**
 * Upper-cases the token because the claims map is keyed by the exact upper-case text; a scanner
 * that delivers lower case still finds it. Text that is not a claim gives null.
 */
export function parseClaimPayload(value: string): string | null {
  const match = CLAIM_PAYLOAD_RE.exec(value.trim());
  return match ? match[1].toUpperCase() : null;
}

export async function issueClaim(core: HubCore, sessionId: string): Promise<Claim> {
  const token = randomClaimToken();
  const payload = `${CLAIM_PAYLOAD_PREFIX}${token}`;
  const svg = await QRCode.toString(payload, {
    type: 'svg',
    errorCorrectionLevel: 'M',
    margin: 1,
  });
  // The clock is read after the QR is drawn, so drawing time does not shorten the claim's life.
  // With a lifetime of 300 seconds, `expiresAt` is `issuedAt` + 300000 ms.
  const issuedAt = core.now();
  const claim: Claim = {
    id: ++core.seq.claim,
    token,
    payload,
    svg,
    sessionId,
    issuedAt,
    expiresAt: issuedAt + core.options.claimTtlSeconds * 1000,
    state: 'active',
  };
  // Registered here but not yet attached to the session; `replaceClaim` does that.
  core.claims.set(token, claim);
  return claim;
}

/**
 * Only an active claim becomes superseded. A used one keeps its state, so the host that took it
 * can read it again and get the same success.
 */
export function replaceClaim(session: Session, claim: Claim) {
  if (session.claim.state === 'active') session.claim.state = 'superseded';
  session.claim = claim;
}

/**
 * At exactly `expiresAt` the claim is already unusable, in line with the `>=` test in
 * `claimWithHost`.
 */
export function claimUsable(core: HubCore, claim: Claim): boolean {
  return claim.state === 'active' && core.now() < claim.expiresAt;
}

function claimOutcome(core: HubCore, session: Session) {
  return {
    session,
    status: 'bound' as const,
    reason_code: null,
    reason: null,
    binding_status: core.bindingStatus(session),
  };
}

export type ClaimOutcome = ReturnType<typeof claimWithHost>;

// A read of a claim QR by a scanner (host or phone camera).
export function claimWithHost(core: HubCore, host: Host, token: string) {
  const claim = core.claims.get(token);
  if (!claim) {
    throw new HttpError(
      404,
      'No existe un claim con ese código. Verificá el QR que muestra el teléfono.',
      'CLAIM_NOT_FOUND',
    );
  }
  const session = core.requireSession(claim.sessionId);
  if (session.closed) {
    throw new HttpError(409, 'La sesión móvil de ese QR ya está cerrada.', 'SESSION_CLOSED');
  }
  // Records the refusal in `lastClaim` before building the status, which copies it, so the event
  // and the answer both carry it. An existing link of the session is left as it was.
  const reject = (status: 'rejected' | 'expired', reasonCode: string, reason: string) => {
    session.lastClaim = {
      status,
      reason_code: reasonCode,
      reason,
      host_id: host.id,
      host_display_name: host.displayName,
      at: core.iso(),
    };
    const bindingStatus = core.bindingStatus(session);
    core.publish(session, 'claim.failed', {
      status,
      reason_code: reasonCode,
      reason,
      binding_status: bindingStatus,
    });
    return { session, status, reason_code: reasonCode, reason, binding_status: bindingStatus };
  };

  const alreadyBoundHere = core.boundHost(session) === host;
  // A repeated read by the host that is already bound answers with success and keeps the binding
  // id. It has to come before the refusal of used claims below.
  if (claim.state === 'used' && alreadyBoundHere) {
    core.publishBinding(session);
    return claimOutcome(core, session);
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
  // Checked after the state, so a replaced or used QR gets its own reason even when its time has
  // also run out.
  if (core.now() >= claim.expiresAt) {
    return reject(
      'expired',
      'CLAIM_EXPIRED',
      'El QR de claim venció. Generá uno nuevo desde el teléfono.',
    );
  }
  const owner = core.hostSession(host);
  // A host that still points to a closed or deleted session counts as free and can be taken over.
  if (owner && !owner.closed && owner.id !== session.id) {
    return reject(
      'rejected',
      'PAIRING_CONFLICT_ACTIVE_OWNER',
      `El lector «${host.displayName}» ya está asignado a otra sesión móvil activa. Liberalo desde esa sesión o usá otro lector.`,
    );
  }

  const previous = core.boundHost(session);
  // The session is moving to another host, so the old one is freed; otherwise two hosts would
  // point at the same session.
  if (previous && previous !== host) previous.sessionId = null;
  // A fresh QR read by the host already bound keeps the binding id and `boundAt`; a change of
  // host, or a first link, takes a new number.
  if (previous !== host) {
    session.bindingId = ++core.seq.binding;
    session.boundAt = core.now();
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
    at: core.iso(),
  };
  core.publishBinding(session);
  return claimOutcome(core, session);
}

/**
 * `success` is true for a refused claim as well, so a caller has to look at `kind` or `status`.
 */
export function claimResult(outcome: ClaimOutcome) {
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
