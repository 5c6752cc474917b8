// Screens of the demo road for the README: drives the web build and the dev backend in Chromium.
// Run `npm run build:web` first, then `npm run screenshots`; the images land in docs/screens/.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { launchBrowser, repoRoot, signIn, startBackend } from '../e2e/support';

const OUT = join(repoRoot, 'docs', 'screens');
/**
 * The local storage key under which the backend's address is placed before the app loads.
 */
const OVERRIDE_KEY = 'tlv.mobile.settings.api-base-override';
const FRIDGE = '2900000010017';
const NO_FROST = '2900000010024';

/**
 * Throws on any status outside 2xx, so a refused step ends the run instead of leading to a picture
 * of the wrong state. The reply is parsed as JSON even where the caller ignores it.
 */
async function post(base: string, path: string, body: object = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.json();
}

/**
 * Polls because the app opens its session in its own time: up to 100 tries with 100 ms between
 * them, so about ten seconds plus the requests. It takes the first session not closed and the
 * first host listed.
 */
async function openSession(base: string) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    const state = await (await fetch(`${base}/dev/state`)).json();
    const open = state.sessions.find((s: { closed: boolean }) => !s.closed);
    if (open) return { hostId: state.hosts[0].host_id as string, session: open };
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('The app opened no session.');
}

async function shoot(page: Page, name: string) {
  // Let fades and slides finish before the picture.
  await page.waitForTimeout(600);
  // Captures the viewport, not the full page; at a scale factor of 2 the phone's 390x844 becomes
  // an image of 780x1688 pixels.
  await page.screenshot({ path: join(OUT, `${name}.png`) });
  process.stdout.write(`docs/screens/${name}.png\n`);
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const backend = await startBackend();
  const browser = await launchBrowser();
  try {
    // The whole road is walked once per size, each time in a new browser context, so no storage or
    // login carries over from the phone to the wide pass.
    for (const [size, viewport] of [
      ['phone', { width: 390, height: 844 }],
      ['wide', { width: 1280, height: 800 }],
    ] as const) {
      // Comes before sign-in because `openSession` takes the first open session it sees, which
      // must be the one this pass creates.
      await post(backend.url, '/dev/reset');
      const phone = size === 'phone';
      const context = await browser.newContext({
        viewport,
        deviceScaleFactor: 2,
        isMobile: phone,
        hasTouch: phone,
        locale: 'es-AR',
      });
      // Init scripts run before the page's own scripts, so the address is stored by the app's
      // first read. The function executes in the browser and cannot see variables here, so key and
      // URL are passed as an argument.
      await context.addInitScript(([key, url]) => window.localStorage.setItem(key, url), [
        OVERRIDE_KEY,
        backend.url,
      ] as const);
      const page = await context.newPage();
      await page.goto(backend.url);
      await signIn(page, '1001', DEMO_PASSWORD);
      await page.getByTestId('pairing-qr-code').waitFor();
      const { hostId, session } = await openSession(backend.url);
      if (phone) await shoot(page, 'claim-view');

      // Stands in for a scanner reading the QR code: it hands back the claim token of the session
      // found above.
      await post(backend.url, `/dev/hosts/${hostId}/claim`, {
        claim_token: session.claim.claim_token,
      });
      await page.getByTestId('scanner-runtime-view').waitFor();
      await post(backend.url, `/dev/hosts/${hostId}/scan`, { value: FRIDGE });
      await page.getByTestId('product-sheet').waitFor();
      // The branch part has its own wait, so the picture is not taken with the sheet open but that
      // part still absent.
      await page.getByTestId('product-sheet-branch').waitFor();
      if (!phone) await shoot(page, 'product-sheet-wide');
      if (phone) {
        await shoot(page, 'product-sheet');
        await page.getByRole('button', { name: 'Ver stock por sucursal' }).click();
        await page.getByTestId('product-sheet-branch-row').first().waitFor();
        await shoot(page, 'branch-dialog');
        await page.getByRole('button', { name: 'Volver' }).click();
      }
      await page.getByRole('button', { name: 'Sumar una unidad' }).click();
      // Names match by substring unless `exact` is set, so this avoids any button whose name
      // merely contains the word.
      await page.getByRole('button', { name: 'Agregar', exact: true }).click();
      await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
      await shoot(page, phone ? 'runtime-view' : 'runtime-view-wide');

      // A second product, then the cart the badge opens.
      await post(backend.url, `/dev/hosts/${hostId}/scan`, { value: NO_FROST });
      await page.getByTestId('product-sheet').waitFor();
      await page.getByRole('button', { name: /^Agregar/ }).click();
      await page.getByTestId('product-sheet').waitFor({ state: 'detached' });
      // Presses just after an overlay closes are ignored for a moment, as a double tap's rest.
      await page.waitForTimeout(450);
      await page.getByRole('button', { name: 'Carrito con 2 productos' }).click();
      // Index 1 is the second line, so the picture waits until both products are listed.
      await page.getByTestId('cart-line').nth(1).waitFor();
      await shoot(page, phone ? 'cart-view' : 'cart-view-wide');
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
      await page.getByTestId('cart-sheet').waitFor({ state: 'detached' });

      if (phone) {
        // The target is set before the document code is scanned, and the import is reported last;
        // the dialog is awaited only after all three.
        await post(backend.url, `/dev/hosts/${hostId}/target`, { target_type: 'presupuestador' });
        await post(backend.url, `/dev/hosts/${hostId}/scan`, {
          value: 'tlv-presupuestador:PRES-DEMO-1',
        });
        await post(backend.url, `/dev/sessions/${session.mobile_session_id}/handoff-imported`);
        await page.getByRole('dialog', { name: 'Transferencia confirmada' }).waitFor();
        await shoot(page, 'transfer-dialog');
      }
      await context.close();
    }
  } finally {
    // Runs on failure too, when the current context may still be open; closing the browser closes
    // it as well.
    await browser.close();
    await backend.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
