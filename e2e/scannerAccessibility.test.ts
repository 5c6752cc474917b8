// The scanner screen for people who use a screen reader, a keyboard or a zoomed page: axe on every
// view and dialog of the road, the runtime view reflowed at 200 %.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { cutOffTexts, expectReachable } from './reflow';
import { eventually, pastPressGuard, screenshot, sharedBrowser, startApp } from './support';
import { hostConsole } from './hostConsole';

const USER = '1001';
/**
 * The host scanner sends the barcode, while the notice after an add names the product by its
 * codigo, so both must belong to the same product in the backend's data.
 */
const FRIDGE = { barcode: '2900000010017', codigo: 'HEL-FRI-282' };

const browser = sharedBrowser();

// Signed in, the claim view on screen, and the host console ready to bind it.
async function openScanner(t: TestContext) {
  const { backend, page } = await startApp(t, browser(), { signInAs: USER });
  const host = hostConsole(backend, USER);
  const hostId = await host.hostId();
  await page.getByRole('img', { name: 'Código QR de claim' }).waitFor();
  // The session read here carries the claim token that the host has to present to bind this phone;
  // it is read once the QR is on screen.
  const session = await host.openSession();
  return { page, host, hostId, session };
}

// Bound to the host scanner, one product read and its sheet closed: the runtime view with a product.
async function openRuntimeWithProduct(t: TestContext) {
  const scanner = await openScanner(t);
  const { page, host, hostId, session } = scanner;
  await host.claim(hostId, session.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();
  await host.scan(hostId, FRIDGE.barcode);
  const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
  await sheet.getByText('DETALLE LISTO').waitFor();
  // The sheet is still open on return. Callers press its "Agregar" button and wait for it to be
  // detached before they work with the view beneath.
  return { ...scanner, sheet };
}

/**
 * Locators look nothing up until they are used and look it up again each time, so this can be
 * built before the elements exist and stays valid after a redraw or a resize.
 */
const controls = (page: Page) => ({
  cart: page.getByTestId('scanner-cart-badge'),
  stage: page.getByTestId('scanner-live-stage'),
  search: page.getByRole('textbox', { name: 'Código o descripción' }),
  changeScanner: page.getByRole('button', { name: 'Cambiar lector' }),
  camera: page.getByRole('button', { name: 'Cámara' }),
});

test('the claim view passes axe and names its controls', async (t) => {
  const { page } = await openScanner(t);
  assert.equal(await page.getByRole('main').count(), 1);
  await page.getByRole('button', { name: 'Generar un nuevo QR' }).waitFor();
  await page.getByRole('button', { name: 'Cámara' }).waitFor();
  await expectAccessible(page, 'claim view');
  await screenshot(page, 'a11y-scanner-claim');
});

test('the runtime view, empty and with a product, and the sheet over it pass axe', async (t) => {
  const { page, host, hostId, session } = await openScanner(t);
  await host.claim(hostId, session.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();
  await page.getByRole('button', { name: 'Carrito con 0 productos' }).waitFor();
  await expectAccessible(page, 'runtime view, waiting for a read');

  await host.scan(hostId, FRIDGE.barcode);
  const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
  await sheet.getByText('DETALLE LISTO').waitFor();
  await expectAccessible(page, 'product sheet over the runtime view');
  // The name needs exact: by default a string matches any part of the name, so "Agregar" would
  // also take a button such as "Agregar al carrito", and a click with two matches fails.
  await sheet.getByRole('button', { name: 'Agregar', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });

  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
  // The notice is read out: it sits in a live region.
  const notice = page.getByTestId('scanner-notice-region');
  await notice.getByText(`Carrito actualizado para ${FRIDGE.codigo}.`).waitFor();
  assert.equal(await notice.getAttribute('aria-live'), 'polite');
  await page.getByRole('button', { name: /Tocá para reabrir la ficha exacta\./ }).waitFor();
  await expectAccessible(page, 'runtime view with a product');
  await screenshot(page, 'a11y-scanner-runtime-product');

  // Manual search with results.
  await controls(page).search.fill('lavarropas');
  await page.getByTestId('scanner-search-result').first().waitFor();
  await expectAccessible(page, 'runtime view with search results');
});

test('the clear-cart and handoff dialogs take the focus, pass axe and give the focus back', async (t) => {
  const { page, host, hostId, session, sheet } = await openRuntimeWithProduct(t);
  await sheet.getByRole('button', { name: 'Agregar', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  const badge = page.getByRole('button', { name: 'Carrito con 1 producto' });
  await badge.waitFor();
  await pastPressGuard(page);

  // Focus and Enter instead of a click, so that the control that opens the dialog surely holds the
  // focus beforehand and the return of the focus can be checked against it.
  await badge.focus();
  await page.keyboard.press('Enter');
  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await cart.waitFor();
  // The focus may move a moment after the dialog shows, so this polls. Taking the first dialog in
  // the page is enough while only one is open.
  await page.waitForFunction(() =>
    document.querySelector('[role="dialog"]')?.contains(document.activeElement),
  );
  await expectAccessible(page, 'cart sheet');
  await cart.getByRole('button', { name: 'Vaciar carrito' }).focus();
  await page.keyboard.press('Enter');
  const clear = page.getByRole('dialog', { name: 'Vaciar carrito' });
  await clear.waitFor();
  // Two dialogs are open now, and the first in the page need not be the one on top. The search
  // therefore goes up from the focused element and checks the label of the dialog around it.
  await page.waitForFunction(
    () =>
      document.activeElement?.closest('[role="dialog"]')?.getAttribute('aria-label') ===
      'Vaciar carrito',
  );
  await expectAccessible(page, 'clear-cart dialog');
  await screenshot(page, 'a11y-scanner-clear-cart');
  // Escape hides the topmost dialog only; the focus goes back to the control that opened each.
  await page.keyboard.press('Escape');
  await clear.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'cart-clear',
  );
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'scanner-cart-badge',
  );

  await host.target(hostId, 'presupuestador');
  await host.scan(hostId, 'tlv-presupuestador:PRES-A11Y-1');
  // The import is reported after the backend shows the handoff as pending. Until then last_handoff
  // may be absent, which the optional chaining turns into another try instead of an error.
  await eventually(
    () => host.sessions(),
    (all) => all[0].binding_status.last_handoff?.source_cart_state === 'pending',
    'the handoff never became pending',
  );
  await host.imported(session.mobile_session_id);
  const handoff = page.getByRole('dialog', { name: 'Transferencia confirmada' });
  await handoff.getByText(/Cierre automático en \d+s/).waitFor();
  await page.waitForFunction(() =>
    document.querySelector('[role="dialog"]')?.contains(document.activeElement),
  );
  await expectAccessible(page, 'handoff dialog');
  await screenshot(page, 'a11y-scanner-handoff');
  await handoff.getByRole('button', { name: 'Nuevo presupuesto' }).click();
  await handoff.waitFor({ state: 'detached' });
});

test('at 195×422 the runtime view keeps every control and both metrics reachable, no text cut off', async (t) => {
  const { page, sheet } = await openRuntimeWithProduct(t);
  await sheet.getByRole('button', { name: 'Agregar', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();

  // Zoom is imitated by halving the window: 390×844 at 200 % leaves 195×422 CSS pixels. It shrinks
  // only now, so the scan and the add ran at the usual size.
  await page.setViewportSize({ width: 195, height: 422 });
  // The live stage is taller than the window here: its parts are reached one by one.
  const { stage, ...rest } = controls(page);
  // The stage itself is left out and its heading, price and stock take its place, which makes
  // seven entries to reach. The keys serve as the names passed to expectReachable.
  const all = {
    ...rest,
    title: stage.getByRole('heading'),
    price: stage.getByText('Precio'),
    stock: stage.getByText('Stock', { exact: true }),
  };
  for (const [name, control] of Object.entries(all)) {
    await expectReachable(page, control, name);
  }
  // Comparing with an empty list, not counting, puts the cut-off texts themselves into the failure
  // message.
  assert.deepEqual(await cutOffTexts(page), []);
  await expectAccessible(page, 'runtime view at 195×422');
  await screenshot(page, 'a11y-scanner-runtime-reflow');

  // The sheet it opens again reflows too.
  await pastPressGuard(page);
  await stage.click();
  const reopened = page.getByRole('dialog', { name: 'Ficha del producto' });
  await reopened.getByText('DETALLE LISTO').waitFor();
  for (const name of ['Agregar al carrito']) {
    await expectReachable(page, reopened.getByRole('button', { name }), name);
  }
  // Only the start of the label is matched, so the check doesn't depend on whatever follows it,
  // such as an amount.
  await expectReachable(page, reopened.getByLabel(/^Lista c\/IVA/), 'list price');
  await expectReachable(page, reopened.getByLabel(/^Efectivo 10%/), 'cash price');
  assert.deepEqual(await cutOffTexts(page, '[role="dialog"]'), []);
});

test('an icon button shows a focus ring when the keyboard brings the focus, not after a tap', async (t) => {
  const { page } = await openScanner(t);
  const refresh = page.getByRole('button', { name: 'Generar un nuevo QR' });
  // Both helpers ask the page anew on each call, since the same button is examined before and
  // after the focus moves.
  const outline = () => refresh.evaluate((element) => getComputedStyle(element).outlineStyle);
  const focused = () => refresh.evaluate((element) => element === document.activeElement);

  await refresh.click();
  assert.equal(await focused(), true);
  assert.equal(await outline(), 'none');

  // Shift+Tab leaves the button and Tab comes back to it: same element, same focus, but now
  // brought by the keyboard, and that alone must turn the outline from none to solid.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  assert.equal(await focused(), true);
  assert.equal(await outline(), 'solid');
});
