// The shared axe check itself: what fails it, and the one thing it leaves out.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { expectAccessible, runAxe } from './axe';
import { launchBrowser } from './support';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.setContent(
    `<!doctype html><html lang="es-AR"><head><title>Prueba</title></head><body>${body}</body></html>`,
  );
  return page;
}

const accentChip = (extra = '') =>
  `<div data-contrast="theme-accent-pair" style="color:#ff7a1a;background:#ffe9de;font:700 19px sans-serif"${extra}>en stock</div>`;

test('a marked accent chip passes; the same colours unmarked fail with rule, element and fix', async () => {
  const page = await pageWith(`<main>${accentChip()}</main>`);
  try {
    await expectAccessible(page, 'marked chip');

    await page.evaluate(() =>
      document.querySelector('[data-contrast]')!.removeAttribute('data-contrast'),
    );
    await assert.rejects(expectAccessible(page, 'unmarked chip'), (error: Error) => {
      assert.match(error.message, /^unmarked chip: 1 axe violation/);
      assert.match(error.message, /color-contrast \(serious\)/);
      assert.match(error.message, /html: <div style="color:#ff7a1a/);
      assert.match(error.message, /fix: .*insufficient color contrast of 2\.2/s);
      return true;
    });
  } finally {
    await page.close();
  }
});

test('the mark lifts only the contrast rule: other faults of the element still fail', async () => {
  const page = await pageWith(`<main>${accentChip(' role="button" aria-checked="true"')}</main>`);
  try {
    const { violations } = await runAxe(page);
    assert.deepEqual(
      violations.map((violation) => violation.id),
      ['aria-allowed-attr'],
    );
  } finally {
    await page.close();
  }
});

test('content outside a landmark fails the region rule', async () => {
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
