/*
 * Proves the drawing by a round trip: qrDrawing turns a payload into a path, decode paints that
 * path into an RGBA bitmap, and jsQR reads the text back from it. The remaining tests pin the view
 * box, the margin and the inputs that yield null.
 */
import jsQR from 'jsqr';

import { MAX_PAYLOAD_LENGTH, qrDrawing } from './qrDrawing';

// Paints the drawing's path the way an SVG renderer fills it and reads the code back.
function decode(drawing: { size: number; path: string }): string | null {
  const scale = 4;
  // Extra white modules around the drawing's own margin. For a size of 27 the bitmap is (27 + 2 *
  // 4) * 4 = 140 pixels wide.
  const border = 4;
  const width = (drawing.size + 2 * border) * scale;
  const pixels = new Uint8ClampedArray(width * width * 4).fill(255);
  for (const [, x, y, run] of drawing.path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let dx = 0; dx < Number(run) * scale; dx += 1) {
      for (let dy = 0; dy < scale; dy += 1) {
        const px = (Number(x) + border) * scale + dx;
        const py = (Number(y) + border) * scale + dy;
        // Fills three of the four bytes, so the pixel turns black while its alpha stays at the
        // initial 255.
        pixels.fill(0, (py * width + px) * 4, (py * width + px) * 4 + 3);
      }
    }
  }
  return jsQR(pixels, width, width)?.data ?? null;
}

test.each([
  'tlv-claim:4F1C9A2B7D3E5F60',
  'tlv-claim:e2e-4f1c9a',
  'https://hub.telvora.example/claim?token=ABC123&host=caja-3',
  'ñandú · 🧾',
])('draws %p as a code that reads back to the same text', (payload) => {
  const drawing = qrDrawing(payload);
  expect(drawing).not.toBeNull();
  expect(drawing!.path).toMatch(/^(M\d+ \d+h\d+v1h-\d+z)+$/);
  expect(decode(drawing!)).toBe(payload);
});

test('the view box holds the modules and one module of margin', () => {
  const drawing = qrDrawing('tlv-claim:4F1C9A2B7D3E5F60')!;
  // Version 2 (25 modules) at level M for this text, plus the margin on both sides.
  expect(drawing.size).toBe(27);
  // The top row opens with a finder pattern seven modules wide, shifted by the margin to 1 1.
  expect(drawing.path.startsWith('M1 1h7v1h-7z')).toBe(true);
});

test.each<[string, string | null | undefined]>([
  ['absent', undefined],
  ['null', null],
  ['empty', ''],
  ['past the length cap', 'x'.repeat(MAX_PAYLOAD_LENGTH + 1)],
])('a payload that is %s gives no drawing', (_label, payload) => {
  expect(qrDrawing(payload)).toBeNull();
});
