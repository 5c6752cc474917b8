import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { after, before, test } from 'node:test';

import jsQR from 'jsqr';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';

import { buildHarness } from './harness/build';
import { launchBrowser, screenshot } from './support';

const ORIGIN = 'http://harness.test';
const CLAIM = 'tlv-claim:e2e-4f1c9a';

let browser: Browser;
let harness: { dir: string; script: string };
let cleanSvg = '';

// Every way an SVG document can run script in a browser, each reporting to window.__ran.
function hostile(svg: string): string {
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

async function openHarness(markups: { id: string; markup: string }[]): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 1600 },
    locale: 'es-AR',
  });
  await context.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/harness.js') {
      return route.fulfill({ contentType: 'text/javascript', body: readFileSync(harness.script) });
    }
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html><body><div id="root"></div><script src="/harness.js"></script></body></html>',
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await context.addInitScript((list) => {
    Object.assign(window, { __ran: [], harnessMarkups: list });
  }, markups);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('dialog', (dialog) => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.goto(`${ORIGIN}/`);
  await page.waitForFunction(() => (window as { harnessDrawn?: boolean }).harnessDrawn === true);
  assert.deepEqual(errors, []);
  return page;
}

async function decodeQuietZone(page: Page, id: string): Promise<string | null> {
  const zone = page.locator(`[data-testid="${id}"] [data-testid="pairing-qr-quiet-zone"]`);
  const png = PNG.sync.read(await zone.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

before(async () => {
  browser = await launchBrowser();
  harness = await buildHarness('qrCard.tsx');
  cleanSvg = await QRCode.toString(CLAIM, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 });
});

after(async () => {
  await browser?.close();
  if (harness) rmSync(harness.dir, { recursive: true, force: true });
});

test(
  'the hostile payload is live: inserted as plain markup it runs',
  { timeout: 60000 },
  async () => {
    const page = await openHarness([]);
    try {
      await page.evaluate((markup) => {
        const holder = document.createElement('div');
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
    const page = await openHarness([
      { id: 'clean', markup: cleanSvg },
      { id: 'hostile', markup: hostile(cleanSvg) },
    ]);
    try {
      assert.equal(await decodeQuietZone(page, 'clean'), CLAIM);
      assert.equal(await decodeQuietZone(page, 'hostile'), CLAIM);

      const code = page.locator('[data-testid="hostile"] [data-testid="pairing-qr-code"]');
      await code.hover();
      await code.click();
      await page.waitForTimeout(300);
      await screenshot(page, 'pairing-qr-hostile');

      const drawn = await page.evaluate(() => {
        const card = document.querySelector('[data-testid="hostile"]')!;
        const svg = card.querySelector('svg')!;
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
      assert.deepEqual(drawn, { ran: [], scripts: 0, foreign: 0, attributes: [] });
    } finally {
      await page.context().close();
    }
  },
);

test('markup that cannot be drawn says so in the quiet zone', { timeout: 60000 }, async () => {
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
