/*
 * Pins the exact Spanish texts that the formatters produce, and above all the fallbacks for input
 * that is missing, of the wrong type or not finite. Currency results pass through plain first, so
 * the kind of blank after the symbol does not matter. Expected clock times are computed from the
 * machine's own zone, which keeps the time tests independent of where they run.
 */
import {
  formatCurrency,
  formatStock,
  formatTime,
  getProductPrice,
  getProductStock,
  getProductTitle,
  normalizeCurrencyCode,
} from './format';

// ICU puts a no-break space (or a narrow one, by version) after the symbol; compare with a plain blank.
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the expectation from the Date getters, so it follows the zone of the machine running the
 * tests.
 */
const localClock = (date: Date) => `${pad(date.getHours())}:${pad(date.getMinutes())}`;

describe('normalizeCurrencyCode', () => {
  // Known words match after accents and case are folded, and 'u.s.d.' matches once its punctuation
  // is dropped. 'us dollar' reduces to 'usdollar', which is neither code, so the trimmed original
  // comes back in capitals; that is also why 'RÉAL' keeps its accent.
  test.each([
    [undefined, 'ARS'],
    [null, 'ARS'],
    ['', 'ARS'],
    ['   ', 'ARS'],
    ['  U$S ', 'USD'],
    ['Dólares', 'USD'],
    ['dollar', 'USD'],
    ['US$', 'USD'],
    ['$', 'ARS'],
    ['Pesos', 'ARS'],
    ['ARS$', 'ARS'],
    ['u.s.d.', 'USD'],
    ['eur', 'EUR'],
    ['us dollar', 'US DOLLAR'],
    [' libra esterlina ', 'LIBRA ESTERLINA'],
    ['réal', 'RÉAL'],
  ])('%p gives %p', (code, expected) => {
    expect(normalizeCurrencyCode(code)).toBe(expected);
  });
});

describe('formatCurrency', () => {
  // Numeric strings are refused, not converted. A whole amount shows no decimals and any fraction
  // shows exactly two, so 1500.5 becomes 1.500,50.
  test.each([
    ['1500', 'Sin precio'],
    [NaN, 'Sin precio'],
    [null, 'Sin precio'],
    [undefined, 'Sin precio'],
    [{ amount: 5 }, 'Sin precio'],
    [Infinity, 'Sin precio'],
    [0, '$ 0'],
    [1500, '$ 1.500'],
    [1500.5, '$ 1.500,50'],
    [1110.6, '$ 1.110,60'],
    [1234567, '$ 1.234.567'],
    [-250, '-$ 250'],
  ])('%p gives %p', (amount, expected) => {
    expect(plain(formatCurrency(amount))).toBe(expected);
  });

  // Halves away from zero on the exact binary value: 1.005 and 2.675 are stored just below the half,
  // 999.995 and 8.345 just above it.
  test.each([
    [1.005, '$ 1,00'],
    [1.115, '$ 1,11'],
    [2.675, '$ 2,67'],
    [0.125, '$ 0,13'],
    [-0.125, '-$ 0,13'],
    [1234 * 0.9, '$ 1.110,60'],
    [1110.6000000000001, '$ 1.110,60'],
    [0.995, '$ 0,99'],
    [0.375, '$ 0,38'],
    [999.995, '$ 1.000,00'],
    [8.345, '$ 8,35'],
    [1999.5, '$ 1.999,50'],
  ])('rounds %p to %p', (amount, expected) => {
    expect(plain(formatCurrency(amount))).toBe(expected);
  });

  // toFixed(2) turns -0.001 into "-0.00", which reads back as -0 and would print a minus sign if
  // it were not replaced by 0. The two decimals remain because they are chosen from the unrounded
  // amount.
  test('a rounded amount that reaches zero shows no minus sign', () => {
    expect(plain(formatCurrency(-0.001))).toBe('$ 0,00');
  });

  test('other ISO codes use the locale form, with the same fraction rule', () => {
    expect(plain(formatCurrency(1500, 'Dólares'))).toBe('US$ 1.500');
    expect(plain(formatCurrency(12.5, 'usd'))).toBe('US$ 12,50');
  });

  // These codes are not three capital letters after normalizing, so Intl is never asked. The plain
  // form has a point, no grouping and two decimals even for whole amounts: 1500 gives 1500.00.
  test.each([
    [1500, 'EURO', 'EURO 1500.00'],
    [1234.565, 'EURO', 'EURO 1234.57'],
    [12.5, 'us dollar', 'US DOLLAR 12.50'],
    [0.125, 'AR', 'AR 0.13'],
  ])('%p in %p takes the plain form %p', (amount, code, expected) => {
    expect(formatCurrency(amount, code)).toBe(expected);
  });

  // A default parameter replaces only undefined, so null reaches the normalizer and becomes ARS
  // there.
  test('null currency counts as pesos', () => {
    expect(plain(formatCurrency(10, null))).toBe('$ 10');
  });
});

