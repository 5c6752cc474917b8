/*
 * Moves a session's cart to the quoting tool in two phases: a read of its code records a pending
 * handoff on the session, and a later answer settles that record as imported or failed.
 * `session.lastHandoff` is the shared state, and its `source_cart_state` decides what is allowed:
 * a pending record blocks a new read, while settling demands one. A refused read is published and
 * returned as a result, but an answer with nothing pending throws a 409. No cart line is touched
 * in either phase.
 */
import { HttpError } from '../errors';
import type { HubCore } from './core';
import type { Host, LastHandoff, ReadSource, Session } from './types';

/**
 * The prefix matches in upper or lower case, while the captured reference keeps the case it was
 * read with: `TLV-Presupuestador:Caja.01` gives `Caja.01`. An empty reference, one over 64
 * characters or one with a space inside does not match, and the scan code then looks the value up
 * as a product.
 */
const HANDOFF_CODE_RE = /^tlv-presupuestador:([A-Za-z0-9._-]{1,64})$/i;

export function parseHandoffCode(value: string): string | null {
  const match = HANDOFF_CODE_RE.exec(value.trim());
  return match ? match[1] : null;
}

// A read of the quoting tool's code: the cart moves there, pending its answer.
export function handoff(
  core: HubCore,
  session: Session,
  read: { source: ReadSource; host: Host },
  presupuestadorRef: string,
) {
  // Refusals still say `success: true`, so callers must look at `kind` to learn that no move
  // began. `session.lastHandoff` is left as it was.
  const fail = (reasonCode: string, reason: string) => {
    const bindingStatus = core.bindingStatus(session);
    core.publish(session, 'handoff.failed', {
      reason,
      reason_code: reasonCode,
      binding_status: bindingStatus,
    });
    return {
      success: true,
      kind: 'handoff_failed',
      mobile_session_id: session.id,
      reason,
      reason_code: reasonCode,
      binding_status: bindingStatus,
      cart_summary: core.cartSummary(session),
    };
  };
  // Reads from the phone's camera skip this test, whatever target type their host has.
  if (read.source === 'host_scanner' && read.host.targetType !== 'presupuestador') {
    return fail(
      'HANDOFF_TARGET_NOT_PRESUPUESTADOR',
      `El lector «${read.host.displayName}» está en modo consulta. Pasalo a modo Presupuestador para transferir el carrito.`,
    );
  }
  // A settled record, imported or failed, lets a new move through and is overwritten by it.
  if (session.lastHandoff?.source_cart_state === 'pending') {
    return fail(
      'HANDOFF_ALREADY_PENDING',
      'Ya hay una transferencia esperando la confirmación del Presupuestador.',
    );
  }
  if (session.cart.lines.size === 0) {
    return fail(
      'HANDOFF_EMPTY_CART',
      'El carrito está vacío: agregá productos antes de transferirlo al Presupuestador.',
    );
  }
  const summary = core.cartSummary(session);
  // The counts and the revision are fixed at the request, so the record still describes what was
  // offered if the cart changes before the answer.
  session.lastHandoff = {
    handoff_id: ++core.seq.handoff,
    action: 'move_to_presupuestador',
    source_cart_state: 'pending',
    presupuestador_ref: presupuestadorRef,
    requested_at: core.iso(),
    imported_at: null,
    failed_at: null,
    failure_reason: null,
    item_count: summary.item_count,
    quantity_total: summary.quantity_total,
    cart_revision: summary.revision,
    source: read.source,
    host_id: read.host.id,
  };
  const bindingStatus = core.bindingStatus(session);
  // The event and the reply carry copies because settling later changes this same object in place.
  core.publish(session, 'handoff.completed', {
    handoff: { ...session.lastHandoff },
    binding_status: bindingStatus,
    cart_summary: summary,
  });
  return {
    success: true,
    kind: 'handoff_completed',
    mobile_session_id: session.id,
    handoff: { ...session.lastHandoff },
    binding_status: bindingStatus,
    cart_summary: summary,
  };
}

function pendingHandoff(core: HubCore, id: string): { session: Session; handoff: LastHandoff } {
  const session = core.assertOpen(core.requireSession(id));
  const pending = session.lastHandoff;
  if (!pending || pending.source_cart_state !== 'pending') {
    throw new HttpError(
      409,
      'No hay una transferencia pendiente para esta sesión.',
      'HANDOFF_NOT_PENDING',
    );
  }
  return { session, handoff: pending };
}

// The quoting tool's answer to a pending move: one event of its own, then the binding with the
// settled handoff, so the phone's prompt follows `last_handoff`.
function settleHandoff(
  core: HubCore,
  id: string,
  settle: (handoff: LastHandoff) => { type: string; payload: Record<string, unknown> },
) {
  const { session, handoff: pending } = pendingHandoff(core, id);
  // `settle` edits the pending record itself, so it must run before the binding status and the
  // copies are taken.
  const event = settle(pending);
  const bindingStatus = core.bindingStatus(session);
  core.publish(session, event.type, {
    ...event.payload,
    handoff: { ...pending },
    binding_status: bindingStatus,
  });
  core.publish(session, 'binding.updated', { binding_status: bindingStatus });
  return {
    success: true,
    mobile_session_id: session.id,
    handoff: { ...pending },
    binding_status: bindingStatus,
  };
}

export function markHandoffImported(core: HubCore, id: string) {
  return settleHandoff(core, id, (pending) => {
    pending.source_cart_state = 'imported';
    pending.imported_at = core.iso();
    return { type: 'handoff.imported', payload: {} };
  });
}

export function failHandoff(core: HubCore, id: string, reason: string | null) {
  return settleHandoff(core, id, (pending) => {
    // With `||`, a reason made only of spaces also falls back to the default text.
    const text = reason?.trim() || 'El Presupuestador rechazó la transferencia del carrito.';
    pending.source_cart_state = 'failed';
    pending.failed_at = core.iso();
    pending.failure_reason = text;
    return { type: 'handoff.failed', payload: { reason: text, reason_code: 'HANDOFF_REJECTED' } };
  });
}
