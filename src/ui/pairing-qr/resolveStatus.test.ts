/*
 * A table of claim statuses and binding labels against the label, tone and icon that resolveStatus
 * derives from them. The rows cover a decisive status overriding the label, the fallback to the
 * binding label, and absent or malformed statuses.
 */
import { resolveStatus } from './resolveStatus';

describe('resolveStatus', () => {
  // The status is matched after trimming and lowercasing, but the reason code must match exactly:
  // the lowercase conflict code gives the retry label. Accent words are found regardless of case,
  // yet the label is shown as it came, so 'LECTOR ASIGNADO' keeps its capitals.
  test.each([
    [{ status: ' Bound ' }, undefined, 'lector tomado', 'accent', 'shield-checkmark'],
    [{ status: 'BOUND' }, 'esperando claim', 'lector tomado', 'accent', 'shield-checkmark'],
    [
      { status: 'expired', reason_code: 'PAIRING_CONFLICT_ACTIVE_OWNER' },
      undefined,
      'claim rechazado',
      'warning',
      'warning',
    ],
    [
      { status: 'rejected', reason_code: 'PAIRING_CONFLICT_ACTIVE_OWNER' },
      'listo',
      'claim rechazado',
      'warning',
      'warning',
    ],
    [
      { status: 'rejected', reason_code: 'TOKEN_EXPIRED' },
      undefined,
      'reintentar claim',
      'warning',
      'warning',
    ],
    [{ status: 'rejected' }, undefined, 'reintentar claim', 'warning', 'warning'],
    [
      { status: 'expired', reason_code: 'pairing_conflict_active_owner' },
      undefined,
      'reintentar claim',
      'warning',
      'warning',
    ],
    [{ status: 'pending' }, 'esperando claim', 'esperando claim', 'accent', 'scan'],
    [null, 'esperando claim', 'esperando claim', 'accent', 'scan'],
    [null, 'sesión restaurada', 'sesión restaurada', 'accent', 'scan'],
    [null, 'claim rearmado', 'claim rearmado', 'accent', 'scan'],
    [{}, 'LECTOR ASIGNADO', 'LECTOR ASIGNADO', 'accent', 'scan'],
    [{ status: '' }, 'Todo Listo', 'Todo Listo', 'accent', 'scan'],
    [{ status: null }, 'TOMADO', 'TOMADO', 'accent', 'scan'],
    [undefined, 'sin novedades', 'sin novedades', 'muted', 'scan'],
    [undefined, undefined, '', 'muted', 'scan'],
    [{ status: 7 }, 'en espera', 'en espera', 'muted', 'scan'],
  ])('%j with %p: %p, %p, %p', (claimStatus, bindingLabel, label, tone, icon) => {
    // The cast lets rows pass shapes the parameter type forbids, such as a numeric status.
    expect(resolveStatus(claimStatus as never, bindingLabel)).toEqual({ label, tone, icon });
  });
});
