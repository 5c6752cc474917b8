// WCAG 2.x contrast of theme colours, so a text/fill pair can be checked before a screen draws it.
import { largeBoldTextPx, largeTextPx, type TextSize } from './textSizes';

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export type { TextSize } from './textSizes';

const contrastMinimum = { normal: 4.5, large: 3 } as const;

const hexPattern = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const rgbPattern =
  /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/i;

export function parseColor(text: string): Rgba {
  const value = text.trim();
  const hex = hexPattern.exec(value);
  if (hex) {
    const digits =
      hex[1].length === 3
        ? hex[1]
            .split('')
            .map((digit) => digit + digit)
            .join('')
        : hex[1];
    const channel = (index: number) => parseInt(digits.slice(index * 2, index * 2 + 2), 16);
    return {
      r: channel(0),
      g: channel(1),
      b: channel(2),
      a: digits.length === 8 ? channel(3) / 255 : 1,
    };
  }
  const rgb = rgbPattern.exec(value);
  if (rgb) {
    const [r, g, b] = [rgb[1], rgb[2], rgb[3]].map(Number);
    const a = rgb[4] === undefined ? 1 : Number(rgb[4]);
    if ([r, g, b].every((channel) => channel <= 255) && a <= 1) return { r, g, b, a };
  }
  throw new Error(`Not a colour: ${text}`);
}

/** The colour seen when `top` is drawn over the opaque `bottom`. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const mix = (upper: number, lower: number) => upper * top.a + lower * (1 - top.a);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * Contrast of a text colour on a fill; translucent fills are laid over `backdrop` first, a
 * translucent text over the resulting fill.
 */
export function contrastRatio(text: string, fill: string, backdrop = '#ffffff'): number {
  const base = parseColor(backdrop);
  if (base.a < 1) throw new Error(`The backdrop must be opaque: ${backdrop}`);
  const background = composite(parseColor(fill), base);
  const foreground = composite(parseColor(text), background);
  const [light, dark] = [relativeLuminance(foreground), relativeLuminance(background)].sort(
    (x, y) => y - x,
  );
  return (light + 0.05) / (dark + 0.05);
}

function isBold(weight: TextSize['fontWeight']): boolean {
  if (weight === undefined) return false;
  if (weight === 'bold') return true;
  const numeric = Number(weight);
  return Number.isFinite(numeric) && numeric >= 700;
}

export function isLargeText({ fontSize, fontWeight }: TextSize): boolean {
  // A rounding margin, so 18.67 px typed as 56/3 in any form still counts.
  const epsilon = 1e-6;
  return (
    fontSize + epsilon >= largeTextPx ||
    (isBold(fontWeight) && fontSize + epsilon >= largeBoldTextPx)
  );
}

export function requiredContrast(size: TextSize): number {
  return isLargeText(size) ? contrastMinimum.large : contrastMinimum.normal;
}

export function meetsContrast(text: string, fill: string, size: TextSize, backdrop?: string) {
  return contrastRatio(text, fill, backdrop) >= requiredContrast(size);
}

const hex2 = (channel: number) =>
  Math.round(Math.min(255, Math.max(0, channel)))
    .toString(16)
    .padStart(2, '0');

// Chips ask for their ink on every render, and the search below runs up to a hundred contrast
// ratios: a scan that redraws the stock chips paid for it each time.
const readableInks = new Map<string, string>();
const maxReadableInks = 64;

/**
 * The ink itself when it reads on the fill, else the lightest darker shade of it (the same hue,
 * mixed toward black) that does: the theme's brand colours stay for fills and large marks, and
 * small text gets a shade a person can read.
 */
export function readableInk(ink: string, fill: string, minimum: number = contrastMinimum.normal) {
  const key = `${ink} ${fill} ${minimum}`;
  let found = readableInks.get(key);
  if (found === undefined) {
    found = findReadableInk(ink, fill, minimum);
    // The theme's colours are few; anything else passing through never fills memory.
    if (readableInks.size >= maxReadableInks) readableInks.clear();
    readableInks.set(key, found);
  }
  return found;
}

function findReadableInk(ink: string, fill: string, minimum: number): string {
  if (contrastRatio(ink, fill) >= minimum) return ink;
  const base = composite(parseColor(ink), composite(parseColor(fill), parseColor('#ffffff')));
  for (let step = 1; step <= 100; step += 1) {
    const keep = 1 - step / 100;
    const shade = `#${hex2(base.r * keep)}${hex2(base.g * keep)}${hex2(base.b * keep)}`;
    if (contrastRatio(shade, fill) >= minimum) return shade;
  }
  return '#000000';
}
