// The update dialog in each of its modes, drawn by the real widget in a browser at phone size.
import assert from 'node:assert/strict';
import { readFileSync, rmSync } from 'node:fs';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { buildHarness } from './harness/build';
import { screenshot, sharedBrowser } from './support';

const ORIGIN = 'http://harness.test';

const browser = sharedBrowser();
let harness: { dir: string; script: string };

before(async () => {
  harness = await buildHarness('updatePrompt.tsx');
});

after(() => {
  if (harness) rmSync(harness.dir, { recursive: true, force: true });
});

async function openDialog(prompt: object): Promise<Page> {
  const context = await browser().newContext({
    viewport: { width: 390, height: 844 },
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
        body: readFileSync(`${harness.dir}/index.html`),
      });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  await context.addInitScript((state) => {
    Object.assign(window, { harnessPrompt: state, harnessPressed: [] });
  }, prompt);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(`${ORIGIN}/`);
  await page.getByRole('main').waitFor();
  assert.deepEqual(errors, []);
  return page;
}

const pressed = (page: Page) =>
  page.evaluate(() => (window as unknown as { harnessPressed: string[] }).harnessPressed);

const modes = [
  {
    mode: 'checking',
    prompt: { mode: 'checking', targetVersion: null, downloadUrl: null },
    title: 'Buscando actualización',
    text: 'Verificando la versión estable y las OTA disponibles.',
    buttons: [] as { name: string; pressed: string }[],
  },
  {
    mode: 'binary',
    prompt: {
      mode: 'binary',
      targetVersion: '1.4.1',
      downloadUrl: 'https://descargas.telvora.example/app.apk',
    },
    title: 'Hay una versión nueva',
    text: 'Esta app quedó atrás. Instalá la 1.4.1 para seguir recibiendo updates limpios.',
    buttons: [
      { name: 'Descargar 1.4.1', pressed: 'download' },
      { name: 'Ahora no', pressed: 'dismiss' },
    ],
  },
  {
    mode: 'ota',
    prompt: { mode: 'ota', targetVersion: null, downloadUrl: null },
    title: 'Actualización lista',
    text: 'Se descargó una mejora de esta misma versión. Reiniciá la app para aplicarla ahora.',
    buttons: [
      { name: 'Actualizar ahora', pressed: 'apply' },
      { name: 'Luego', pressed: 'dismiss' },
    ],
  },
];

for (const { mode, prompt, title, text, buttons } of modes) {
  test(
    `the update dialog, mode "${mode}": a named dialog with the focus, passing axe`,
    { timeout: 60000 },
    async () => {
      const page = await openDialog(prompt);
      try {
        const dialog = page.getByRole('dialog', { name: title });
        await dialog.getByRole('heading', { name: title }).waitFor();
        await dialog.getByText(text).waitFor();
        // The focus is inside the dialog as soon as it opens.
        await page.waitForFunction(() =>
          document.querySelector('[role="dialog"]')?.contains(document.activeElement),
        );
        await expectAccessible(page, `update dialog, ${mode}`);
        await screenshot(page, `update-dialog-${mode}`);

        // The offer stays open while its action runs; the other button closes it.
        for (const button of buttons) {
          await dialog.getByRole('button', { name: button.name }).click();
        }
        assert.deepEqual(
          await pressed(page),
          buttons.map((button) => button.pressed),
        );
      } finally {
        await page.context().close();
      }
    },
  );
}

test('Escape closes the download offer but not the running check', { timeout: 60000 }, async () => {
  const checking = await openDialog(modes[0].prompt);
  try {
    await checking.getByRole('dialog').waitFor();
    await checking.keyboard.press('Escape');
    await checking.waitForTimeout(300);
    assert.equal(await checking.getByRole('dialog').count(), 1);
  } finally {
    await checking.context().close();
  }

  const binary = await openDialog(modes[1].prompt);
  try {
    await binary.getByRole('dialog').waitFor();
    await binary.keyboard.press('Escape');
    await binary.getByRole('dialog').waitFor({ state: 'detached' });
    assert.deepEqual(await pressed(binary), ['dismiss']);
  } finally {
    await binary.context().close();
  }
});
