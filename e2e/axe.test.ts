// The shared axe check itself: what fails it, with nothing left out.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { readableInk } from '../src/ui/kit/contrast';
import { expectAccessible, runAxe } from './axe';
import { sharedBrowser } from './support';

const browser = sharedBrowser();

/**
 * The language and title are set so that axe's rules for them add nothing to the violations a test
 * expects. The caller closes the page, hence the finally blocks.
 */
async function pageWith(body: string): Promise<Page> {
  const page = await browser().newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(
    `<!doctype html><html lang="es-AR"><head><title>Prueba</title></head><body>${body}</body></html>`,
  );
  return page;
}

// The accent chip as the theme's colours alone would draw it: orange ink on its peach tint.
const accentChip = (color: string, extra = '') =>
  `<div style="color:${color};background:#ffe9de;font:600 12px sans-serif"${extra}>en stock</div>`;

test("orange ink on its tint fails with rule, element and fix; the chip's own shade passes", async () => {
  const page = await pageWith(`<main>${accentChip('#ff7a1a')}</main>`);
  try {
    await assert.rejects(expectAccessible(page, 'theme chip'), (error: Error) => {
      assert.match(error.message, /^theme chip: 1 axe violation/);
      assert.match(error.message, /color-contrast \(serious\)/);
      assert.match(error.message, /html: <div style="color:#ff7a1a/);
      // The s flag lets the dot cross line breaks, since describeViolations spreads axe's summary
      // over several lines.
      assert.match(error.message, /fix: .*insufficient color contrast of 2\.2/s);
      return true;
    });
    // Same tint and font as before; only the ink changes, to what readableInk returns for that
    // pair.
    await page.setContent(
      `<!doctype html><html lang="es-AR"><head><title>Prueba</title></head><body><main>${accentChip(readableInk('#ff7a1a', '#ffe9de'))}</main></body></html>`,
    );
    await expectAccessible(page, 'readable chip');
  } finally {
    await page.close();
  }
});

test('nothing is left out: every rule checks every element', async () => {
  // Two faults on one element: aria-checked is not allowed on a button, and the ink is too weak
  // for its tint. The data-contrast marker must not exempt it from either rule.
  const page = await pageWith(
    `<main>${accentChip('#ff7a1a', ' data-contrast="theme-accent-pair" role="button" aria-checked="true"')}</main>`,
  );
  try {
    const { violations } = await runAxe(page);
    // Sorted, so axe's reporting order does not matter; the exact list also fails on any
    // additional violation.
    assert.deepEqual(violations.map((violation) => violation.id).sort(), [
      'aria-allowed-attr',
      'color-contrast',
    ]);
  } finally {
    await page.close();
  }
});

test('content outside a landmark fails the region rule', async () => {
  // Only the second paragraph is outside main. The region rule is not among the WCAG tags, so this
  // also proves that runAxe adds it by id.
  const page = await pageWith('<main><p>Adentro</p></main><p>Afuera</p>');
  try {
    const { violations } = await runAxe(page);
    assert.deepEqual(
      violations.map((violation) => violation.id),
      ['region'],
    );
  } finally {
    await page.close();
  }
});
