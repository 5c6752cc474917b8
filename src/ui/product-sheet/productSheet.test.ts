/*
 * Checks the product sheet's helpers as plain functions, with no rendering and no mocks. Tables of
 * input and expected output cover quantities, branch choice, prices and the Spanish texts. Many
 * rows hold values the types would not allow, such as numeric texts, nulls and objects, which is
 * why inputs are often cast to ProductDetail. The branch tests follow the helpers' own chain:
 * first which list is picked, then its order, then the primary or preferred row, then the texts
 * built from that row.
 */
import type { ProductDetail, Sucursal } from '@/api/types';
import { formatTime } from '@/ui/presentation/format';

import {
  getResolvedAt,
  isExactQuickSheet,
  normalizeQty,
  normalizeSucursalKey,
  renderSucursalLabel,
  resolveCashPrice,
  resolveBranchScope,
  resolveDefaultBranchStock,
  resolveDetailChip,
  resolveMetaLine,
  resolvePreferredSucursal,
  resolvePresentedListPrice,
  resolvePrimarySucursal,
  resolveSheetTitle,
  resolveSubtitle,
  resolveSucursalList,
  sortSucursales,
  formatBranchStock,
  resolveBranchKind,
  resolveBranchName,
} from './productSheet';

/**
 * Fills stock.sucursales and leaves the main list out, so the rows under test reach the sort
 * through the second choice of resolveSucursalList.
 */
const withBranches = (sucursales: Sucursal[]): ProductDetail => ({ stock: { sucursales } });
/**
 * Names each row by codigo, then nombre, then id. An empty codigo is kept by ??, so such a row
 * shows up as '' in an expected order.
 */
const codes = (rows: Sucursal[]) => rows.map((row) => row.codigo ?? row.nombre ?? row.id);

// The key decides, not its value: display_name null still makes a quick sheet, while a record with
// only descripcion does not.
test.each([
  [{ display_name: 'Taladro', codigo: 'A1' }, true],
  [{ display_name: null, codigo: 'A1' }, true],
  [{ descripcion: 'Taladro', codigo: 'A1' }, false],
  [null, false],
  [undefined, false],
])('isExactQuickSheet(%j) is %p', (product, expected) => {
  expect(isExactQuickSheet(product)).toBe(expected);
});

// Pins rounding and the floor of one unit: 2.5 goes up to 3, 2.49 down to 2, and 0.4 would round
// to 0 but is lifted to 1. Unreadable and infinite values give 1 as well, so no caller has to
// handle NaN.
test.each([
  [undefined, 1],
  [null, 1],
  [0, 1],
  [NaN, 1],
  [Infinity, 1],
  ['x', 1],
  [1, 1],
  [2.5, 3],
  [2.49, 2],
  [0.4, 1],
  [-3, 1],
  [7, 7],
  ['4', 4],
])('normalizeQty(%p) is %p', (quantity, expected) => {
  expect(normalizeQty(quantity)).toBe(expected);
});

// A record without the key and a record with a null time both give null, so callers have one
// missing case to test.
test.each([
  [{ display_name: 'x', resolved_at: '2026-12-23T18:00:00.000Z' }, '2026-12-23T18:00:00.000Z'],
  [{ display_name: 'x', resolved_at: null }, null],
  [{ descripcion: 'x' }, null],
  [null, null],
])('getResolvedAt(%j) is %p', (product, expected) => {
  expect(getResolvedAt(product)).toBe(expected);
});

// Tabs, line breaks and repeated blanks collapse to one space, and accents go, including the tilde
// of ñ. The number 104 becomes '104', so a numeric code can match a text one.
test.each([
  [undefined, ''],
  [null, ''],
  ['  Depósito   Central ', 'deposito central'],
  ['DEPÓSITO\tCENTRAL', 'deposito central'],
  ['Sucursal\n\n Ñuñoa', 'sucursal nunoa'],
  [104, '104'],
])('normalizeSucursalKey(%p) is %p', (text, expected) => {
  expect(normalizeSucursalKey(text)).toBe(expected);
});

// Each source holds a different code, so the expected array shows which one was read. The key case
// is the pair of empty lists: an empty stock.sucursales is accepted as the answer and the flat
// list is not consulted, whereas a null main list with no sucursales does lead to the flat one.
describe('resolveSucursalList', () => {
  const principal = [{ codigo: 'P' }];
  const others = [{ codigo: 'S' }];
  const flat = [{ codigo: 'F' }];
  test.each([
    [null, []],
    [{}, []],
    [
      { stock: { sucursales_principales: principal, sucursales: others }, stock_sucursales: flat },
      principal,
    ],
    [{ stock: { sucursales_principales: [], sucursales: others }, stock_sucursales: flat }, others],
    [{ stock: { sucursales_principales: [], sucursales: [] }, stock_sucursales: flat }, []],
    [{ stock: { sucursales_principales: null }, stock_sucursales: flat }, flat],
    [{ stock: null, stock_sucursales: flat }, flat],
    [{ stock_sucursales: null }, []],
  ])('%j gives %j', (detail, expected) => {
    expect(resolveSucursalList(detail as ProductDetail)).toEqual(expected);
  });
});

