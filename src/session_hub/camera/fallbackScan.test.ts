/*
 * Checks the plain functions behind the camera fallback with tables of inputs and results, without
 * rendering or a backend. They cover the path of a scan: the symbologies the camera looks for, the
 * status that allows reading, the event and notice a backend result turns into, and the chip that
 * shows the status.
 */
import {
  cameraDisplayName,
  cameraStatusFor,
  cameraTexts,
  chipLabelFor,
  chipToneFor,
  fallbackOutcome,
  getCameraBarcodeSettings,
} from './fallbackScan';

test('the camera recognises these symbologies, in this order', () => {
  expect(getCameraBarcodeSettings()).toEqual({
    barcodeTypes: [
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
    ],
  });
  // Each call hands out its own list: a caller that edits it changes no later scan.
  getCameraBarcodeSettings().barcodeTypes.length = 0;
  expect(getCameraBarcodeSettings().barcodeTypes).toHaveLength(13);
});

// Outer spaces are trimmed, and an empty or null name falls back to "movil".
test.each([
  ['Pixel 8', 'Fallback camara Pixel 8'],
  ['  iPhone de Vera ', 'Fallback camara iPhone de Vera'],
  ['', 'Fallback camara movil'],
  [null, 'Fallback camara movil'],
])('device name %p gives %p', (name, expected) => {
  expect(cameraDisplayName(name)).toBe(expected);
});

// Without permission the status is idle even with both ids present; once granted, either id
// missing is an error.
test.each([
  [false, 'ms-1', 'mblcam_x', 'idle', cameraTexts.needsPermission],
  [true, 'ms-1', 'mblcam_x', 'ready', cameraTexts.ready],
  [true, null, 'mblcam_x', 'error', cameraTexts.sessionStarting],
  [true, 'ms-1', null, 'error', cameraTexts.sessionStarting],
])('granted %p, session %p, host %p: %p', (granted, mobileSessionId, hostId, status, message) => {
  expect(cameraStatusFor({ granted, mobileSessionId, hostId })).toEqual({
    status,
    statusMessage: message,
  });
});

// A missing product code or an empty reason falls back to the scanned value `V`, and an event may
// come without a notice.
test.each([
  [
    { kind: 'product_resolved', quick_sheet: { codigo: 'C-1' } },
    'product.resolved',
    'Producto resuelto: C-1.',
  ],
  [{ kind: 'product_resolved', quick_sheet: null }, 'product.resolved', 'Producto resuelto: V.'],
  [
    { kind: 'product_unresolved', unresolved: { reason: '' } },
    'product.unresolved',
    'Sin match exacto para V.',
  ],
  [{ kind: 'handoff_failed', reason: 'No.' }, 'handoff.failed', 'No.'],
  [{ kind: 'binding_updated' }, 'binding.updated', null],
])('%j applies %p with notice %p', (result, event, notice) => {
  expect(fallbackOutcome(result, 'V')).toEqual({ event, notice });
});

// Null means no event at all, unlike a known event whose notice is null.
test.each([[{ kind: 'other' }], [{}], [null]])('%j applies nothing', (result) => {
  expect(fallbackOutcome(result, 'V')).toBeNull();
});

test.each([
  ['idle', 'warning'],
  ['ready', 'accent'],
  ['submitting', 'warning'],
  ['error', 'danger'],
] as const)('status %p shows in tone %p', (status, tone) => {
  // The label is the status word itself, which the screen's tests search for.
  expect(chipToneFor(status)).toBe(tone);
  expect(chipLabelFor(status)).toBe(status);
});
