import { create } from 'qrcode/lib/core/qrcode';

export interface QrDrawing {
  /** Width and height of the view box, in modules, quiet margin included. */
  size: number;
  /** One path of the dark modules, each row's runs as rectangles. */
  path: string;
}

// The claim payload is a short text; anything far longer is no claim and not worth encoding.
export const MAX_PAYLOAD_LENGTH = 512;
// One module of quiet margin, as the backend's own drawing; the card's white frame adds the rest.
const MARGIN = 1;

/**
 * The claim QR drawn from its payload text: plain data, so nothing in it can be more than the
 * modules of a code. Null when there is no text or it cannot be encoded.
 */
export function qrDrawing(payload: string | null | undefined): QrDrawing | null {
  if (typeof payload !== 'string' || payload === '' || payload.length > MAX_PAYLOAD_LENGTH) {
    return null;
  }
  let modules: { size: number; data: Uint8Array };
  try {
    ({ modules } = create(payload, { errorCorrectionLevel: 'M' }));
  } catch {
    return null;
  }
  const { size, data } = modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col += 1;
      parts.push(`M${start + MARGIN} ${row + MARGIN}h${col - start}v1h-${col - start}z`);
    }
  }
  return { size: size + 2 * MARGIN, path: parts.join('') };
}