// Each case isolates one sort key by leaving the earlier ones equal or showing that they win. In
// the first, the deposit row has 1 unit and still goes ahead of a main branch with 50. In the
// second, es_principal as the text 'true' earns no rank, so C stays behind A on quantity, 80
// against 90. In the collation case 'nuñez' precedes 'Ñandú', which holds only while ñ sorts as
// its own letter after n.
describe('sortSucursales', () => {
  test.each([
    [
      'the default deposit first, matched across case, accents and blanks',
      [
        { codigo: 'CEN', es_principal: true, cantidad: 50 },
        { codigo: ' depósito  norte ', cantidad: 1 },
      ],
      'DEPOSITO NORTE',
      [' depósito  norte ', 'CEN'],
    ],
    [
      'then the main branches',
      [
        { codigo: 'A', cantidad: 90 },
        { codigo: 'B', es_principal: true, cantidad: 1 },
        { codigo: 'C', es_principal: 'true', cantidad: 80 },
      ],
      null,
      ['B', 'A', 'C'],
    ],
    [
      'then the larger quantity, numbers and numeric texts alike',
      [
        { codigo: 'A', cantidad: 3 },
        { codigo: 'B', cantidad: '12' },
        { codigo: 'C', cantidad: null },
        { codigo: 'D', cantidad: 7.5 },
        { codigo: 'E', cantidad: '' },
        { codigo: 'F', cantidad: -2 },
      ],
      undefined,
      ['B', 'D', 'A', 'C', 'E', 'F'],
    ],
    [
      'then the name by Spanish collation, ignoring case and accents',
      [
        { codigo: 'z1', nombre: 'Zárate' },
        { codigo: 'o1', nombre: 'Ñandú' },
        { codigo: 'n1', nombre: 'nuñez' },
        { codigo: 'a1', nombre: 'Ávila' },
        { codigo: 'b1', nombre: 'bahía' },
      ],
      '',
      ['a1', 'b1', 'n1', 'o1', 'z1'],
    ],
    [
      'a row without a name sorts by its code',
      [
        { codigo: 'Morón' },
        { codigo: 'castelar', nombre: null },
        { nombre: 'Lanús', codigo: 'zz' },
      ],
      null,
      ['castelar', 'zz', 'Morón'],
    ],
    [
      'rows equal on every key keep their order',
      [
        { id: 1, codigo: 'X', nombre: 'Centro' },
        { id: 2, codigo: 'Y', nombre: 'CENTRO' },
        { id: 3, codigo: 'Z', nombre: 'céntro' },
      ],
      null,
      ['X', 'Y', 'Z'],
    ],
    [
      'without a default deposit a row without code is not moved up',
      [
        { codigo: 'A', cantidad: 5 },
        { codigo: '', nombre: 'vacío', cantidad: 1 },
        { nombre: 'sin código', cantidad: 1 },
      ],
      '   ',
      ['A', 'sin código', ''],
    ],
  ])('%s', (_name, rows, deposit, expected) => {
    const list = rows as Sucursal[];
    // A shallow copy is enough to notice a reordering, because it keeps the original sequence of
    // rows.
    const before = [...list];
    expect(codes(sortSucursales(withBranches(list), deposit))).toEqual(expected);
    // The list belongs to the detail record, so sorting it in place would change the order for its
    // other readers.
    expect(list).toEqual(before);
  });

  // The two lookups differ when nothing matches: primary falls back to the top-ranked row, here
  // the main branch CEN, while preferred returns null.
  test('primary and preferred branches', () => {
    const detail = withBranches([
      { codigo: 'CEN', nombre: 'Central', es_principal: true, cantidad: 4 },
      { codigo: 'Nórte', nombre: 'Norte', cantidad: 1 },
    ]);
    // The code carries an accent and a capital that the requested 'norte' lacks, so both lookups
    // have to compare normalized keys.
    expect(resolvePrimarySucursal(detail, 'norte')?.codigo).toBe('Nórte');
    expect(resolvePreferredSucursal(detail, 'norte')?.codigo).toBe('Nórte');
    expect(resolvePrimarySucursal(detail, null)?.codigo).toBe('CEN');
    expect(resolvePreferredSucursal(detail, null)).toBeNull();
    expect(resolvePreferredSucursal(detail, 'sur')).toBeNull();
    // Even with a deposit named, an empty list or a missing detail leaves no row to return.
    expect(resolvePrimarySucursal(withBranches([]), 'norte')).toBeNull();
    expect(resolvePrimarySucursal(null, 'norte')).toBeNull();
  });
});

