// The phone with its backend stopped, restarted or restarted with a new signing secret: it says what
// is wrong in Spanish, and a double press on "Agregar" changes the cart once.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import { hostConsole } from './hostConsole';
import {
  bindScanner,
  eventually,
  expectLoginScreen,
  openPhone,
  screenshot,
  sharedBrowser,
  signIn,
  startBackend,
  type DevBackend,
} from './support';

const USER = '1001';
const SECRET = 'failures-test-secret-0123456789abcdefgh';
const OTHER_SECRET = 'failures-test-other-secret-9876543210zyx';
const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';
const OFFLINE = 'Sin conexión con el servidor · Reintentando';
const SEARCH_FAILED = 'No se pudo buscar. Revisá la conexión.';
const EXPIRED = 'La sesión expiró. Volvé a ingresar.';
const FRIDGE = 'HEL-FRI-282';
const OTHER_FRIDGE = 'HEL-POL-382';

const browser = sharedBrowser();

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A backend on a port that the test can stop and start again; closes whichever runs at the end. */
async function restartableBackend(t: TestContext) {
  let current: DevBackend | null = await startBackend({ signingSecret: SECRET });
  const port = current.port;
  const url = current.url;
  t.after(async () => {
    await current?.close();
  });
  return {
    url,
    get backend() {
      assert.ok(current, 'the backend is stopped');
      return current;
    },
    async stop() {
      await current?.close();
      current = null;
    },
    async start(signingSecret = SECRET) {
      current = await startBackend({ port, signingSecret });
      return current;
    },
  };
}

async function phone(t: TestContext, url: string) {
  const { context, page } = await openPhone(browser(), url);
  // Closed before the backend (registered later, so it runs first).
  t.after(() => context.close());
  await page.goto(url);
  await page.getByPlaceholder('Usuario').waitFor();
  return page;
}

