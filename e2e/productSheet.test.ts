/*
 * Drives the product sheet of a small harness page in a real browser, against a development
 * backend, and compares what is drawn with what that backend holds. The page is built once before
 * the tests; each test then starts its own backend and browser context through openHarness and
 * closes both in a finally block. Every test first waits for the text "DETALLE LISTO", because the
 * checks after it mostly read the page once without retrying. The first test follows the add
 * through to the cart on the backend, the second repeats the layout checks in a very small window,
 * and the third samples opacity while the sheet reopens.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { after, before, test } from 'node:test';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { startDevBackend } from '../dev-backend/server';
import { expectAccessible } from './axe';
import { buildHarness } from './harness/build';
import { cutOffTexts, expectReachable } from './reflow';
import { pastPressGuard, screenshot, sharedBrowser } from './support';

// User 1001's default deposit is SUC-CEN; the product's detail comes from the backend's catalogue.
const USER = '1001';
/**
 * Name, price and stock differ on purpose from what the first test expects: price 1 against $
 * 1.129.999, and 1 unit against 3. A sheet that went on showing these values instead of the
 * fetched detail would fail there.
 */
const PRODUCT = {
  codigo: 'HEL-FRI-282',
  display_name: 'Heladera Frialba (lectura)',
  price: { amount: 1, currency: 'ARS' },
  stock: { total: 1, available: true },
  resolved_at: '2026-12-23T18:05:00.000Z',
};

const browser = sharedBrowser();
let harness: { dir: string; script: string };

before(async () => {
  harness = await buildHarness('productSheet.tsx');
});

after(async () => {
  // If the build throws, harness was never assigned, and the check keeps this hook from adding a
  // second error.
  if (harness) rmSync(harness.dir, { recursive: true, force: true });
});

/**
 * Currency formatting can put a no-break space (U+00A0) or a narrow one (U+202F) between the sign
 * and the amount; plain spaces let the result match strings typed normally.
 */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// The sheet's harness page at a window size, signed in as the user with the product to show.
async function openHarness(width: number, height: number) {
  // Port 0 lets the system pick a free port, so callers must take the address from backend.url.
  const backend = await startDevBackend({
    host: '127.0.0.1',
    port: 0,
    staticDir: harness.dir,
    quiet: true,
  });
  const context = await browser().newContext({ viewport: { width, height }, locale: 'es-AR' });
  // Init scripts run before the page's own, so both globals exist when the harness starts; this
  // has to be registered before goto. The function runs inside the browser and can't see USER or
  // PRODUCT, hence the serialized argument.
  await context.addInitScript(
    ([login, product]) => Object.assign(window, { harnessLogin: login, harnessProduct: product }),
    [{ codigo: USER, password: DEMO_PASSWORD }, PRODUCT] as const,
  );
  const page = await context.newPage();
  return {
    backend,
    page,
    close: async () => {
      // The context goes first, so no open page is left talking to a stopped server.
      await context.close();
      await backend.close();
    },
  };
}