// Empty text is skipped like null: a blank nombre gives way to the code, and when both are
// unusable the generic label stands in.
test.each([
  [{ nombre: 'Central', codigo: 'CEN' }, 'Central'],
  [{ nombre: '', codigo: 'CEN' }, 'CEN'],
  [{ nombre: null, codigo: '' }, 'Sucursal predeterminada'],
  [null, 'Sucursal predeterminada'],
])('renderSucursalLabel(%j) is %p', (row, expected) => {
  expect(renderSucursalLabel(row)).toBe(expected);
});

// Reads one row through the three cell helpers. The first row is marked principal and also has a
// tipo, which shows that the mark wins; an empty tipo falls to 'Detalle'.
test.each([
  [
    { nombre: 'Central', codigo: 'CEN', es_principal: true, tipo: 'local' },
    'Central',
    'Principal',
    '4 u',
  ],
  [{ codigo: 'DEP', tipo: 'deposito', cantidad: '12' }, 'DEP', 'deposito', '12 u'],
  [{ tipo: '', cantidad: 0 }, 'Sucursal', 'Detalle', 'Sin stock'],
  [{ es_principal: false, cantidad: null }, 'Sucursal', 'Detalle', 'Sin dato'],
])('branch row %j reads %p, %p, %p', (row, name, kind, stock) => {
  // The spread comes second, so a row's own cantidad replaces the 4, even when it is null. Only
  // the first row, which has none, reads '4 u'.
  const withStock = { cantidad: 4, ...row } as Sucursal;
  expect(resolveBranchName(withStock)).toBe(name);
  expect(resolveBranchKind(withStock)).toBe(kind);
  expect(formatBranchStock(withStock)).toBe(stock);
});

// Separates a zero from a missing figure. A branch with 0 units reads 'Sin stock' although the
// total is 5, but a branch with no quantity gives way to the total of 40.
describe('resolveDefaultBranchStock', () => {
  test.each([
    ['no detail', null, 'Sin dato'],
    [
      'the primary branch',
      { stock_total: 40, stock: { sucursales: [{ codigo: 'A', nombre: 'Centro', cantidad: 6 }] } },
      '6 u en Centro',
    ],
    [
      'the total when the primary has no quantity',
      { stock_total: 40, stock: { sucursales: [{ codigo: 'A' }] } },
      '40 u en total',
    ],
    ['the total without branches', { stock_total: 0 }, 'Sin stock'],
    [
      'a branch without stock',
      { stock_total: 5, stock: { sucursales: [{ codigo: 'A', cantidad: 0 }] } },
      'Sin stock',
    ],
    ['nothing known', {}, 'Sin dato'],
  ])('%s', (_name, detail, expected) => {
    expect(resolveDefaultBranchStock(detail as ProductDetail, null)).toBe(expected);
  });
});

// The label has to match the list that was summed: the total appears only beside the main
// branches, and a full list shows its own sum even when stock_total says 9.
describe('resolveBranchScope', () => {
  // One quantity is a number and the other a text, so a sum of 6 proves that the text was
  // converted; joining them would give 33.
  const main = [
    { codigo: 'C', nombre: 'Centro', cantidad: 3, es_principal: true },
    { codigo: 'N', nombre: 'Norte', cantidad: '3' },
  ];
  // Having no branches gives null rather than a zero sum, even when a total of 48 is known.
  test.each([
    ['no detail', null, null],
    ['no branches', { stock_total: 48 }, null],
    [
      'the main branches against the total',
      { stock_total: 48, stock: { sucursales_principales: main, sucursales: [] } },
      'Sucursales principales · 6 de 48 u',
    ],
    [
      'the main branches without a total',
      { stock: { sucursales_principales: main } },
      'Sucursales principales · 6 u',
    ],
    [
      'a full list, a negative count adding nothing',
      { stock_total: 9, stock: { sucursales: [...main, { codigo: 'S', cantidad: -2 }] } },
      'Todas las sucursales · 6 u',
    ],
    ['the flat list', { stock_sucursales: main }, 'Todas las sucursales · 6 u'],
  ])('%s', (_name, detail, expected) => {
    expect(resolveBranchScope(detail as ProductDetail)).toBe(expected);
  });
});

