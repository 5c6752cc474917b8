import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { hostConsole } from './hostConsole';
import {
  eventually,
  pastPressGuard,
  screenshot,
  sharedBrowser,
  startApp,
  windowOf,
} from './support';

const USER = '1001';
const FRIDGE = { barcode: '2900000010017', codigo: 'HEL-FRI-282' };
const DEFAULT_BRANCH = 'Sucursal Centro';

const browser = sharedBrowser();

// The QR as a person's scanner would see it: pixels of the screen, decoded by a library of its own.
async function readQr(page: Page): Promise<string> {
  const shot = await page.getByTestId('pairing-qr-frame').screenshot();
  const png = PNG.sync.read(shot);
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  assert.ok(code, 'no QR found in the screenshot of the claim view');
  return code.data;
}

async function road(t: TestContext, viewport: { width: number; height: number }, name: string) {
  // Sign in: the claim view with the QR of the session's claim.
  const { backend, page } = await startApp(t, browser(), {
    context: windowOf(viewport),
    prepare: (phone) => phone.clock.install(),
    signInAs: USER,
  });
  const host = hostConsole(backend, USER);
  const hostId = await host.hostId();
  await page.getByTestId('pairing-qr-code').waitFor();
  const first = await host.openSession();
  assert.equal(await readQr(page), first.claim.claim_qr_payload);
  await screenshot(page, `${name}-claim`);

  // The host scanner reads it: the runtime view.
  await host.claim(hostId, first.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();
  await page.getByRole('button', { name: 'Carrito con 0 productos' }).waitFor();

  // A barcode read opens the sheet with the detail and the salesperson's branch first.
  await host.scan(hostId, FRIDGE.barcode);
  const sheet = page.getByTestId('product-sheet');
  await sheet.waitFor();
  await sheet
    .getByText('Heladera con freezer Frialba FA-282X 282 L acero inoxidable')
    .first()
    .waitFor();
  await page.getByTestId('product-sheet-branch').getByText(DEFAULT_BRANCH).waitFor();
  await page.getByRole('button', { name: 'Ver stock por sucursal' }).click();
  const rows = page.getByTestId('product-sheet-branch-row');
  await rows.first().waitFor();
  assert.match((await rows.first().innerText()) ?? '', new RegExp(DEFAULT_BRANCH));
  await page.getByRole('button', { name: 'Volver' }).click();
  await pastPressGuard(page);

  await page.getByRole('button', { name: 'Sumar una unidad' }).click();
  await page.getByRole('button', { name: 'Sumar una unidad' }).click();
  await page.getByTestId('product-sheet-quantity-value').getByText('3').waitFor();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await sheet.waitFor({ state: 'hidden' });

  // The badge counts products (one line) and the backend holds three units of it.
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
  assert.deepEqual(
    (await host.cartLines(first.mobile_session_id)).map((line) => [line.codigo, line.quantity]),
    [[FRIDGE.codigo, 3]],
  );
  await page.getByText(`Carrito actualizado para ${FRIDGE.codigo}.`).waitFor();
  await screenshot(page, `${name}-runtime-product`);

  // An unknown code: the stage says so and its title keeps the card's width beside the chip.
  await host.scan(hostId, 'TLV-NO-EXISTE-1');
  const stage = page.getByTestId('scanner-live-stage');
  await stage.getByText('sin match exacto').waitFor();
  const stageBox = (await stage.boundingBox())!;
  const titleBox = (await stage.getByRole('heading').boundingBox())!;
  assert.ok(titleBox.width > stageBox.width / 2, `title ${titleBox.width} of ${stageBox.width}`);
  assert.ok(titleBox.height < 120, `title ${titleBox.height} high`);

  // Manual search.
  await page.getByLabel('Código o descripción').fill('lavarropas');
  await page.getByTestId('scanner-search-result').first().waitFor();
  await page.getByText('Abre la ficha exacta.').waitFor();

  // The notice card is a polite live region: a screen reader reads each scan's result.
  assert.equal(await page.getByTestId('scanner-notice-region').getAttribute('aria-live'), 'polite');
  assert.equal(await page.getByRole('main').count(), 1);

  // The badge opens the cart: its one line with the three units. It takes the focus and gives it
  // back when the back action (Escape) hides it.
  const badge = page.getByRole('button', { name: 'Carrito con 1 producto' });
  await pastPressGuard(page);
  await badge.click();
  const cart = page.getByRole('dialog', { name: 'Carrito' });
  await cart.waitFor();
  await cart.getByTestId('cart-line').getByText(FRIDGE.codigo).waitFor();
  assert.equal(await cart.getByTestId('cart-line-quantity').innerText(), '3');
  await screenshot(page, `${name}-cart`);
  await page.waitForFunction(() => Boolean(document.activeElement?.closest('[role="dialog"]')));
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'hidden' });
  await page.waitForFunction(
    () => document.activeElement?.getAttribute('data-testid') === 'scanner-cart-badge',
  );

  // Clear the cart through the dialog at the cart's foot.
  await pastPressGuard(page);
  await badge.click();
  await cart.getByRole('button', { name: 'Vaciar carrito' }).click();
  const clearDialog = page.getByRole('dialog', { name: 'Vaciar carrito' });
  await clearDialog.waitFor();
  await clearDialog.getByRole('button', { name: 'Vaciar carrito' }).click();
  await cart.getByTestId('cart-empty').waitFor();
  await page.keyboard.press('Escape');
  await cart.waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Carrito con 0 productos' }).waitFor();
  await eventually(
    () => host.sessions(),
    (all) => all[0].cart_summary.item_count === 0,
    'the backend still holds a cart',
  );

  // "Cambiar lector": the claim view, the binding released, a new claim.
  await pastPressGuard(page);
  await page.getByRole('button', { name: 'Cambiar lector' }).click();
  await page.getByTestId('scanner-claim-view').waitFor();
  const rearmed = await host.openSession(
    (s) => s.binding_status.binding_id === null && s.claim.claim_token !== first.claim.claim_token,
  );
  assert.equal(rearmed.mobile_session_id, first.mobile_session_id);
  await page.getByTestId('pairing-qr-code').waitFor();
  assert.equal(await readQr(page), rearmed.claim.claim_qr_payload);

  // Bind again, add a product, and hand the cart over to the quoting tool.
  await host.claim(hostId, rearmed.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();
  await host.scan(hostId, FRIDGE.barcode);
  await sheet.waitFor();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
  // The add's own answer lands before the host moves on, as a salesperson's next step would wait.
  await page.getByText(`Carrito actualizado para ${FRIDGE.codigo}.`).waitFor();
  await host.target(hostId, 'presupuestador');
  await host.scan(hostId, 'tlv-presupuestador:PRES-E2E-1');
  await eventually(
    () => host.sessions(),
    (all) => all[0].binding_status.last_handoff?.source_cart_state === 'pending',
    'the handoff never became pending',
  );
  // A move on its way to the quoting tool: the badge shows the count but takes no press.
  await page
    .getByText('Transferencia enviada. Esperando confirmación del Presupuestador.')
    .waitFor();
  // The notice and the pending move can arrive in two events; the badge locks with the second.
  await eventually(
    () => page.getByRole('button', { name: 'Carrito con 1 producto' }).isDisabled(),
    (disabled) => disabled,
    'the badge still takes presses while the move is pending',
  );

  // Imported: the dialog counts down a minute on the page's clock and closes the session.
  await host.imported(rearmed.mobile_session_id);
  const handoff = page.getByRole('dialog', { name: 'Transferencia confirmada' });
  await handoff.waitFor();
  await handoff.getByText('Cierre automático en 60s').waitFor();
  await screenshot(page, `${name}-handoff`);
  for (let left = 59; left >= 1; left -= 1) {
    await page.clock.fastForward(1000);
    await handoff.getByText(`Cierre automático en ${left}s`).waitFor();
  }
  assert.equal((await host.sessions()).filter((s) => s.closed).length, 0);
  await page.clock.fastForward(1000);
  await handoff.waitFor({ state: 'hidden' });

  const closed = await eventually(
    () => host.sessions(),
    (all) => all.some((s) => s.closed) && all.some((s) => !s.closed && s.sockets.open >= 1),
    'no automatic close followed by a new session',
  );
  const old = closed.find((s) => s.mobile_session_id === rearmed.mobile_session_id)!;
  assert.equal(old.closed, true);
  assert.equal(old.close_reason, 'post_handoff_idle_timeout');
  const next = closed.find((s) => !s.closed)!;
  assert.notEqual(next.mobile_session_id, rearmed.mobile_session_id);
  assert.notEqual(next.claim.claim_token, rearmed.claim.claim_token);
  await page.getByTestId('scanner-claim-view').waitFor();
  await page.getByTestId('pairing-qr-code').waitFor();
  assert.equal(await readQr(page), next.claim.claim_qr_payload);
}

test('the sales-floor road on a phone (390 × 844)', async (t) => {
  await road(t, { width: 390, height: 844 }, 'road-phone');
});

test('the sales-floor road on a wide window (1280 × 800)', async (t) => {
  await road(t, { width: 1280, height: 800 }, 'road-wide');
});
