import { isRecord } from '@/core/values';

import { ApiError } from './apiError';

export const TRANSPORT_FAILURE_MESSAGE =
  'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';

// fetch reports a request that never got an answer with these names, on the web and on the phones
// (TypeError "Failed to fetch" / "Network request failed"; AbortError and TimeoutError from signals).
const transportNames = new Set(['TypeError', 'AbortError', 'TimeoutError', 'NetworkError']);

// Errors from another realm (a native fetch's TypeError) fail instanceof; their tag still says Error.
function isErrorLike(failure: unknown): failure is { name?: unknown; message?: unknown } {
  return (
    failure instanceof Error ||
    Object.prototype.toString.call(failure) === '[object Error]' ||
    (typeof DOMException !== 'undefined' && failure instanceof DOMException)
  );
}

/** True when a request failed without any answer from the backend. */
export function isTransportFailure(failure: unknown): boolean {
  if (failure instanceof ApiError) return false;
  if (!isErrorLike(failure) && !isRecord(failure)) return false;
  const name = (failure as { name?: unknown }).name;
  return typeof name === 'string' && transportNames.has(name);
}

/**
 * The text to show for a failure: the Spanish transport text when the backend was never reached,
 * the backend's (or our own) message otherwise, and the fallback when there is no message.
 */
export function failureMessage(failure: unknown, fallback: string): string {
  if (isTransportFailure(failure)) return TRANSPORT_FAILURE_MESSAGE;
  const message =
    isRecord(failure) || isErrorLike(failure)
      ? (failure as { message?: unknown }).message
      : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
