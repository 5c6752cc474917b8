import { isNoticeTone, type NoticeTone } from '@/core/notice';

export const palette = {
  background: '#edf0f2',
  backgroundAlt: '#f7f8f9',
  surface: '#ffffff',
  surfaceMuted: '#eff2f4',
  surfaceStrong: '#101418',
  text: '#1b232b',
  textMuted: '#5f6973',
  textInverse: '#ffffff',
  accent: '#ff5a1f',
  accentStrong: '#ff7a1a',
  accentSoft: '#ffe9de',
  warning: '#ff7a1a',
  danger: '#d9382f',
  success: '#1d7d58',
  border: '#d3d9df',
  borderStrong: '#8b959e',
  borderInverse: 'rgba(255,255,255,0.14)',
  shadow: 'rgba(12, 16, 20, 0.16)',
  overlay: 'rgba(7, 10, 14, 0.72)',
  chrome: '#0f1418',
  chromeSoft: '#182027',
  chromeElevated: '#242d35',
  chromeText: '#f5f7f8',
  chromeTextMuted: '#b7c0c8',
  accentGlow: 'rgba(255, 90, 31, 0.18)',
} as const;

// `palette.warning` is too light for text on a light chip; warning text and icons use this ink.
export const warningInk = '#b65a00';

export const spacing = {
  xs: 6,
  sm: 10,
  md: 16,
  lg: 20,
  xl: 28,
  xxl: 36,
} as const;

export const radii = {
  sm: 10,
  md: 16,
  lg: 24,
  pill: 999,
} as const;

export const fontFamilies = {
  medium: 'SpaceGrotesk_500Medium',
  bold: 'SpaceGrotesk_700Bold',
} as const;

export interface ToneColors {
  background: string;
  foreground: string;
}

const toneColors: Record<NoticeTone, ToneColors> = {
  default: { background: palette.surfaceMuted, foreground: palette.text },
  accent: { background: palette.accentSoft, foreground: palette.accentStrong },
  warning: { background: '#fff0df', foreground: warningInk },
  danger: { background: '#fde7e4', foreground: palette.danger },
  muted: { background: palette.surfaceMuted, foreground: palette.textMuted },
};

// Tones arrive from stores and the backend; anything outside the five reads as "default".
export function colorsForTone(tone: unknown): ToneColors {
  return toneColors[isNoticeTone(tone) ? tone : 'default'];
}
