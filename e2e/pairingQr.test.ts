/*
 * Draws the pairing QR card in a real browser and checks that it still scans, stays inert and
 * remains accessible for good, hostile and broken SVG markup. A harness bundle and one good QR for
 * `CLAIM` are made once before the tests. Each test passes a list of cards to `openHarness`, which
 * answers the page's requests itself and puts the list on `window` before the page's script
 * starts. Results are read back from a decoded screenshot, from the DOM, or from `window.__ran`,
 * where injected handlers leave their names. Each test closes its own browser context at the end.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { expectAccessible } from './axe';
import { buildHarness } from './harness/build';
import { screenshot, sharedBrowser } from './support';

/**
 * Requests under this origin are answered by the route handler in `openHarness`, so no server has
 * to listen for it.
 */
const ORIGIN = 'http://harness.test';
const CLAIM = 'tlv-claim:e2e-4f1c9a';

const browser = sharedBrowser();
let harness: { dir: string; script: string };
let cleanSvg = '';

// Every way an SVG document can run script in a browser, each reporting to window.__ran.
function hostile(svg: string): string {
  // A string pattern replaces only its first match, so just the root's opening and closing tags
  // change. The second replacement puts `</svg>` back at its end, which makes the injected
  // elements the root's last children and leaves the QR's own shapes as they were.
  return svg
    .replace(
      '<svg ',
      `<svg onload="window.__ran.push('svg onload')" onmouseover="window.__ran.push('svg onmouseover')" `,
    )
    .replace(
      '</svg>',
      [
        `<script>window.__ran.push('script')</script>`,
        `<script href="data:text/javascript,window.__ran.push('script href')"></script>`,
        `<image href="data:image/png;base64,AAAA" onerror="window.__ran.push('image onerror')" width="1" height="1"/>`,
        `<foreignObject width="10" height="10"><img xmlns="http://www.w3.org/1999/xhtml" src="x:" onerror="window.__ran.push('html onerror')"/></foreignObject>`,
        `<a href="javascript:window.__ran.push('link')"><rect width="1" height="1" fill="#fff"/></a>`,
        `<use xlink:href="javascript:window.__ran.push('use')"/>`,
        `<rect width="1" height="1" fill="#fff" onclick="window.__ran.push('rect onclick')"><animate attributeName="x" from="0" to="0" dur="0.01s" onbegin="window.__ran.push('animate onbegin')"/></rect>`,
        '</svg>',
      ].join(''),
    );
}

/**
 * Returns once the harness reports its cards drawn. The caller owns the page and must close its
 * context, which also drops the routes and the init script.
 */
async function openHarness(
  markups: { id: string; markup: string; props?: Record<string, unknown> }[],
): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 390, height: 1600 },
    locale: 'es-AR',
  });
  // The routes have to stand before `goto`, as the page itself is served from here. Any other path
  // under the origin gets an empty 404.
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/harness.js') {
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(harness.script) });
    }
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: readFileSync(join(harness.dir, 'index.html')),
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  // An init script runs ahead of the page's own scripts, so `__ran` exists before a handler can
  // push to it and the harness finds its list. The list is serialized on its way to the browser,
  // so props must be plain data.
  await context.addInitScript((list) => {
    Object.assign(window, { __ran: [], harnessMarkups: list });
  }, markups);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // With a dialog listener attached, Playwright leaves the closing to it; without the dismissal an
  // open dialog would block the page.
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as { harnessDrawn?: boolean }).harnessDrawn === true);
  // Covers page errors and dialogs from loading up to the first complete draw.
  assert.deepEqual(errors, []);
  return page;
}

/**
 * Reads the code as a phone camera would, from pixels and not from markup. Only the quiet zone is
 * captured; pngjs yields four bytes per pixel, the RGBA layout jsQR expects. The result is null
 * when no code is found.
 */