// Walks the price sources in order: detail, quick sheet amount, then search fields. Zero is a real
// price at each level tested, so a truthiness check in the helper would break those rows. A text
// amount counts as no price and lets the next source answer.
describe('resolvePresentedListPrice', () => {
  test.each([
    [
      'precio_final 0 wins over the record',
      { precio: { precio_final: 0, precio_neto: 5 } },
      { price: { amount: 900 } },
      0,
    ],
    [
      'precio_final null falls to precio_neto',
      { precio: { precio_final: null, precio_neto: 1000 } },
      { price: { amount: 900 } },
      1000,
    ],
    ['no detail price: the quick sheet amount', { precio: null }, { price: { amount: 900 } }, 900],
    [
      'no detail: the quick sheet amount',
      null,
      { display_name: 'x', price: { amount: 1234 } },
      1234,
    ],
    [
      'a non-finite amount falls through to the search fields',
      null,
      { price: { amount: 'x' }, precio_ars: 70 },
      70,
    ],
    ['search product: precio_ars', null, { precio_ars: 80, precio_venta: 90 }, 80],
    [
      'search product: precio_venta when precio_ars is null',
      null,
      { precio_ars: null, precio_venta: 90 },
      90,
    ],
    ['search product: precio_ars 0 is used', null, { precio_ars: 0, precio_venta: 90 }, 0],
    [
      'a detail text price is not a price',
      { precio: { precio_final: '100' } },
      { codigo: 'A' },
      null,
    ],
    ['nothing', null, null, null],
  ])('%s', (_name, detail, product, expected) => {
    expect(resolvePresentedListPrice(detail as ProductDetail, product as never)).toBe(expected);
  });

  // The long decimal is the plain floating-point result of 1234 * 0.9, so this row fails if the
  // helper starts rounding. Null stays null instead of turning into 0.
  test.each([
    [1234, 1110.6000000000001],
    [1000, 900],
    [0, 0],
    [null, null],
  ])('cash price of %p is %p', (list, cash) => {
    expect(resolveCashPrice(list)).toBe(cash);
  });
});

// A null total drops the last part, while a total that is present but unusable keeps the part and
// reads 'Sin dato'. The number 1e999 parses to Infinity, which is how an overflow gets in here.
// Unlike branch quantities, the total '12' as text is not converted.
test.each([
  [null, 'Categoria · Subcategoria'],
  [{}, 'Categoria · Subcategoria'],
  [
    { categoria_nombre: 'Herramientas', subcategoria_nombre: 'Taladros', stock_total: 0 },
    'Herramientas · Taladros · 0 u en total',
  ],
  [{ categoria_nombre: '', stock_total: 12.5 }, 'Categoria · Subcategoria · 12.5 u en total'],
  [{ subcategoria_nombre: 'Mechas', stock_total: null }, 'Categoria · Mechas'],
  // Hostile totals as a backend could send them.
  [JSON.parse('{"stock_total": {"n": 3}}'), 'Categoria · Subcategoria · Sin dato'],
  [JSON.parse('{"stock_total": 1e999}'), 'Categoria · Subcategoria · Sin dato'],
  [JSON.parse('{"stock_total": "12"}'), 'Categoria · Subcategoria · Sin dato'],
])('meta line of %j is %p', (detail, expected) => {
  expect(resolveMetaLine(detail as ProductDetail)).toBe(expected);
});

// Only loading and error have wording of their own; idle reads the same as ready.
test.each([
  ['idle', 'detalle listo', 'accent'],
  ['loading', 'actualizando', 'accent'],
  ['ready', 'detalle listo', 'accent'],
  ['error', 'sin detalle', 'warning'],
] as const)('detail chip in state %s', (state, label, tone) => {
  expect(resolveDetailChip(state)).toEqual({ label, tone });
});

// The detail's description goes ahead of the product's own name, and an empty description counts
// as none. An empty resolved_at gives the manual-search subtitle, just like a record without that
// key.
test('title and subtitle', () => {
  const sheet = { display_name: 'Taladro', codigo: 'A1', resolved_at: '2026-12-23T18:05:00.000Z' };
  expect(resolveSheetTitle({ descripcion: 'TALADRO 13MM' }, sheet)).toBe('TALADRO 13MM');
  expect(resolveSheetTitle({ descripcion: '' }, sheet)).toBe('Taladro');
  expect(resolveSheetTitle(null, { descripcion: '', codigo: 'A1' })).toBe('A1');
  // The expected text calls formatTime itself, so the check covers the choice of subtitle and does
  // not pin the clock format.
  expect(resolveSubtitle(sheet)).toBe(`Ultimo scan ${formatTime(sheet.resolved_at)}`);
  expect(resolveSubtitle({ ...sheet, resolved_at: '' })).toBe('Busqueda manual del presupuestador');
  expect(resolveSubtitle({ descripcion: 'x' })).toBe('Busqueda manual del presupuestador');
});