/** Signs in and binds the host scanner: the runtime view. */
async function boundPhone(page: Page, backend: DevBackend) {
  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((address) => address.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
  return bindScanner({ backend, page }, USER);
}

const addButton = (page: Page) => page.getByTestId('product-sheet-add');

test('backend stopped and back with the same secret: Spanish texts, a banner, failures said, one add after', async (t) => {
  const server = await restartableBackend(t);
  const page = await phone(t, server.url);

  // Sign-in with no backend: our words, not the browser's.
  await server.stop();
  await signIn(page, USER, DEMO_PASSWORD);
  await page.getByText(UNREACHABLE).waitFor();
  assert.equal(await page.getByText(/Failed to fetch/i).count(), 0);
  await expectLoginScreen(page);

  let backend = await server.start();
  const { host, hostId } = await boundPhone(page, backend);
  await host.scan(hostId, FRIDGE);
  await page.getByTestId('product-sheet').waitFor();
  await page
    .getByTestId('product-sheet')
    .getByRole('button', { name: 'Cerrar', exact: true })
    .click();
  await page.getByTestId('product-sheet').waitFor({ state: 'hidden' });
  const banner = page.getByTestId('scanner-connection-banner');
  assert.equal(await banner.getByText(OFFLINE).count(), 0);

  // Stopped: the banner within 5 s, the figures marked as the last known ones, the badge dimmed.
  const stoppedAt = Date.now();
  await server.stop();
  await banner.getByText(OFFLINE).waitFor({ timeout: 5000 });
  assert.ok(Date.now() - stoppedAt <= 5000, `banner after ${Date.now() - stoppedAt} ms`);
  await banner.getByText(/^Sin respuesta desde hace \d+ s$/).waitFor();
  await page
    .getByTestId('scanner-last-data')
    .getByText(/^Último dato hace \d+ s$/)
    .waitFor();
  await screenshot(page, 'failures-offline-runtime');
  await expectAccessible(page, 'runtime view, offline');

  // A search says it failed, and is not an empty result.
  await page.getByLabel('Código o descripción').fill('heladera');
  await page.getByText(SEARCH_FAILED).waitFor();
  await page.getByRole('button', { name: 'Reintentar' }).waitFor();
  assert.equal(await page.getByText('Sin resultados útiles').count(), 0);

  // An add says it failed, in the sheet, which stays open.
  await page.getByTestId('scanner-live-stage').click();
  await page.getByTestId('product-sheet').waitFor();
  await addButton(page).click();
  await page.getByTestId('product-sheet-add-error').getByText(UNREACHABLE).waitFor();
  await page.getByTestId('product-sheet').getByRole('button', { name: 'Reintentar' }).waitFor();
  await screenshot(page, 'failures-offline-add');
  await expectAccessible(page, 'product sheet, add failed offline');

  // Back up: the banner clears; the backend kept nothing, so a fresh session is bound.
  backend = await server.start();
  await page.getByText('Conexión recuperada').waitFor({ timeout: 10000 });
  await eventually(
    async () => banner.getByText(OFFLINE).count(),
    (count) => count === 0,
    'the offline banner stayed',
  );
  const again = hostConsole(backend, USER);
  const fresh = await again.openSession();
  await page.getByTestId('scanner-claim-view').waitFor();
  await again.claim(await again.hostId(), fresh.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();
  await page.getByText('Conexión recuperada').waitFor({ state: 'hidden', timeout: 10000 });

  // The retried add: the sheet comes back over the runtime view (or is opened anew), one change.
  const sheet = page.getByTestId('product-sheet');
  if (!(await sheet.isVisible())) {
    await again.scan(await again.hostId(), FRIDGE);
    await sheet.waitFor();
  }
  await addButton(page).click();
  await sheet.waitFor({ state: 'hidden' });
  await eventually(
    () => again.cartLines(fresh.mobile_session_id),
    (lines) => lines.length === 1,
    'the retried add did not reach the cart',
  );
  await settle(500);
  assert.deepEqual(
    (await again.cartLines(fresh.mobile_session_id)).map((line) => [line.codigo, line.quantity]),
    [[FRIDGE, 1]],
  );
  assert.equal(await banner.getByText(OFFLINE).count(), 0);
});

test('backend back with a new signing secret: the login with the expiry text, untouched, within 10 s', async (t) => {
  const server = await restartableBackend(t);
  const page = await phone(t, server.url);
  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((address) => address.pathname === '/scanner');
  await page.getByTestId('pairing-qr-code').waitFor();

  // The claim view says so too, under its QR, which the backend may no longer hold.
  await server.stop();
  const banner = page.getByTestId('scanner-claim-view').getByTestId('scanner-connection-banner');
  await banner.getByText(OFFLINE).waitFor({ timeout: 5000 });
  await screenshot(page, 'failures-offline-claim');
  await expectAccessible(page, 'claim view, offline');

  await server.start(OTHER_SECRET);
  const restartedAt = Date.now();
  await page.waitForURL((address) => address.pathname === '/login', { timeout: 10000 });
  await page
    .getByText(EXPIRED)
    .waitFor({ timeout: Math.max(1, 10000 - (Date.now() - restartedAt)) });
  assert.ok(Date.now() - restartedAt <= 10000, `login after ${Date.now() - restartedAt} ms`);
  await expectLoginScreen(page);
});

test('a double click and a touch double tap on "Agregar": one cart change each, still bound, still the runtime view', async (t) => {
  const server = await restartableBackend(t);
  const page = await phone(t, server.url);
  const { host, hostId, session } = await boundPhone(page, server.backend);
  const sheet = page.getByTestId('product-sheet');
  const lines = async () =>
    (await host.cartLines(session.mobile_session_id)).map((line) => [line.codigo, line.quantity]);

  await host.scan(hostId, FRIDGE);
  await sheet.waitFor();
  await addButton(page).dblclick();
  await sheet.waitFor({ state: 'hidden' });
  await settle(800);
  assert.deepEqual(await lines(), [[FRIDGE, 1]]);

  // Touch: the second tap of the pair lands where "Agregar" was, on the dock once the sheet is gone.
  await host.scan(hostId, OTHER_FRIDGE);
  await sheet.waitFor();
  await settle(500);
  const box = (await addButton(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  // The second tap of the pair, while the sheet slides away, and a third once it is gone: that one
  // lands on the dock ("Cambiar lector" or "Cámara"), inside the guard time after the close.
  await settle(200);
  await page.touchscreen.tap(x, y);
  await sheet.waitFor({ state: 'hidden' });
  const under = await page.evaluate(
    ([px, py]) =>
      document.elementFromPoint(px, py)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [x, y] as const,
  );
  await page.touchscreen.tap(x, y);
  assert.equal(under, 'scanner-action-dock');
  await settle(800);

  assert.deepEqual(await lines(), [
    [FRIDGE, 1],
    [OTHER_FRIDGE, 1],
  ]);
  await page.getByTestId('scanner-runtime-view').waitFor();
  assert.equal(await page.getByTestId('scanner-claim-view').count(), 0);
  assert.equal(new URL(page.url()).pathname, '/scanner');
  const [open] = (await host.sessions()).filter((one) => !one.closed);
  assert.ok(open.binding_status.binding_id, 'the scanner was released');
});