test(
  'the product sheet on the web: dialogs, detail, branches and the add',
  { timeout: 90000 },
  async () => {
    const { backend, page, close } = await openHarness(390, 844);
    try {
      const errors: string[] = [];
      // Listening starts before goto so that errors thrown during loading are collected too; the
      // list is checked at the end of the test.
      page.on('pageerror', (error) => errors.push(error.message));
      await page.goto(`${backend.url}/`);

      const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
      await sheet.getByText('DETALLE LISTO').waitFor();
      await sheet
        .getByRole('heading', {
          name: 'Heladera con freezer Frialba FA-282X 282 L acero inoxidable',
        })
        .waitFor();
      assert.equal(
        plain(await sheet.getByLabel(/^Lista c\/IVA/).innerText()).replace(/\s+/g, ' '),
        'LISTA C/IVA $ 1.129.999',
      );
      // Ten percent off the list price: 1.129.999 × 0,9 = 1.016.999,10, so here the decimals are
      // shown.
      assert.equal(
        plain(await sheet.getByLabel(/^Efectivo 10%/).innerText()).replace(/\s+/g, ' '),
        'EFECTIVO 10% $ 1.016.999,10',
      );
      assert.equal(await sheet.getByTestId('product-sheet-branch').innerText(), 'Sucursal Centro');
      assert.equal(
        await sheet.getByTestId('product-sheet-stock').innerText(),
        '3 u en Sucursal Centro',
      );
      await expectAccessible(page, 'product sheet');
      await screenshot(page, 'product-sheet');

      const opener = sheet.getByRole('button', { name: 'Ver stock por sucursal' });
      // Opening by keyboard leaves the focus on this button beforehand, which is what the later
      // check of the returning focus relies on.
      await opener.focus();
      await page.keyboard.press('Enter');
      const branches = page.getByRole('dialog', { name: 'Stock por sucursal' });
      await branches.waitFor();
      // The focus moves into the dialog that opened, and the sheet under it leaves the reading order.
      await page.waitForFunction(() =>
        document.querySelector('[role="dialog"]')?.contains(document.activeElement),
      );
      // Role queries skip elements hidden from the accessibility tree, so a count of 1 means that
      // the sheet below is no longer exposed.
      assert.equal(await page.getByRole('dialog').count(), 1);
      const rows = await branches.getByTestId('product-sheet-branch-row').allInnerTexts();
      assert.deepEqual(
        rows.map((row) => row.replace(/\s+/g, ' ').trim()),
        [
          'Sucursal Centro Principal 3 u',
          'Sucursal Palermo Principal 2 u',
          'Sucursal Rosario Principal 1 u',
        ],
      );
      await expectAccessible(page, 'branch dialog');
      await screenshot(page, 'product-sheet-branches');
      // Escape is the web's back action: the branch dialog goes first, the sheet stays.
      await page.keyboard.press('Escape');
      await branches.waitFor({ state: 'detached' });
      assert.equal(await sheet.isVisible(), true);
      // The focus is back on the button that opened it.
      await page.waitForFunction(
        () => document.activeElement?.getAttribute('aria-label') === 'Ver stock por sucursal',
      );
      // A tap at once would be taken for the rest of a double tap on the branch list's button.
      await pastPressGuard(page);

      const stepper = sheet.getByRole('group', { name: 'Cantidad' });
      // The quantity starts at 1, so two presses give 3.
      await stepper.getByRole('button', { name: 'Sumar una unidad' }).click();
      await stepper.getByRole('button', { name: 'Sumar una unidad' }).click();
      await stepper.getByLabel('Cantidad: 3').waitFor();

      await sheet.getByRole('button', { name: 'Agregar al carrito' }).click();
      // Waiting for the harness's count keeps the backend from being read before the add has
      // finished. It counts adds, not units: 1 here, for a quantity of 3.
      await page.getByText('agregados: 1').waitFor();
      // /dev/state lists sessions in summary; the cart lines come with one session's detail.
      const state = (await (await fetch(`${backend.url}/dev/state`)).json()) as {
        sessions: { mobile_session_id: string; user: { codigo: string } }[];
      };
      const id = state.sessions.find((entry) => entry.user.codigo === USER)!.mobile_session_id;
      const { session } = (await (await fetch(`${backend.url}/dev/sessions/${id}`)).json()) as {
        session: {
          cart_items: { codigo: string; quantity: number }[];
          binding_status: { last_product_selection?: { codigo: string; quantity: number } | null };
        };
      };
      assert.deepEqual(
        session.cart_items.map((item) => ({ codigo: item.codigo, quantity: item.quantity })),
        [{ codigo: 'HEL-FRI-282', quantity: 3 }],
      );
      const selection = session.binding_status.last_product_selection;
      // With the optional chaining, a missing selection fails as a readable difference instead of
      // a TypeError.
      assert.deepEqual(
        { codigo: selection?.codigo, quantity: selection?.quantity },
        { codigo: 'HEL-FRI-282', quantity: 3 },
      );
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  },
);

test(
  'at 195×422 the add button and both price tiles are reachable by scrolling, no text cut off',
  { timeout: 90000 },
  async () => {
    // A 390×844 phone at 200 % zoom.
    const { backend, page, close } = await openHarness(195, 422);
    try {
      await page.goto(`${backend.url}/`);
      const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
      await sheet.getByText('DETALLE LISTO').waitFor();

      const controls = {
        'list price tile': sheet.getByLabel(/^Lista c\/IVA/),
        'cash price tile': sheet.getByLabel(/^Efectivo 10%/),
        'close button': sheet.getByRole('button', { name: 'Cerrar' }),
        'branch button': sheet.getByRole('button', { name: 'Ver stock por sucursal' }),
        'minus button': sheet.getByRole('button', { name: 'Restar una unidad' }),
        'plus button': sheet.getByRole('button', { name: 'Sumar una unidad' }),
        'add button': sheet.getByRole('button', { name: 'Agregar al carrito' }),
      };
      // One control at a time, since they all share the page's scroll position. The key names the
      // control in a failure.
      for (const [name, control] of Object.entries(controls)) {
        await expectReachable(page, control, name);
      }
      assert.deepEqual(await cutOffTexts(page, '[role="dialog"]'), []);
      await expectAccessible(page, 'product sheet at 195×422');
      await screenshot(page, 'product-sheet-reflow');

      await controls['branch button'].click();
      const branches = page.getByRole('dialog', { name: 'Stock por sucursal' });
      // The rows must be there before anything is measured, or the cut-off check would run on an
      // empty list.
      await branches.getByTestId('product-sheet-branch-row').first().waitFor();
      await expectReachable(page, branches.getByRole('button', { name: 'Volver' }), 'back button');
      assert.deepEqual(await cutOffTexts(page, '[role="dialog"]'), []);
      await expectAccessible(page, 'branch dialog at 195×422');
    } finally {
      await close();
    }
  },
);

test(
  'a sheet that opens is drawn shown in its first painted frame, never hidden first',
  { timeout: 90000 },
  async () => {
    const { backend, page, close } = await openHarness(390, 844);
    try {
      await page.goto(`${backend.url}/`);
      const sheet = page.getByRole('dialog', { name: 'Ficha del producto' });
      await sheet.getByText('DETALLE LISTO').waitFor();

      const opacities: number[] = [];
      for (let round = 0; round < 6; round += 1) {
        await sheet.getByRole('button', { name: 'Cerrar' }).click();
        // The old node has to be gone first, otherwise the observer below would find it and
        // measure the closing sheet.
        await page.getByTestId('product-sheet').waitFor({ state: 'detached' });
        // The opacity the sheet has in the frame callback right after it enters the page: what
        // that frame paints.
        const firstFrame = page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              const observer = new MutationObserver(() => {
                const node = document.querySelector('[data-testid="product-sheet"]');
                if (!node) return;
                observer.disconnect();
                // Mutation callbacks run before the next frame's callbacks, so this one belongs to
                // the first frame that can paint the new node.
                requestAnimationFrame(() => {
                  let opacity = 1;
                  for (let at: Element | null = node; at; at = at.parentElement) {
                    // Computed opacity doesn't include the ancestors', so the factors are
                    // multiplied up to the root: a sheet at 1 inside a wrapper at 0.5 gives 0.5.
                    opacity *= Number(getComputedStyle(at).opacity);
                  }
                  resolve(opacity);
                });
              });
              observer.observe(document.body, { childList: true, subtree: true });
            }),
        );
        // The evaluate above is deliberately not awaited before this click: its promise settles
        // only once the sheet appears, so awaiting it first would hang.
        await page.getByRole('button', { name: 'Abrir ficha' }).click();
        opacities.push(await firstFrame);
      }
      // One value per round, each exactly 1; a fade-in starting from 0 would leave a lower number
      // in the list.
      assert.deepEqual(opacities, [1, 1, 1, 1, 1, 1]);
    } finally {
      await close();
    }
  },
);
