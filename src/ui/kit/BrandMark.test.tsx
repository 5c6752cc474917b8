/*
 * Fixes the look of the brand mark in both sizes and tones. Texts, sizes and colours are written
 * out as literals rather than taken from the theme or the component, so a change to any of these
 * values there has to be repeated here on purpose.
 */
import { render, screen } from '@testing-library/react-native';

import { BrandMark } from './BrandMark';

const FULL_SUBTITLE = 'Session Hub móvil · Consultor operativo';
const COMPACT_SUBTITLE = 'Session Hub móvil';

describe('BrandMark', () => {
  test.each([[true], [false]])('showSubtitle false hides the subtitle (compact %p)', (compact) => {
    render(<BrandMark compact={compact} showSubtitle={false} />);
    expect(screen.getByText('Telvora')).toBeOnTheScreen();
    // The pattern matches the short and the full subtitle, so neither may slip through.
    expect(screen.queryByText(/Session Hub/)).toBeNull();
  });

  // Columns are compact, subtitle, name size, then the frame's side and corner radius.
  test.each([
    [false, FULL_SUBTITLE, 24, 60, 20],
    [true, COMPACT_SUBTITLE, 18, 44, 15],
  ])('compact %p: subtitle, name size and logo frame', (compact, subtitle, size, frame, radius) => {
    render(<BrandMark compact={compact} />);
    expect(screen.getByText(subtitle)).toBeOnTheScreen();
    expect(screen.getByText('Telvora')).toHaveStyle({
      fontSize: size,
      fontFamily: 'SpaceGrotesk_700Bold',
    });
    expect(screen.getByTestId('brand-logo-frame')).toHaveStyle({
      width: frame,
      height: frame,
      borderRadius: radius,
    });
  });

  test('tone "light" draws for the dark chrome', () => {
    render(<BrandMark tone="light" />);
    expect(screen.getByText('Telvora')).toHaveStyle({ color: '#f5f7f8' });
    expect(screen.getByText(FULL_SUBTITLE)).toHaveStyle({ color: '#b7c0c8' });
    expect(screen.getByTestId('brand-logo-frame')).toHaveStyle({
      backgroundColor: '#ffffff',
      borderColor: '#d3d9df',
    });
  });

  // Undefined falls to the default and an unknown tone is not 'light', so both end in the
  // dark-text variant; the cast lets the invalid value past the type check.
  test.each([['dark'], [undefined], ['sepia']])('tone %p gives the dark-text variant', (tone) => {
    render(<BrandMark tone={tone as 'dark'} />);
    expect(screen.getByText('Telvora')).toHaveStyle({ color: '#1b232b' });
    expect(screen.getByText(FULL_SUBTITLE)).toHaveStyle({ color: '#5f6973' });
    expect(screen.getByTestId('brand-logo-frame')).toHaveStyle({
      backgroundColor: 'rgba(255,255,255,0.92)',
      borderColor: 'rgba(255,255,255,0.18)',
    });
  });
});
