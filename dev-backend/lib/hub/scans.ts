/*
 * Takes raw reads from a phone's camera or a host scanner and routes them by content: a claim QR
 * binds a host to a session, a handoff code moves the cart, and other values are looked up as
 * product codes. The phone names its own session, while a scanner works on the one it is bound to.
 * Both then build the same `Read`, which the handoff and product steps share. Claim and handoff
 * codes are tested first, as they would otherwise be searched in the catalog.
 */
import type { AuthUser } from '../auth';
import { HttpError } from '../errors';
import { cameraHost } from './bindings';
import { claimResult, claimWithHost, parseClaimPayload } from './claims';
import { shorten, type HubCore } from './core';
import { handoff, parseHandoffCode } from './handoff';
import type { Host, MobileScanInput, ReadSource, Session } from './types';

interface Read {
  source: ReadSource;
  host: Host;
  value: string;
  symbology: string | null;
  scannedAt: string | null;
}

/**
 * A `refusal` skips the catalog and takes the unresolved path with its own reason instead of
 * `PRODUCT_NOT_FOUND`. The read still gets a scan id and becomes the session's last scan.
 */
function resolveProduct(
  core: HubCore,
  session: Session,
  read: Read,
  refusal: { reason_code: string; reason: string } | null = null,
) {
  const product = refusal ? null : core.options.catalog.findExact(read.value);
  const receivedAt = core.iso();
  // `scanned_at` falls back to the time of receipt, so both times are equal for host scanner
  // reads, which pass null.
  const scan = {
    scan_id: ++core.seq.scan,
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
  const bindingStatus = core.bindingStatus(session);
  if (product) {
    const quickSheet = core.options.catalog.quickSheet(product, receivedAt);
    const cartSummary = core.cartSummary(session);
    core.publish(session, 'product.resolved', {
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
  // `value` keeps the whole read; `shorten` applies only to the text shown to the user.
  const unresolved = {
    value: read.value,
    ...(refusal ?? {
      reason_code: 'PRODUCT_NOT_FOUND',
      reason: `No hay ningún producto con el código «${shorten(read.value)}». Probá con la búsqueda manual.`,
    }),
  };
  core.publish(session, 'product.unresolved', {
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

/**
 * Being `async`, it reports failed checks as a rejected promise, whereas `hostScan` throws them
 * directly.
 */
export async function submitMobileScan(core: HubCore, user: AuthUser, input: MobileScanInput) {
  const session = core.ownedOpen(user, input.mobile_session_id);
  const value = input.value.trim();
  if (!value)
    throw new HttpError(400, 'El campo «value» no puede estar vacío.', 'VALIDATION_ERROR');
  const host = cameraHost(core, user, input.host_id.trim(), input.display_name.trim());
  const read: Read = {
    source: 'mobile_camera_fallback',
    host,
    value,
    symbology: input.symbology ?? null,
    scannedAt: input.scanned_at ?? null,
  };

  const claimToken = parseClaimPayload(value);
  if (claimToken) {
    // The token has to belong to this session before `claimWithHost` runs, so a phone cannot bind
    // its camera to another session. An unknown token gets the same answer.
    const claim = core.claims.get(claimToken);
    // Reported as an unresolved read: the phone knows that kind and shows its reason.
    if (!claim || claim.sessionId !== session.id) {
      return resolveProduct(core, session, read, {
        reason_code: 'CLAIM_OTHER_SESSION',
        reason: 'Ese QR de claim no corresponde a esta sesión móvil.',
      });
    }
    // The reply is `binding_updated` whatever the outcome says; `reason` and the binding status
    // tell how the claim went.
    const outcome = claimWithHost(core, host, claimToken);
    return {
      success: true,
      kind: 'binding_updated',
      mobile_session_id: session.id,
      reason: outcome.reason,
      binding_status: core.bindingStatus(session),
    };
  }
  const handoffRef = parseHandoffCode(value);
  if (handoffRef) return handoff(core, session, read, handoffRef);
  return resolveProduct(core, session, read);
}

export function hostClaim(core: HubCore, hostId: string, tokenOrPayload: string) {
  const host = core.requireConnected(core.requireHost(hostId));
  // Text that does not parse as a QR payload is taken as the bare token, trimmed and in capitals:
  // ` ab12 ` is tried as `AB12`.
  const token = parseClaimPayload(tokenOrPayload) ?? tokenOrPayload.trim().toUpperCase();
  return claimResult(claimWithHost(core, host, token));
}

export function hostScan(core: HubCore, hostId: string, rawValue: string) {
  const host = core.requireConnected(core.requireHost(hostId));
  const value = rawValue.trim();
  if (!value)
    throw new HttpError(400, 'El campo «value» no puede estar vacío.', 'VALIDATION_ERROR');
  // Stamped before the value is interpreted, so claim reads and reads refused for lack of a
  // session count too.
  host.lastScanAt = core.now();
  const claimToken = parseClaimPayload(value);
  // Claims go before the session test because an unassigned scanner has no session yet, and this
  // read is what gives it one.
  if (claimToken) return claimResult(claimWithHost(core, host, claimToken));
  const session = core.hostSession(host);
  if (!session || session.closed) {
    throw new HttpError(
      409,
      `El lector «${host.displayName}» no está asignado a ninguna sesión móvil. Leé primero el QR del teléfono.`,
      'SCANNER_NOT_BOUND',
    );
  }
  const read: Read = { source: 'host_scanner', host, value, symbology: null, scannedAt: null };
  const handoffRef = parseHandoffCode(value);
  if (handoffRef) return handoff(core, session, read, handoffRef);
  return resolveProduct(core, session, read);
}
