/*
 * Checks the seeded demo data and the catalogue and user reads that the backend serves from it.
 * The seed is loaded once and shared by the tests, which read it without changing it. Tests of
 * HTTP replies each start their own backend, sign in for a token and compare the reply with the
 * seed or with literal codes and prices. Those literals tie the tests to the seed, so editing a
 * product or user there can mean editing the expectations here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isValidEan13 } from '../lib/catalog';
import { DEMO_PASSWORD } from '../lib/demo';
import { parsePasswordHash, verifyPassword } from '../lib/passwords';
import { loadSeed } from '../lib/seed';
import { call, ok, signIn, startTestBackend } from './helpers';

const seed = loadSeed();

test('the catalogue seed is a consistent retail catalogue of invented makers and in-store barcodes', () => {
  const products = seed.catalog.productos;
  assert.ok(products.length >= 30);
  // A repeated code would collapse in the Set and make its size smaller than the list length.
  assert.equal(new Set(products.map((p) => p.codigo)).size, products.length);
  assert.equal(new Set(products.map((p) => p.codigo_barras)).size, products.length);
  for (const p of products) {
    assert.ok(isValidEan13(p.codigo_barras), `${p.codigo}: EAN-13 ${p.codigo_barras}`);
    // In-store numbering (prefixes 200–299), so no demo code can be a real product's.
    assert.match(p.codigo_barras, /^2\d{12}$/, p.codigo);
    // Checks just the last word of the maker's name, so a description may shorten a name of
    // several words. The comparison is case-sensitive.
    assert.ok(p.descripcion.includes(p.marca.split(' ').at(-1)!), p.codigo);
    // Net prices are kept in cents, so multiplying back by 1.21 is slightly off: 933883.47 * 1.21
    // is 1129998.9987 for a final price of 1129999. Rounding costs at most 0.005 * 1.21, about
    // 0.006, which fits the 0.01 tolerance.
    assert.ok(Math.abs(p.precio_neto * 1.21 - p.precio_final) <= 0.01, p.codigo);
    assert.ok(p.categoria && p.subcategoria, p.codigo);
    for (const code of Object.keys(p.stock)) {
      assert.ok(
        seed.branches.some((b) => b.codigo === code),
        `${p.codigo}: ${code}`,
      );
    }
  }
  assert.ok(products.some((p) => /[áéíóúñ]/i.test(p.descripcion)));
  assert.equal(seed.catalog.iva_porcentaje, 21);

  assert.ok(seed.branches.length >= 5);
  assert.ok(seed.branches.some((b) => b.es_principal));
  const types = new Set(seed.branches.map((b) => b.tipo));
  assert.ok(types.has('Sucursal') && types.has('Depósito'));
});

test('EAN-13 check digits are verified', () => {
  // Weights 1 and 3 alternate from the left: 7 + 3*7 + 9 = 37, so the check digit would have to be
  // 3, not 6. The next code sums to 89 and correctly ends in 1; the last one is that code without
  // its check digit.
  assert.equal(isValidEan13('7790000000006'), false);
  assert.equal(isValidEan13('4006381333931'), true);
  assert.equal(isValidEan13('400638133393'), false);
});

test('the user seed holds scrypt hashes of the demo password and no plaintext', async () => {
  for (const user of seed.users) {
    assert.equal('password' in user, false);
    assert.ok(parsePasswordHash(user.password_hash), user.codigo);
    assert.equal(await verifyPassword(DEMO_PASSWORD, user.password_hash), true, user.codigo);
    // Guards against a verifier that accepts everything, which the previous assertion alone would
    // let through.
    assert.equal(await verifyPassword('telvora', user.password_hash), false, user.codigo);
    const known =
      user.deposito_codigo === null || seed.branches.some((b) => b.codigo === user.deposito_codigo);
    assert.ok(known, user.codigo);
  }
});

test('the ERP search matches code, description and barcode without regard to accents or case', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const search = async (texto: string) => {
    const body = await ok(
      call(
        backend,
        'GET',
        `/api/erp/productos-presupuestador-ardeno?texto=${encodeURIComponent(texto)}`,
        {
          token,
        },
      ),
    );
    return body.data as Record<string, any>[];
  };

  // Results are compared as whole lists, so an unwanted extra match fails just like a missing one.
  // A text of spaces must give no products rather than the full catalogue.
  const cases: [string, string[]][] = [
    ['lampara', ['LAM-LUZ-12W4']],
    ['LÁMPARA led', ['LAM-LUZ-12W4']],
    ['2900000010338', ['LAM-LUZ-12W4']],
    ['tal-fer', ['TAL-FER-13P']],
    ['metrica herramar', ['CIN-HER-5M']],
    ['calefactor tiro', ['CAL-TIB-3000']],
    ['zzzz', []],
    ['   ', []],
  ];
  for (const [texto, codes] of cases) {
    assert.deepEqual(
      (await search(texto)).map((p) => p.codigo),
      codes,
      texto,
    );
  }

  const heladeras = await search('heladera');
  assert.equal(heladeras.length, 2);
  const [first] = heladeras;
  assert.equal(typeof first.descripcion, 'string');
  assert.equal(typeof first.precio_ars, 'number');
  assert.equal(first.precio_venta, first.precio_ars);
  assert.equal(typeof first.stock_total, 'number');
  assert.equal(first.tiene_stock, first.stock_total > 0);

  // A product without stock is still found by the search; it is flagged, not left out.
  const noStock = (await search('freidora'))[0];
  assert.equal(noStock.stock_total, 0);
  assert.equal(noStock.tiene_stock, false);
});

test('the quoting tool product read gives the product detail with stock per branch', async (t) => {
  const backend = await startTestBackend(t);
  const { token } = await signIn(backend);
  const body = await ok(
    call(backend, 'GET', '/api/presupuestador/producto?codigo=hel-fri-282', { token }),
  );
  const p = body.producto;
  assert.equal(p.codigo, 'HEL-FRI-282');
  assert.equal(p.descripcion, 'Heladera con freezer Frialba FA-282X 282 L acero inoxidable');
  assert.equal(p.precio.precio_final, 1129999);
  // 1129999 / 1.21 is 933883.471..., which rounds to 933883.47.
  assert.equal(p.precio.precio_neto, Math.round((1129999 / 1.21) * 100) / 100);
  assert.equal(p.categoria_nombre, 'Electrodomésticos');
  assert.equal(p.subcategoria_nombre, 'Heladeras');
  assert.equal(p.stock.sucursales.length, seed.branches.length);
  // Needed because every() on an empty list is true, which would make the next check pass with no
  // rows.
  assert.ok(p.stock.sucursales_principales.length > 0);
  assert.ok(p.stock.sucursales_principales.every((row: any) => row.es_principal === true));
  for (const row of p.stock.sucursales) {
    // Comparing the sorted keys fixes the exact shape of a row: an added field fails as well as a
    // lost one.
    assert.deepEqual(Object.keys(row).sort(), [
      'cantidad',
      'codigo',
      'es_principal',
      'id',
      'nombre',
      'tipo',
    ]);
    assert.equal(typeof row.cantidad, 'number');
  }
  const sum = p.stock.sucursales.reduce((acc: number, row: any) => acc + row.cantidad, 0);
  assert.equal(p.stock_total, sum);
  assert.deepEqual(p.stock_sucursales, p.stock.sucursales);

  const missing = await call(backend, 'GET', '/api/presupuestador/producto?codigo=NO-EXISTE', {
    token,
  });
  assert.equal(missing.status, 404);
  assert.equal(missing.body.success, false);
  assert.equal(
    missing.body.message,
    'No encontramos ese producto en el catálogo del Presupuestador.',
  );
});

test('the default deposit follows the signed-in user and is null when the user has none', async (t) => {
  const backend = await startTestBackend(t);
  const cases: [string, string | null][] = [
    ['1001', 'SUC-CEN'],
    ['2001', 'DEP-AVE'],
    ['9001', null],
  ];
  for (const [codigo, deposit] of cases) {
    const { token } = await signIn(backend, codigo);
    const body = await ok(
      call(backend, 'GET', '/api/usuarios/mi-deposito-predeterminado', { token }),
    );
    // A reply with null data and one with a null deposito_codigo both end up as null here, so user
    // 9001 passes with either form.
    assert.equal(body.data?.deposito_codigo ?? null, deposit, codigo);
  }
});