describe('formatStock', () => {
  // Quantities are printed without rounding or grouping, as the 0.1 + 0.2 row shows. Negative
  // infinity has to be caught before the zero-or-less check, or it would read as 'Sin stock'.
  test.each([
    [0, 'Sin stock'],
    [-3, 'Sin stock'],
    ['5', 'Sin dato'],
    [null, 'Sin dato'],
    [undefined, 'Sin dato'],
    [NaN, 'Sin dato'],
    [{ total: 3 }, 'Sin dato'],
    [1, '1 u'],
    [12, '12 u'],
    [2.5, '2.5 u'],
    [1500, '1500 u'],
    [0.1 + 0.2, '0.30000000000000004 u'],
    // What a JSON 1e999 parses to: no count at all, not "Infinity u" nor "Sin stock".
    [JSON.parse('1e999'), 'Sin dato'],
    [JSON.parse('-1e999'), 'Sin dato'],
  ])('%p gives %p', (quantity, expected) => {
    expect(formatStock(quantity)).toBe(expected);
  });
});

describe('formatTime', () => {
  // Zero counts as no time here, not as the start of 1970.
  test.each([[undefined], [null], [''], [0], [false]])('%p gives "sin hora"', (value) => {
    expect(formatTime(value)).toBe('sin hora');
  });

  // The month 13 value has the accepted shape but yields an invalid Date; the other three already
  // fail the shape check, the last because it carries no time.
  test.each([['mañana'], ['2026-13-45T99:99:00Z'], ['25/12/2026 10:00'], ['2026-12-23']])(
    'the unreadable %p comes back unchanged',
    (value) => {
      expect(formatTime(value)).toBe(value);
    },
  );

  // A Date reaches at most 8.64e15 milliseconds from the epoch, so 9e15 is invalid.
  test('a number outside the range of dates comes back as text', () => {
    expect(formatTime(9e15)).toBe('9000000000000000');
  });

  test.each([
    ['2026-12-23T09:05:00.000Z'],
    ['2026-12-23T23:59:59Z'],
    ['2026-12-23T00:07:00-03:00'],
    ['2026-12-23T12:30:00.123456+05:30'],
  ])('%p gives the local hour and minute, two digits each', (iso) => {
    const text = formatTime(iso);
    expect(text).toMatch(/^\d{2}:\d{2}$/);
    expect(text).toBe(localClock(new Date(iso)));
  });

  test('milliseconds since the epoch are a point in time too', () => {
    const ms = Date.UTC(2026, 11, 23, 18, 4, 30);
    expect(formatTime(ms)).toBe(localClock(new Date(ms)));
  });

  // Built from local parts (month 11 is December), so the hour is 0 in the zone formatTime reads.
  test('midnight reads as 00, not 24', () => {
    const midnight = new Date(2026, 11, 23, 0, 3);
    expect(formatTime(midnight.getTime())).toBe('00:03');
  });
});

describe('getProductTitle', () => {
  // An empty string falls through to the next field just as null does.
  test.each([
    [undefined, '---'],
    [null, '---'],
    [{ display_name: 'Taladro', descripcion: 'TALADRO 13MM', codigo: 'A1' }, 'Taladro'],
    [{ display_name: '', descripcion: 'TALADRO 13MM', codigo: 'A1' }, 'TALADRO 13MM'],
    [{ display_name: '', descripcion: '', codigo: 'A1' }, 'A1'],
    [{ display_name: null, descripcion: null, codigo: '' }, '---'],
    [{ descripcion: 'Martillo' }, 'Martillo'],
    [{}, '---'],
  ])('%p gives %p', (record, expected) => {
    expect(getProductTitle(record)).toBe(expected);
  });
});

describe('getProductPrice', () => {
  // The presence of a key decides the source: a null price hides precio_ars. Between the two peso
  // fields only null or undefined falls through, so a precio_ars of 0 still wins over 990.
  test.each([
    [undefined, 'Sin precio'],
    [{ price: { amount: 1500, currency: 'USD' } }, '$ 1.500'],
    [{ price: null, precio_ars: 900 }, 'Sin precio'],
    [{ price: {} }, 'Sin precio'],
    [{ precio_ars: 1200.5, precio_venta: 10 }, '$ 1.200,50'],
    [{ precio_ars: null, precio_venta: 990 }, '$ 990'],
    [{ precio_ars: 0, precio_venta: 990 }, '$ 0'],
    [{ precio_venta: 75 }, '$ 75'],
    [{ precio_ars: null }, 'Sin precio'],
    [{ codigo: 'A1' }, 'Sin precio'],
  ])('%p gives %p', (record, expected) => {
    expect(plain(getProductPrice(record))).toBe(expected);
  });
});

describe('getProductStock', () => {
  // As with prices, a stock key that is present but null wins over stock_total. The total must be
  // a number, so an object in stock_total gives 'Sin dato'.
  test.each([
    [undefined, 'Sin dato'],
    [{ stock: { total: 12 } }, '12 u'],
    [{ stock: { available: true } }, 'Sin dato'],
    [{ stock: null, stock_total: 4 }, 'Sin dato'],
    [{ stock: { total: 0 } }, 'Sin stock'],
    [{ stock_total: 2.5 }, '2.5 u'],
    [{ stock_total: null }, 'Sin dato'],
    [{ codigo: 'A1' }, 'Sin dato'],
    [JSON.parse('{"stock": {"total": 1e999}}'), 'Sin dato'],
    [JSON.parse('{"stock_total": {"total": 3}}'), 'Sin dato'],
    [JSON.parse('{"stock_total": -1e999}'), 'Sin dato'],
  ])('%p gives %p', (record, expected) => {
    expect(getProductStock(record)).toBe(expected);
  });
});
