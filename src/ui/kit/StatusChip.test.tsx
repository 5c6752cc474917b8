/*
 * Covers the chip's colours, text and shape, and fixes the theme values it is drawn with. Expected
 * colours are mostly written as literals, so a changed token fails here instead of passing
 * unnoticed. Phones and browsers treat the label differently: the default run looks for capitals
 * in the rendered text, while the browser case swaps the platform for one test. The last table
 * measures contrast on the ink actually drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { NoticeTone } from '@/core/notice';

import { contrastRatio, parseColor } from './contrast';
import { StatusChip } from './StatusChip';
import { colorsForTone, palette, radii, spacing } from './theme';

describe('StatusChip', () => {
  // The tints are the theme's; an ink too light for small text on its tint is drawn darker.
  test.each([
    ['default', '#eff2f4', '#1b232b'],
    ['accent', '#ffe9de', 'a darker shade of #ff7a1a'],
    ['warning', '#fff0df', 'a darker shade of #b65a00'],
    ['danger', '#fde7e4', 'a darker shade of #d9382f'],
    ['muted', '#eff2f4', '#5f6973'],
  ])('tone %s: background %s, label %s', (tone, background, ink) => {
    render(<StatusChip testID="chip" label="en vivo" tone={tone as NoticeTone} />);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: background });
    const color = StyleSheet.flatten(screen.getByText('EN VIVO').props.style).color as string;
    // An ink starting with `#` must match exactly. A sentence instead ends in the theme's colour,
    // and its last seven characters are parsed as the reference.
    if (ink.startsWith('#')) expect(color).toBe(ink);
    else {
      const theme = parseColor(ink.slice(-7));
      const drawn = parseColor(color);
      expect(drawn.r).toBeLessThan(theme.r);
      // Red and green must shrink by about the same factor, which keeps the hue. With one decimal
      // of precision the two ratios may differ by less than 0.05: 0.70 against 0.73 passes, 0.70
      // against 0.80 does not.
      expect(drawn.r / theme.r).toBeCloseTo(drawn.g / theme.g, 1);
    }
  });

  // The two rows take different routes: `undefined` is replaced by the component's default
  // parameter, while the unknown name reaches the theme lookup and has to fall back there.
  test.each([['fuerte'], [undefined]])('tone %p is drawn like "default"', (tone) => {
    render(<StatusChip testID="chip" label="x" tone={tone as NoticeTone} />);
    expect(screen.getByTestId('chip')).toHaveStyle({ backgroundColor: '#eff2f4' });
    expect(screen.getByText('X')).toHaveStyle({ color: '#1b232b' });
  });

  test('shows the label in capitals and keeps it readable for screen readers', () => {
    render(<StatusChip label="sin match exacto" tone="warning" />);
    expect(screen.getByText('SIN MATCH EXACTO')).toBeOnTheScreen();
    expect(screen.getByLabelText('sin match exacto')).toBeOnTheScreen();
  });

  test('in a browser the text is read as given and drawn in capitals', () => {
    // The chip reads the platform while rendering, so replacing it before `render` is enough. The
    // `finally` puts it back even when an expectation throws, or later tests would run as a
    // browser.
    const platform = jest.replaceProperty(Platform, 'OS', 'web');
    try {
      render(<StatusChip testID="chip" label="sin match exacto" tone="warning" />);
      expect(screen.getByText('sin match exacto')).toHaveStyle({ textTransform: 'uppercase' });
      expect(screen.getByTestId('chip').props.accessibilityLabel).toBeUndefined();
    } finally {
      platform.restore();
    }
  });

  test('the label is small semibold text, its scale capped for dense rows', () => {
    render(<StatusChip label="sin stock" tone="warning" />);
    const label = screen.getByText('SIN STOCK');
    expect(label).toHaveStyle({ fontSize: 12, fontWeight: '600' });
    // At this cap the 12-unit text grows to at most 15.6, whatever the system's font setting.
    expect(label.props.maxFontSizeMultiplier).toBe(1.3);
  });

  test('an empty label keeps the pill outline, sized to its content', () => {
    render(<StatusChip testID="chip" label="" />);
    expect(screen.getByTestId('chip')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#d3d9df',
      borderRadius: 999,
      alignSelf: 'flex-start',
    });
  });
});

describe('theme tokens', () => {
  test('spacing and radii scales', () => {
    expect(spacing).toEqual({ xs: 6, sm: 10, md: 16, lg: 20, xl: 28, xxl: 36 });
    expect(radii).toEqual({ sm: 10, md: 16, lg: 24, pill: 999 });
  });

  test.each([
    ['chrome', '#0f1418'],
    ['chromeSoft', '#182027'],
    ['accent', '#ff5a1f'],
    ['borderInverse', 'rgba(255,255,255,0.14)'],
    ['shadow', 'rgba(12, 16, 20, 0.16)'],
    ['overlay', 'rgba(7, 10, 14, 0.72)'],
    ['accentGlow', 'rgba(255, 90, 31, 0.18)'],
  ])('palette.%s is %s', (name, value) => {
    expect(palette[name as keyof typeof palette]).toBe(value);
  });

  test('the palette has exactly the 25 named colours', () => {
    // Adding or removing a colour fails here, so the count has to be changed along with the
    // palette.
    expect(Object.keys(palette)).toHaveLength(25);
  });

  test.each(['default', 'accent', 'warning', 'danger', 'muted'] as const)(
    "tone %s: a small semibold label whose ink reads at 4.5:1 on the tone's own tint",
    (tone) => {
      render(<StatusChip label="en stock" tone={tone} />);
      const style = StyleSheet.flatten(screen.getByText('EN STOCK').props.style);
      expect(style.fontSize).toBeLessThanOrEqual(13);
      expect(style.fontWeight).toBe('600');
      expect(contrastRatio(style.color, colorsForTone(tone).background)).toBeGreaterThanOrEqual(
        4.5,
      );
      expect(screen.getByText('EN STOCK').props.dataSet).toBeUndefined();
    },
  );
});
