import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CART_LINE_LIMIT, QUICK_SHEET_LIMIT_BYTES } from '../lib/hub/carts';
import { call, ok, phoneSession, startTestBackend } from './helpers';

function sheet(codigo: string, extra: Record<string, unknown> = {}) {
  return { codigo, display_name: `Artículo ${codigo}`, price: { amount: 10 }, ...extra };
}

test('a cart takes a bounded number of lines and a bounded quick sheet, with Spanish 400s', async (t) => {
  const backend = await startTestBackend(t);
  const { token, id } = await phoneSession(backend);
  const add = (codigo: string, quickSheet: Record<string, unknown>) =>
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: { mobile_session_id: id, codigo, quantity_delta: 1, quick_sheet: quickSheet },
    });

  const big = await add('GRANDE', sheet('GRANDE', { notas: 'x'.repeat(QUICK_SHEET_LIMIT_BYTES) }));
  assert.equal(big.status, 400);
  assert.equal(big.body.error, 'QUICK_SHEET_TOO_LARGE');
  assert.match(big.body.message, /supera el máximo de 8 KB/);

  for (let n = 0; n < CART_LINE_LIMIT; n += 1) await ok(add(`ART-${n}`, sheet(`ART-${n}`)));
  const over = await add('ART-X', sheet('ART-X'));
  assert.equal(over.status, 400);
  assert.equal(over.body.error, 'CART_LINE_LIMIT');
  assert.match(over.body.message, /como máximo 100 productos distintos/);

  // A line already in the cart still changes, and a removal makes room again.
  const more = await ok(add('ART-0', sheet('ART-0')));
  assert.equal(more.cart_items.find((line: any) => line.codigo === 'ART-0').quantity, 2);
  await ok(
    call(backend, 'POST', '/api/session-hub/cart/items', {
      token,
      body: {
        mobile_session_id: id,
        codigo: 'ART-1',
        absolute_quantity: 0,
        quick_sheet: sheet('ART-1'),
      },
    }),
  );
  const room = await ok(add('ART-X', sheet('ART-X')));
  assert.equal(room.cart_summary.item_count, CART_LINE_LIMIT);
});
