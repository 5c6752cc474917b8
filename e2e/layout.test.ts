// What a person sees of the search on a phone and of the sheet and the login on a wide window.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Locator } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import { hostConsole } from './hostConsole';
import { pastPressGuard, screenshot, sharedBrowser, signIn, startApp, windowOf } from './support';

const USER = '1001';
const FRIDGE = '2900000010017';

const browser = sharedBrowser();

/**
 * The host console is created for the same user code the tests sign in with, so its session, claim
 * and scans belong to the person whose page is open.
 */
async function open(t: TestContext, viewport: { width: number; height: number }) {
  const { backend, page } = await startApp(t, browser(), { context: windowOf(viewport, 1) });
  return { backend, page, host: hostConsole(backend, USER) };
}

/**
 * `boundingBox` gives null for an element that is not visible; the assertion turns that into a
 * clear failure and narrows the type. The boxes share the viewport's coordinates, so positions of
 * different elements can be compared directly.
 */
const box = async (locator: Locator) => {
  const found = await locator.boundingBox();
  assert.ok(found, 'not drawn');
  return found;
};

test('on a phone the search results show above the dock, the field clears, its ring follows its corners', async (t) => {
  const { page, host } = await open(t, { width: 390, height: 844 });
  await signIn(page, USER, DEMO_PASSWORD);
  const session = await host.openSession();
  // The claim needs the token of the session just opened, and the scan below is sent under the
  // same host id, so these steps keep their order.
  await host.claim(await host.hostId(), session.claim.claim_token);
  // A product on the stage makes it as tall as it gets.
  await host.scan(await host.hostId(), FRIDGE);
  const sheet = page.getByTestId('product-sheet');
  await sheet.waitFor();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await sheet.waitFor({ state: 'detached' });

  const field = page.getByLabel('Código o descripción');
  await pastPressGuard(page);
  await field.click();
  await field.fill('heladera');
  const results = page.getByTestId('scanner-search-result');
  // Index 1 is the second result: once it is there, both rows measured in the loop exist.
  await results.nth(1).waitFor();
  // A box is a single snapshot that does not wait for movement to end, so the layout gets time to
  // settle first.
  await page.waitForTimeout(400);
  const dock = await box(page.getByTestId('scanner-action-dock'));
  for (const index of [0, 1]) {
    const row = await box(results.nth(index));
    // A row must lie wholly between the top of the screen and the dock. One at y 500 and 60 high
    // ends at 560 and passes only if the dock starts at 560 or lower.
    assert.ok(
      row.y >= 0 && row.y + row.height <= dock.y,
      `result ${index} at ${row.y}..${row.y + row.height}, dock at ${dock.y}`,
    );
  }
  await screenshot(page, 'layout-search-phone');

  // The ring is the field's own rounded border in the accent; the input draws none of its own.
  const ring = await field.evaluate((input) => {
    // The border is read from the input's direct parent, so an extra wrapper around the input
    // would make this measure the wrong element.
    const frame = input.parentElement as HTMLElement;
    const own = getComputedStyle(input);
    const outer = getComputedStyle(frame);
    return {
      inputOutline: own.outlineWidth,
      border: outer.borderTopColor,
      width: outer.borderTopWidth,
      radius: parseFloat(outer.borderTopLeftRadius),
    };
  });
  // Colour and width must match exactly, but the radius is reduced to a yes or no: '12px' parses
  // to 12 and counts as true, '0px' as false.
  assert.deepEqual(
    { ...ring, radius: ring.radius > 0 },
    { inputOutline: '0px', border: 'rgb(255, 90, 31)', width: '2px', radius: true },
  );
  await expectAccessible(page, 'runtime view with search results');

  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  assert.equal(await field.inputValue(), '');
  await results.first().waitFor({ state: 'detached' });
  // `count()` does not wait, so it comes after the results have gone; by then the clear button
  // must have left with the text.
  assert.equal(await page.getByRole('button', { name: 'Borrar búsqueda' }).count(), 0);
});

test('on a wide window the login form and the product sheet keep a readable width, the steps beside the quantity', async (t) => {
  const { page, host } = await open(t, { width: 1280, height: 800 });
  const enter = page.getByRole('button', { name: 'Entrar' });
  await enter.waitFor();
  // The submit button stands for the whole form here: its box supplies the width, the centre and
  // the lower edge.
  const form = await box(enter);
  assert.ok(form.width <= 480, `the form is ${form.width} wide`);
  const middle = form.x + form.width / 2;
  // 640 is half of the 1280 viewport. A button 480 wide at x 400 has its middle at 400 + 240 =
  // 640; less than 2 pixels of drift is tolerated.
  assert.ok(Math.abs(middle - 640) < 2, `the form's middle is at ${middle}`);
  // Not left at the bottom of an empty screen.
  assert.ok(form.y + form.height < 700, `the form ends at ${form.y + form.height}`);
  await screenshot(page, 'layout-login-wide');

  await signIn(page, USER, DEMO_PASSWORD);
  const session = await host.openSession();
  const hostId = await host.hostId();
  await host.claim(hostId, session.claim.claim_token);
  await host.scan(hostId, FRIDGE);
  const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
  await sheet.getByText('DETALLE LISTO').waitFor();
  const tile = await box(sheet.getByLabel(/^Lista c\/IVA/));
  assert.ok(tile.width <= 400, `a price tile is ${tile.width} wide`);
  const minus = await box(sheet.getByRole('button', { name: 'Restar una unidad' }));
  const plus = await box(sheet.getByRole('button', { name: 'Sumar una unidad' }));
  // The gap runs from the right edge of minus to the left edge of plus, where the quantity stands.
  // With minus at 100, 48 wide, and plus at 220 it is 72.
  assert.ok(plus.x - (minus.x + minus.width) < 120, `the steps stand ${plus.x - minus.x} apart`);
  await expectAccessible(page, 'product sheet at 1280 × 800');
  await screenshot(page, 'layout-sheet-wide');

  await sheet.getByRole('button', { name: /^Agregar/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await pastPressGuard(page);
  // The button's name carries the count, so finding it also shows that the product reached the
  // cart.
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).click();
  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await cart.getByTestId('cart-line').waitFor();
  const sheetBox = await box(page.getByTestId('cart-sheet'));
  assert.ok(sheetBox.width <= 640, `the cart is ${sheetBox.width} wide`);
  await expectAccessible(page, 'cart at 1280 × 800');
});
