// Pure pieces of the camera fallback: what it recognises, what it shows, and what a result does.
import type { ScanSubmitResult } from '@/api/types';
import type { NoticeTone } from '@/core/notice';

import { isRecord, presentText, trimmedText } from '@/session_hub/mappings';

export type CameraFallbackStatus = 'idle' | 'ready' | 'submitting' | 'error';

/**
 * The type below is derived from this list, so a format added or removed here changes both the
 * settings and what compiles as a CameraBarcodeType.
 */
const cameraBarcodeTypes = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean13',
  'ean8',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
] as const;

export type CameraBarcodeType = (typeof cameraBarcodeTypes)[number];

export function getCameraBarcodeSettings(): { barcodeTypes: CameraBarcodeType[] } {
  // Spread into a new array because the constant is readonly, and so a caller that edits its copy
  // leaves the shared list as it was.
  return { barcodeTypes: [...cameraBarcodeTypes] };
}

export const cameraTexts = {
  needsPermission: 'Permití la cámara para usar el fallback secundario del Session Hub.',
  ready: 'Fallback listo para leer claim, productos u handoff cuando no haya lector del host.',
  sessionStarting: 'La sesión móvil todavía no terminó de iniciar.',
  submitting: 'Enviando lectura al Session Hub…',
  readyAgain: 'Fallback de cámara listo para una nueva lectura.',
  submitFailed: 'No se pudo enviar la lectura.',
} as const;

/** Refused for good: the system shows no prompt any more, only its settings page can give it back. */
export function isPermissionBlocked(
  permission: { granted: boolean; canAskAgain: boolean } | null,
): boolean {
  // Null means no answer has come in yet, which must not look like a refusal. A plain "no" that
  // can still be asked again, { granted: false, canAskAgain: true }, gives false as well.
  return permission !== null && !permission.granted && !permission.canAskAgain;
}

export const FALLBACK_MODE = 'mobile_camera_fallback';
export const UNKNOWN_SYMBOLOGY = 'camera_scan';

export function cameraDisplayName(deviceName: string | null | undefined): string {
  const name = trimmedText(deviceName);
  return name ? `Fallback camara ${name}` : 'Fallback camara movil';
}

export function cameraStatusFor(input: {
  granted: boolean;
  mobileSessionId: string | null;
  hostId: string | null;
}): { status: CameraFallbackStatus; statusMessage: string } {
  // Permission is tested first, so without it the status is "idle" even when both ids are missing
  // too.
  if (!input.granted) return { status: 'idle', statusMessage: cameraTexts.needsPermission };
  if (input.mobileSessionId && input.hostId) {
    return { status: 'ready', statusMessage: cameraTexts.ready };
  }
  // Reached when either id is null or empty. It is not final: running the rule again once both ids
  // are there gives "ready".
  return { status: 'error', statusMessage: cameraTexts.sessionStarting };
}

export interface FallbackOutcome {
  event: string;
  /** Null when the event's own notice stays. */
  notice: string | null;
}

/**
 * Yields undefined instead of throwing on a non-record, so calls can be nested: with no
 * quick_sheet, the inner call gives undefined, the outer one too, and the `??` fallback takes
 * over.
 */
const field = (record: unknown, name: string) => (isRecord(record) ? record[name] : undefined);

// The event that the same outcome would have pushed over the socket, and the notice that replaces its own.
export function fallbackOutcome(
  result: ScanSubmitResult | null,
  value: string,
): FallbackOutcome | null {
  // A null result has no kind and ends in the default branch.
  switch (field(result, 'kind')) {
    case 'product_resolved':
      return {
        event: 'product.resolved',
        notice: `Producto resuelto: ${presentText(field(field(result, 'quick_sheet'), 'codigo')) ?? value}.`,
      };
    case 'product_unresolved':
      return {
        event: 'product.unresolved',
        notice:
          presentText(field(field(result, 'unresolved'), 'reason')) ??
          `Sin match exacto para ${value}.`,
      };
    case 'handoff_completed':
      return { event: 'handoff.completed', notice: 'Transferencia enviada al Presupuestador.' };
    case 'handoff_failed':
      return {
        event: 'handoff.failed',
        notice: presentText(field(result, 'reason')) ?? 'El handoff falló.',
      };
    case 'binding_updated':
      return { event: 'binding.updated', notice: null };
    // Null tells the caller to apply no event and set no notice, so a kind this switch does not
    // list leaves the store alone.
    default:
      return null;
  }
}

export function chipToneFor(status: CameraFallbackStatus): NoticeTone {
  if (status === 'ready') return 'accent';
  if (status === 'error') return 'danger';
  // Both "idle" and "submitting" end here.
  return 'warning';
}

export const chipLabelFor = (status: CameraFallbackStatus) => status.replace(/_/g, ' ');
