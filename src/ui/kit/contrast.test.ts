import {
  composite,
  contrastRatio,
  isLargeText,
  meetsContrast,
  parseColor,
  readableInk,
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

  test.each([['#ffff'], ['red'], ['rgb(256, 0, 0)'], ['rgba(0, 0, 0, 1.5)'], ['']])(
    '%p is refused',
    (text) => {
      expect(() => parseColor(text)).toThrow(/Not a colour/);
    },
  );
});

describe('contrastRatio', () => {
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

  test('a translucent fill is laid over its backdrop first', () => {
    // Half-transparent black over white is a mid grey, over black it stays black.
    expect(contrastRatio('#ffffff', 'rgba(0,0,0,0.5)', '#ffffff')).toBeCloseTo(
      contrastRatio('#ffffff', '#808080'),
      1,
    );
    expect(contrastRatio('#ffffff', 'rgba(0,0,0,0.5)', '#000000')).toBeCloseTo(21);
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

  test('white on the accent fill passes only as large bold text', () => {
    expect(meetsContrast('#ffffff', '#ff5a1f', { fontSize: 16, fontWeight: '700' })).toBe(false);
    expect(meetsContrast('#ffffff', '#ff5a1f', { fontSize: 19, fontWeight: '700' })).toBe(true);
  });
});

describe('readableInk', () => {
  test.each([
    // The accent chip: orange on its peach tint, 2.2:1 as the theme has it.
    ['#ff7a1a', '#ffe9de'],
    ['#b65a00', '#fff0df'],
    ['#d9382f', '#fde7e4'],
    ['#ff5a1f', '#ffffff'],
  ])(
    '%s on %s becomes a darker shade that reaches 4.5:1, and no darker than needed',
    (ink, fill) => {
      const shade = readableInk(ink, fill);
      expect(contrastRatio(shade, fill)).toBeGreaterThanOrEqual(4.5);
      // The same hue: each channel scaled by the same factor.
      const [a, b] = [parseColor(ink), parseColor(shade)];
      const keep = b.r / a.r;
      expect(keep).toBeLessThan(1);
      expect(Math.abs(b.g - a.g * keep)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(b.b - a.b * keep)).toBeLessThanOrEqual(1.5);
      // The shade one percent lighter would not read.
      const step = Math.round((1 - keep) * 100);
      const lighter = [a.r, a.g, a.b].map((c) => Math.round(c * (1 - (step - 1) / 100)));
      expect(contrastRatio(`rgb(${lighter.join(', ')})`, fill)).toBeLessThan(4.5);
    },
  );

  test('an ink that already reads is kept as it is', () => {
    expect(readableInk('#1b232b', '#eff2f4')).toBe('#1b232b');
  });

  test('a lower minimum keeps more of the colour', () => {
    expect(readableInk('#ff7a1a', '#ffe9de', 3)).not.toBe(readableInk('#ff7a1a', '#ffe9de'));
    expect(contrastRatio(readableInk('#ff7a1a', '#ffe9de', 3), '#ffe9de')).toBeGreaterThanOrEqual(
      3,
    );
  });

  test('answers kept from earlier asks stay right when more pairs come than are kept', () => {
    // Many fills, each asked twice with asks for other pairs between: whatever was kept or
    // dropped meanwhile, the second answer is the first and still reads.
    const fills = Array.from({ length: 150 }, (_, i) => `#ff${(0x40 + i).toString(16)}e0`);
    const first = fills.map((fill) => readableInk('#ff7a1a', fill));
    const second = fills.map((fill) => readableInk('#ff7a1a', fill));
    expect(second).toEqual(first);
    fills.forEach((fill, i) => {
      expect(contrastRatio(first[i], fill)).toBeGreaterThanOrEqual(4.5);
    });
    // The last fill's answer is kept now; a lower minimum is still asked for on its own.
    const last = fills.length - 1;
    expect(readableInk('#ff7a1a', fills[last], 3)).not.toBe(first[last]);
  });
});