async function decodeQuietZone(page: Page, id: string): Promise<string | null> {
  const zone = page.locator(`[data-testid="${id}"] [data-testid="pairing-qr-quiet-zone"]`);
  const png = PNG.sync.read(await zone.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

before(async () => {
  harness = await buildHarness('qrCard.tsx');
  cleanSvg = await QRCode.toString(CLAIM, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
});

after(async () => {
  // `harness` is still unset when the build failed, and the guard keeps that first error from
  // being followed by a second one.
  if (harness) rmSync(harness.dir, { recursive: true, force: true });
});

// The control for the next test: an empty `__ran` there means something only because the same
// payload does run here.
test(
  'the hostile payload is live: inserted as plain markup it runs',
  { timeout: 60000 },
  async () => {
    // No cards are needed, only a page in which `__ran` is set up.
    const page = await openHarness([]);
    try {
      await page.evaluate((markup) => {
        const holder = document.createElement('div');
        // Browsers do not execute script elements inserted through `innerHTML`, but inline event
        // handlers stay live. The dispatched click therefore fires the rect's `onclick` at once.
        holder.innerHTML = markup;
        document.body.appendChild(holder);
        holder
          .querySelector('rect[onclick]')
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      }, hostile(cleanSvg));
      await page.waitForFunction(() => (window as { __ran?: string[] }).__ran!.length > 0);
    } finally {
      await page.context().close();
    }
  },
);

test(
  'the card draws a code that reads back and runs nothing from its markup',
  { timeout: 60000 },
  async () => {
    // Both cards share one page and so one `__ran`: a handler run from either would show.
    const page = await openHarness([
      { id: 'clean', markup: cleanSvg },
      { id: 'hostile', markup: hostile(cleanSvg) },
    ]);
    try {
      assert.equal(await decodeQuietZone(page, 'clean'), CLAIM);
      // Removing the dangerous parts must not cost the shapes: the hostile card has to decode to
      // the same text as the good one.
      assert.equal(await decodeQuietZone(page, 'hostile'), CLAIM);

      const code = page.locator('[data-testid="hostile"] [data-testid="pairing-qr-code"]');
      // Hover and click give the mouse handlers their chance, and the pause after them leaves time
      // for the animation and failed-image events.
      await code.hover();
      await code.click();
      await page.waitForTimeout(300);
      await screenshot(page, 'pairing-qr-hostile');

      const drawn = await page.evaluate(() => {
        const card = document.querySelector('[data-testid="hostile"]')!;
        const svg = card.querySelector('svg')!;
        // `querySelectorAll('*')` returns descendants only, so the root is added by hand. An
        // `onload` left on it would be listed as "svg onload".
        const attributes = [svg, ...Array.from(svg.querySelectorAll('*'))].flatMap((element) =>
          Array.from(element.attributes)
            .filter(
              (attribute) => /^on/i.test(attribute.name) || /javascript:/i.test(attribute.value),
            )
            .map((attribute) => `${element.tagName} ${attribute.name}`),
        );
        return {
          ran: (window as { __ran?: string[] }).__ran,
          scripts: card.querySelectorAll('script').length,
          foreign: card.querySelectorAll('foreignObject, img, a').length,
          attributes,
        };
      });
      // `ran` must be an empty array; were `__ran` missing, it would be undefined and the
      // comparison would fail.
      assert.deepEqual(drawn, { ran: [], scripts: 0, foreign: 0, attributes: [] });
    } finally {
      await page.context().close();
    }
  },
);

// Markup that multiplies, leaves the document or writes text where the code should be. The
// browser draws a <use> tree by expanding it, so ten per level, six deep would be a million shapes.
function fanOut(depth: number, fan: number): string {
  // Each level references the one below `fan` times. `fanOut(2, 3)` writes 3 + 3 + 1 = 7 `<use>`
  // elements that expand to 9 rects; `fanOut(6, 10)` writes 61 that expand to 1,000,000.
  let defs = '<rect id="l0" width="1" height="1"/>';
  for (let level = 1; level <= depth; level += 1) {
    defs += `<g id="l${level}">${`<use href="#l${level - 1}"/>`.repeat(fan)}</g>`;
  }
  return `<svg viewBox="0 0 29 29"><defs>${defs}</defs><use href="#l${depth}"/></svg>`;
}

const HOSTILE_MARKUPS = [
  { id: 'fan-out', markup: fanOut(6, 10) },
  {
    id: 'outside-url',
    markup:
      '<svg viewBox="0 0 29 29"><rect width="29" height="29" fill="url(OUTSIDE/f.svg#p)" mask="url(OUTSIDE/m)" clip-path="url(OUTSIDE/c)" cursor="url(OUTSIDE/c.cur), auto"/></svg>',
  },
  {
    id: 'text',
    markup:
      '<svg viewBox="0 0 29 29"><text x="1" y="14" font-size="4">Llamá al 0800 para validar</text><tspan>ya</tspan></svg>',
  },
  {
    id: 'case',
    markup:
      '<SVG viewBox="0 0 29 29"><USE HREF="OUTSIDE/u.svg#x"/><TEXT x="1" y="9">Hola</TEXT><RECT width="29" height="29" Fill="URL(OUTSIDE/x)"/></SVG>',
  },
];

test(
  'the markup table: fan-out, outside url(), text and any letter case are drawn bounded',
  { timeout: 60000 },
  async () => {
    const requests: string[] = [];
    const outside = `${ORIGIN}/outside`;
    // The word OUTSIDE in each row becomes a path under `ORIGIN` that the route handler answers
    // with a 404, so the references are complete URLs without depending on another host.
    const page = await openHarness(
      HOSTILE_MARKUPS.map((row) => ({ ...row, markup: row.markup.replaceAll('OUTSIDE', outside) })),
    );
    page.on('request', (request) => {
      if (request.url().startsWith(outside)) requests.push(request.url());
    });
    try {
      await page.waitForTimeout(300);
      const drawn = await page.evaluate(
        (ids) => {
          // This function runs in the browser and cannot see the test's variables, hence the ids
          // passed in as an argument.
          return ids.map((id) => {
            const card = document.querySelector(`[data-testid="${id}"]`)!;
            const svg = card.querySelector('svg[viewBox]');
            // A card without such an svg yields an empty list and zero counts, so refusing the
            // markup altogether is as acceptable as drawing a reduced form.
            const elements = svg ? Array.from(svg.querySelectorAll('*')) : [];
            // A reference inside the document, such as `url(#p)`, is not counted as outside, while
            // an `href` attribute is listed whatever its value. The text comes from the whole
            // quiet zone, so words placed beside the svg are seen too.
            return {
              id,
              elements: elements.length,
              multiplying: elements.filter((e) =>
                /^(use|symbol|pattern|text|tspan)$/i.test(e.tagName),
              ).length,
              outside: elements.flatMap((e) =>
                Array.from(e.attributes)
                  .filter(
                    (a) => /url\(\s*['"]?(?!#)/i.test(a.value) || /^(xlink:)?href$/i.test(a.name),
                  )
                  .map((a) => `${e.tagName} ${a.name}`),
              ),
              text: (card.querySelector('[data-testid="pairing-qr-quiet-zone"]') as HTMLElement)
                .innerText,
            };
          });
        },
        HOSTILE_MARKUPS.map((row) => row.id),
      );
      for (const row of drawn) {
        // The fan-out markup alone has 69 elements below its root (61 uses, 6 groups, the rect and
        // the defs), so it cannot pass this limit unreduced.
        assert.ok(row.elements < 50, `${row.id}: ${row.elements} elements`);
        assert.equal(row.multiplying, 0, row.id);
        assert.deepEqual(row.outside, [], row.id);
        assert.doesNotMatch(row.text, /0800|Hola|ya/, row.id);
      }
      assert.deepEqual(requests, []);
    } finally {
      await page.context().close();
    }
  },
);

test(
  'with the payload text the card draws the code from it, and it reads back',
  { timeout: 60000 },
  async () => {
    // The first card gets misleading markup together with the payload, and the payload must win;
    // the second has no markup at all, so the payload must be enough.
    const page = await openHarness([
      {
        id: 'payload',
        markup: '<svg viewBox="0 0 29 29"><text x="1" y="14">Llamá al 0800</text></svg>',
        props: { qrPayload: CLAIM, minimal: true },
      },
      { id: 'payload-only', markup: '', props: { qrPayload: CLAIM } },
    ]);
    try {
      assert.equal(await decodeQuietZone(page, 'payload'), CLAIM);
      assert.equal(await decodeQuietZone(page, 'payload-only'), CLAIM);
      const phishing = await page.locator('[data-testid="payload"]').innerText();
      assert.doesNotMatch(phishing, /0800/);
    } finally {
      await page.context().close();
    }
  },
);

test('markup that cannot be drawn says so in the quiet zone', { timeout: 60000 }, async () => {
  // The path is never closed, so this is not well-formed XML. The quiet zone has to stay and carry
  // the message in place of a code.
  const page = await openHarness([
    { id: 'broken', markup: '<svg viewBox="0 0 1 1"><path d="M0 0"></svg>' },
  ]);
  try {
    const zone = page.locator('[data-testid="broken"] [data-testid="pairing-qr-quiet-zone"]');
    assert.equal((await zone.innerText()).trim(), 'No se pudo dibujar el QR.');
  } finally {
    await page.context().close();
  }
});

// Every look of the card: light and immersive, each status tone, a reason line, the header line
// without the narrative, the code still on its way, and the bare code.
const variants = [
  { id: 'light-waiting', props: {} },
  { id: 'light-bound', props: { claimStatus: { status: 'bound' } } },
  {
    id: 'light-rejected',
    props: {
      claimStatus: {
        status: 'rejected',
        reason_code: 'PAIRING_CONFLICT_ACTIVE_OWNER',
        reason: 'El lector ya está tomado por otra sesión.',
      },
      lifecycle: { state: 'claim_rejected' },
      expiresAt: '2026-12-23T18:30:00.000Z',
    },
  },
  { id: 'light-muted', props: { bindingLabel: 'sin lector', showNarrative: false } },
  { id: 'immersive-waiting', props: { immersive: true } },
  { id: 'immersive-bound', props: { immersive: true, claimStatus: { status: 'bound' } } },
  {
    id: 'immersive-expired',
    props: { immersive: true, claimStatus: { status: 'expired', reason: 'El claim venció.' } },
  },
  { id: 'immersive-preparing', props: { immersive: true, showNarrative: false }, markup: '' },
  { id: 'minimal', props: { minimal: true } },
];

test('every variant of the card passes axe at phone size', { timeout: 60000 }, async () => {
  // `??` keeps the empty markup of `immersive-preparing`; with `||` it would receive the good QR
  // and no longer show the preparing state.
  const page = await openHarness(
    variants.map(({ id, props, markup }) => ({ id, props, markup: markup ?? cleanSvg })),
  );
  try {
    await page.setViewportSize({ width: 390, height: 844 });
    // These two texts are awaited because the `count()` below reads the page at once.
    await page.locator('[data-testid="light-rejected"]').getByText('CLAIM RECHAZADO').waitFor();
    await page.locator('[data-testid="immersive-preparing"]').getByText('Preparando QR…').waitFor();
    // The variant still preparing has no code image, so nine variants give eight images.
    assert.equal(
      await page.getByRole('img', { name: 'Código QR de claim' }).count(),
      variants.length - 1,
    );
    await expectAccessible(page, 'pairing QR card variants');
    await screenshot(page, 'pairing-qr-variants');
  } finally {
    await page.context().close();
  }
});
