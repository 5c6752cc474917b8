// The cart as the salesperson sees it on the phone, against the development backend: what the
// host scanner added, changed line by line, and the browser's back button over the open overlays.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  bindScanner,
  eventually,
  pastPressGuard,
  screenshot,
  sharedBrowser,
  startApp,
} from './support';

const USER = '1001';
const FRIDGE = { barcode: '2900000010017', codigo: 'HEL-FRI-282' };
const NO_FROST = { barcode: '2900000010024', codigo: 'HEL-POL-382' };

const browser = sharedBrowser();

const plain = (text: string) => text.replace(/\s/g, ' ');

// Signed in, the host scanner bound, on the runtime view.
async function openBound(t: TestContext) {
  const app = await startApp(t, browser(), { signInAs: USER });
  return { ...app, ...(await bindScanner(app, USER)) };
}

async function scanAndAdd(page: Page, scan: () => Promise<unknown>, plus = 0) {
  await scan();
  const sheet = page.getByTestId('product-sheet');
  await sheet.waitFor();
  for (let i = 0; i < plus; i += 1) {
    await sheet.getByRole('button', { name: 'Sumar una unidad' }).click();
  }
  await sheet
    .getByTestId('product-sheet-quantity-value')
    .getByText(String(plus + 1))
    .waitFor();
  await sheet.getByRole('button', { name: /^Agregar/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

const lineTexts = async (page: Page) =>
  (await page.getByTestId('cart-line').allInnerTexts()).map(plain);

test('the cart lists what two scans added, and "+" and "Quitar" change the backend\'s cart', async (t) => {
  const { page, host, hostId, session } = await openBound(t);
  await scanAndAdd(page, () => host.scan(hostId, FRIDGE.barcode));
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
  await scanAndAdd(page, () => host.scan(hostId, NO_FROST.barcode), 1);
  const badge = page.getByRole('button', { name: 'Carrito con 2 productos' });
  await pastPressGuard(page);
  await badge.click();

  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await cart.waitFor();
  await page.getByTestId('cart-line').nth(1).waitFor();
  const lines = await lineTexts(page);
  assert.equal(lines.length, 2);
  assert.match(lines[0], new RegExp(`${FRIDGE.codigo}.*Heladera con freezer Frialba`, 's'));
  assert.match(lines[0], /\$ 1\.129\.999 c\/u/);
  assert.equal(await page.getByTestId('cart-line-quantity').nth(0).innerText(), '1');
  assert.match(lines[1], new RegExp(`${NO_FROST.codigo}.*Heladera No Frost Polarix`, 's'));
  assert.equal(await page.getByTestId('cart-line-quantity').nth(1).innerText(), '2');
  assert.equal(
    plain(await page.getByTestId('cart-line-subtotal').nth(1).innerText()),
    '$ 3.379.998',
  );
  assert.equal(plain(await page.getByTestId('cart-total').innerText()), '$ 4.509.997');
  assert.equal(plain(await page.getByTestId('cart-count').innerText()), '2 productos · 3 u');
  await expectAccessible(page, 'cart sheet');
  await screenshot(page, 'cart-two-lines');

  // "+" on the fridge: busy until the backend answers, then its quantity, not a guess.
  const plus = cart.getByRole('button', { name: /^Sumar una unidad de Heladera con freezer/ });
  await plus.click();
  await eventually(
    () => host.cartLines(session.mobile_session_id),
    (all) => all.find((line) => line.codigo === FRIDGE.codigo)?.quantity === 2,
    'the backend did not set the fridge to 2',
  );
  await page.getByTestId('cart-line-quantity').nth(0).getByText('2', { exact: true }).waitFor();
  await page
    .getByTestId('cart-total')
    .getByText(/5\.639\.996/)
    .waitFor();
  assert.equal(plain(await page.getByTestId('cart-count').innerText()), '2 productos · 4 u');

  // "Quitar" on the other line: the backend drops it and the sheet shows one line.
  await cart.getByRole('button', { name: /^Quitar Heladera No Frost/ }).click();
  await eventually(
    () => host.cartLines(session.mobile_session_id),
    (all) => all.length === 1 && all[0].codigo === FRIDGE.codigo,
    'the backend still holds the removed line',
  );
  await eventually(
    () => lineTexts(page),
    (shown) => shown.length === 1,
    'the sheet still shows the removed line',
  );
  await page.getByRole('button', { name: 'Carrito con 1 producto', includeHidden: true }).waitFor({
    state: 'attached',
  });
  // At one unit "−" is off: removing takes "Quitar".
  assert.equal(
    await cart
      .getByRole('button', { name: /^Restar una unidad de Heladera con freezer/ })
      .isDisabled(),
    false,
  );
  await cart.getByRole('button', { name: /^Restar una unidad de Heladera con freezer/ }).click();
  await eventually(
    () => host.cartLines(session.mobile_session_id),
    (all) => all[0]?.quantity === 1,
    'the backend did not lower the fridge to 1',
  );
  await page.getByTestId('cart-line-quantity').getByText('1', { exact: true }).waitFor();
  assert.equal(
    await cart
      .getByRole('button', { name: /^Restar una unidad de Heladera con freezer/ })
      .isDisabled(),
    true,
  );

  // Its foot empties it through the existing dialog, and the sheet shows the empty state.
  await cart.getByRole('button', { name: 'Vaciar carrito' }).click();
  const clear = page.getByRole('dialog', { name: 'Vaciar carrito' });
  await clear.waitFor();
  await clear.getByRole('button', { name: 'Vaciar carrito' }).click();
  await clear.waitFor({ state: 'detached' });
  await page.getByTestId('cart-empty').waitFor();
  assert.equal(plain(await page.getByTestId('cart-total').innerText()), '$ 0');
  await expectAccessible(page, 'empty cart sheet');
  assert.deepEqual(await host.cartLines(session.mobile_session_id), []);
});

test("a line without name or price still renders, and a refused change shows the backend's message", async (t) => {
  const { backend, page, host, hostId, session } = await openBound(t);
  await scanAndAdd(page, () => host.scan(hostId, FRIDGE.barcode));
  // A cart as another backend might send it: one bare line beside one the app added.
  const [fridge] = await host.cartLines(session.mobile_session_id);
  const response = await fetch(`${backend.url}/dev/sessions/${session.mobile_session_id}/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      type: 'cart.updated',
      payload: {
        cart_summary: { item_count: 2, quantity_total: 3, revision: 99, mode: 'cart' },
        cart_items: [fridge, { codigo: 'TLV-SUELTO-1', quantity: 2 }],
      },
    }),
  });
  assert.equal(response.status, 200, await response.text());
  await pastPressGuard(page);
  await page.getByRole('button', { name: 'Carrito con 2 productos' }).click();
  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await page.getByTestId('cart-line').nth(1).waitFor();
  const bare = page.getByTestId('cart-line').nth(1);
  assert.equal(await bare.getByTestId('cart-line-title').innerText(), 'TLV-SUELTO-1');
  assert.match(plain(await bare.innerText()), /Sin precio c\/u/);
  assert.equal(await bare.getByTestId('cart-line-quantity').innerText(), '2');
  // The total counts what has a price and says what it left out.
  assert.equal(plain(await page.getByTestId('cart-total').innerText()), '$ 1.129.999');
  await cart.getByText('Un producto sin precio o sin cantidad no suma al total.').waitFor();
  await expectAccessible(page, 'cart with a bare line');
  await screenshot(page, 'cart-bare-line');

  // The backend knows no such product: it refuses, and the row says what it said.
  await bare.getByRole('button', { name: 'Quitar TLV-SUELTO-1 del carrito' }).click();
  await bare
    .getByTestId('cart-line-error')
    .getByText(/No encontramos el producto/)
    .waitFor();
  assert.equal(await page.getByTestId('cart-line').count(), 2);
});

test("the browser's back closes the open overlay first and stays on the scanner", async (t) => {
  const { page, host, hostId } = await openBound(t);
  await host.scan(hostId, FRIDGE.barcode);
  const sheet = page.getByTestId('product-sheet');
  await sheet.waitFor();

  // Sheet and branch list: back closes the list, then the sheet, and the scanner stays.
  await sheet.getByRole('button', { name: 'Ver stock por sucursal' }).click();
  const branches = page.getByTestId('product-sheet-branches');
  await branches.waitFor();
  await page.goBack();
  await branches.waitFor({ state: 'detached' });
  await sheet.waitFor();
  assert.equal(new URL(page.url()).pathname, '/scanner');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  await page.getByTestId('scanner-runtime-view').waitFor();
  assert.equal(new URL(page.url()).pathname, '/scanner');

  // Closed by its own button, the sheet takes its entry with it: the next back is the page's own.
  await pastPressGuard(page);
  await page.getByTestId('scanner-live-stage').click();
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });
  await sheet.getByRole('button', { name: /^Agregar/ }).waitFor({ state: 'detached' });

  // The cart and the dialog over it.
  await pastPressGuard(page);
  await page.getByTestId('scanner-live-stage').click();
  await sheet.getByRole('button', { name: /^Agregar/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await pastPressGuard(page);
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).click();
  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await cart.waitFor();
  await cart.getByRole('button', { name: 'Vaciar carrito' }).click();
  const clear = page.getByRole('dialog', { name: 'Vaciar carrito' });
  await clear.waitFor();
  await page.goBack();
  await clear.waitFor({ state: 'detached' });
  await cart.waitFor();
  await page.goBack();
  await cart.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/scanner');
  await page.getByTestId('scanner-runtime-view').waitFor();
  // Nothing was emptied on the way.
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
});

test('a reply read before the host moved the cart on, landing after the move, leaves the badge locked', async (t) => {
  const { page, host, hostId } = await openBound(t);
  // The touch that follows an add is answered by the backend at once, with the binding of that
  // moment; the app gets that answer only once the move has been pushed.
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  let answered = false;
  await page.route('**/api/session-hub/mobile/activity', async (route) => {
    if (!route.request().postData()?.includes('product_added_to_cart')) return route.continue();
    const response = await route.fetch();
    answered = true;
    await held;
    return route.fulfill({ response });
  });
  await host.scan(hostId, FRIDGE.barcode);
  const sheet = page.getByTestId('product-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: /^Agregar/ }).click();
  await eventually(
    async () => answered,
    Boolean,
    'the touch after the add never reached the backend',
  );

  await host.target(hostId, 'presupuestador');
  await host.scan(hostId, 'tlv-presupuestador:PRES-E2E-LATE');
  await page
    .getByText('Transferencia enviada. Esperando confirmación del Presupuestador.')
    .waitFor();
  const badge = page.getByRole('button', { name: 'Carrito con 1 producto' });
  await eventually(() => badge.isDisabled(), Boolean, 'the move never locked the badge');
  release();
  // The add ends with that touch: the sheet closes once its answer has been merged.
  await sheet.waitFor({ state: 'detached' });
  await page
    .getByText('Transferencia enviada. Esperando confirmación del Presupuestador.')
    .waitFor();
  await page.waitForTimeout(500);
  assert.equal(await badge.isDisabled(), true, 'the late reply unlocked the badge');
});
