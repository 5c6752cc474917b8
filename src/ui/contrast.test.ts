/*
 * Pins the colour arithmetic behind the legibility rules, from parsing a colour string to deciding
 * whether a text and fill pair passes. The ratio cases build on parsing and on laying translucent
 * fills over a backdrop. The large text cases then fix which sizes and weights may use the lower
 * 3:1 limit instead of 4.5:1.
 */
import {
  composite,
  contrastRatio,
  isLargeText,
  meetsContrast,
  parseColor,
  requiredContrast,
} from './contrast';

describe('parseColor', () => {
  test.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#FF5A1F', { r: 255, g: 90, b: 31, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 128 / 255 }],
    ['rgba(255,255,255,0.14)', { r: 255, g: 255, b: 255, a: 0.14 }],
    ['rgba(12, 16, 20, .16)', { r: 12, g: 16, b: 20, a: 0.16 }],
    [' rgb(7, 10, 14) ', { r: 7, g: 10, b: 14, a: 1 }],
  ])('%s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });

  // Four-digit hex and named colours are outside the accepted forms; channels stop at 255 and
  // alpha at 1.
  test.each([['#ffff'], ['red'], ['rgb(256, 0, 0)'], ['rgba(0, 0, 0, 1.5)'], ['']])(
    '%p is refused',
    (text) => {
      expect(() => parseColor(text)).toThrow(/Not a colour/);
    },
  );
});

describe('contrastRatio', () => {
  // The two neighbouring greys sit on either side of 4.5, so a small error in the formula shows up
  // here.
  test.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#767676', '#ffffff', 4.54],
    ['#777777', '#ffffff', 4.48],
    ['#ffffff', '#ff5a1f', 3.12],
  ])('%s on %s is %d:1', (text, fill, ratio) => {
    expect(contrastRatio(text, fill)).toBeCloseTo(ratio, 2);
  });

  test('is the same either way round', () => {
    expect(contrastRatio('#1b232b', '#eff2f4')).toBeCloseTo(contrastRatio('#eff2f4', '#1b232b'));
  });

  // Half of 255 is 127.5 while #808080 is 128, hence the looser one-decimal comparison.
  test('a translucent fill is laid over its backdrop first', () => {
    // Half-transparent black over white is a mid grey, over black it stays black.
    expect(contrastRatio('#ffffff', 'rgba(0,0,0,0.5)', '#ffffff')).toBeCloseTo(
      contrastRatio('#ffffff', '#808080'),
      1,
    );
    expect(contrastRatio('#ffffff', 'rgba(0,0,0,0.5)', '#000000')).toBeCloseTo(21);
    // 255 * 0.14 is 35.7: the blend keeps fractions instead of rounding to whole channels.
    expect(composite(parseColor('rgba(255,255,255,0.14)'), parseColor('#000000'))).toMatchObject({
      r: 255 * 0.14,
      a: 1,
    });
  });

  test('a translucent backdrop is refused', () => {
    expect(() => contrastRatio('#000000', '#ffffff', 'rgba(0,0,0,0.2)')).toThrow(/opaque/);
  });
});

describe('large text', () => {
  // Bold counts as large from 14 pt, which is 56/3 or about 18.667 px, so 18.67 passes and 18.66
  // does not. Other weights need 24 px, and 600 is not yet bold.
  test.each([
    [24, '400', true],
    [23.9, '400', false],
    [19, '700', true],
    [56 / 3, 'bold', true],
    [18.67, '800', true],
    [18.66, '700', false],
    [19, '600', false],
    [19, undefined, false],
    [30, undefined, true],
  ])('%d px weight %p: %p', (fontSize, fontWeight, large) => {
    expect(isLargeText({ fontSize, fontWeight })).toBe(large);
    expect(requiredContrast({ fontSize, fontWeight })).toBe(large ? 3 : 4.5);
  });

  // This pair is about 3.12:1, between the two limits, so the text size alone decides.
  test('white on the accent fill passes only as large bold text', () => {
    expect(meetsContrast('#ffffff', '#ff5a1f', { fontSize: 16, fontWeight: '700' })).toBe(false);
    expect(meetsContrast('#ffffff', '#ff5a1f', { fontSize: 19, fontWeight: '700' })).toBe(true);
  });
});
