/*
 * Feeds raw cart items through cartLineOf and cartLinesOf, then hands the resulting lines to
 * cartTotals. The line cases cover where code, title, price and quantity come from when parts of
 * an item are absent. The totals cases share one three-line cart, cut down with slice where fewer
 * lines are needed, and check how unpriced lines and an absent summary change the texts.
 */
import { defaultCartSummary } from '@/api/types';

import { cartLineOf, cartLinesOf, cartTotals, unpricedNote } from './cartLines';

/**
 * The \s class also matches non-breaking spaces, so the expected money texts can be typed with
 * ordinary spaces whichever kind the formatter emits.
 */
const plain = (text: string) => text.replace(/\s/g, ' ');

describe('cartLineOf', () => {
  // The first row multiplies before formatting: 3 × 1000.5 = 3001.5. In the ' K9 ' row the code is
  // trimmed but the title keeps the sheet's own text. The quantity '2' is not converted, so the
  // line keeps its unit price and loses its subtotal.
  test.each([
    [
      'a line as the app sent it',
      {
        codigo: 'HEL-1',
        quantity: 3,
        quick_sheet: { codigo: 'HEL-1', display_name: 'Heladera', price: { amount: 1000.5 } },
      },
      {
        codigo: 'HEL-1',
        title: 'Heladera',
        quantity: 3,
        unitPrice: '$ 1.000,50',
        subtotal: '$ 3.001,50',
      },
    ],
    [
      "a search result's mapped sheet: its description, its ARS price",
      {
        codigo: 'T-1',
        quantity: 2,
        quick_sheet: { codigo: 'T-1', descripcion: 'Taladro', precio_ars: 500 },
      },
      { codigo: 'T-1', title: 'Taladro', quantity: 2, unitPrice: '$ 500', subtotal: '$ 1.000' },
    ],
    [
      'the code only from the sheet',
      { quantity: 1, quick_sheet: { codigo: ' K9 ' } },
      { codigo: 'K9', title: ' K9 ', quantity: 1, unitPrice: 'Sin precio', subtotal: 'Sin precio' },
    ],
    [
      'no sheet at all',
      { codigo: 'SUELTO', quantity: 4 },
      {
        codigo: 'SUELTO',
        title: 'SUELTO',
        quantity: 4,
        unitPrice: 'Sin precio',
        subtotal: 'Sin precio',
      },
    ],
    [
      'a quantity as text is no quantity',
      { codigo: 'A', quantity: '2', quick_sheet: { display_name: 'Alfa', price: { amount: 10 } } },
      { codigo: 'A', title: 'Alfa', quantity: null, unitPrice: '$ 10', subtotal: 'Sin precio' },
    ],
    [
      'not a record',
      null,
      {
        codigo: '',
        title: 'Producto sin código',
        quantity: null,
        unitPrice: 'Sin precio',
        subtotal: 'Sin precio',
      },
    ],
  ])('%s', (_name, item, expected) => {
    const line = cartLineOf(item, 0);
    expect({
      codigo: line.codigo,
      title: line.title,
      quantity: line.quantity,
      unitPrice: plain(line.unitPrice),
      subtotal: plain(line.subtotal),
    }).toEqual(expected);
  });

  test('two lines without a code still get keys of their own', () => {
    // Both codes are empty, so only the index in the key tells the lines apart: '#0' and '#1'.
    const keys = cartLinesOf([{}, {}]).map((line) => line.key);
    expect(new Set(keys).size).toBe(2);
  });

  test('the quick sheet is passed on as received, extra members included', () => {
    const quickSheet = { codigo: 'A', display_name: 'Alfa', extra: { deep: [1] } };
    // toBe demands the same object, so a copy holding only the known fields would fail here.
    expect(cartLineOf({ codigo: 'A', quantity: 1, quick_sheet: quickSheet }, 0).quickSheet).toBe(
      quickSheet,
    );
  });

  test.each([[undefined], ['x'], [{ cart: [] }]])('%p holds no lines', (items) => {
    expect(cartLinesOf(items)).toEqual([]);
  });
});

describe('cartTotals', () => {
  // A and B give subtotals of about 0.3 and 0.6. C has no quick sheet, hence no price, and its
  // subtotalAmount is null; its one unit still counts towards the quantity.
  const lines = cartLinesOf([
    { codigo: 'A', quantity: 3, quick_sheet: { display_name: 'A', price: { amount: 0.1 } } },
    { codigo: 'B', quantity: 3, quick_sheet: { display_name: 'B', price: { amount: 0.2 } } },
    { codigo: 'C', quantity: 1 },
  ]);

  test('the total sums the priced lines once, rounded to cents at the end', () => {
    const totals = cartTotals(lines, { ...defaultCartSummary, item_count: 3, quantity_total: 7 });
    expect(plain(totals.total)).toBe('$ 0,90');
    expect(totals.unpriced).toBe(1);
    expect(totals.countLine).toBe('3 productos · 7 u');
  });

  test('without a summary the lines count themselves', () => {
    expect(cartTotals(lines, null).countLine).toBe('3 productos · 7 u');
    // The slice keeps line A alone: one product takes the singular while its quantity still gives
    // 3 units.
    expect(cartTotals(lines.slice(0, 1), undefined).countLine).toBe('1 producto · 3 u');
  });

  test('an empty cart totals 0; one with only unpriced lines has no price', () => {
    expect(plain(cartTotals([], defaultCartSummary).total)).toBe('$ 0');
    // The slice leaves only C. No line is priced yet the cart is not empty, so the total is a
    // text; a total of 0 is kept for a cart without lines.
    expect(cartTotals(lines.slice(2), null).total).toBe('Sin precio');
  });

  test.each([
    [0, null],
    [1, 'Un producto sin precio o sin cantidad no suma al total.'],
    [2, '2 productos sin precio o sin cantidad no suman al total.'],
  ])('unpriced %s: %p', (count, note) => {
    expect(unpricedNote(count)).toBe(note);
  });
});
