// The camera screen's three states in a browser, each checked with axe at phone size: the
// permission not yet known, refused, and a running camera (Chromium's fake capture device).
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { fakeCameraArgs, screenshot, sharedBrowser, startApp } from './support';

const USER = '1001';

const browser = sharedBrowser(fakeCameraArgs);

// Signed in on the scanner, then the camera screen; `init` runs in the page before the app.
async function openCamera(t: TestContext, init?: () => void): Promise<Page> {
  const { backend, page } = await startApp(t, browser(), {
    prepare: (_page, context) => (init ? context.addInitScript(init) : undefined),
    signInAs: USER,
  });
  await page.goto(`${backend.url}/camera`);
  return page;
}

test('the permission not yet known: a named progress indicator in the main region', async (t) => {
  // The browser never answers the permission query.
  const page = await openCamera(t, () => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? new Promise<PermissionStatus>(() => undefined)
        : query(descriptor);
  });
  const main = page.getByRole('main');
  await main.getByRole('progressbar', { name: 'Inicializando cámara…' }).waitFor();
  await expectAccessible(page, 'camera, permission not yet known');
  await screenshot(page, 'a11y-camera-unknown');
});

test('the permission refused: the card with both buttons named, passing axe', async (t) => {
  const page = await openCamera(t, () => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'denied' } as PermissionStatus)
        : query(descriptor);
    navigator.mediaDevices.getUserMedia = () =>
      Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
  });
  await page.getByRole('heading', { name: 'Fallback por cámara' }).waitFor();
  await page.getByRole('button', { name: 'Permitir cámara' }).waitFor();
  await page.getByRole('button', { name: 'Volver al consultor' }).waitFor();
  assert.equal(await page.getByRole('main').count(), 1);
  await expectAccessible(page, 'camera, permission refused');
  await screenshot(page, 'a11y-camera-denied');
});

test('the running camera: close button, status chip and the live status line pass axe', async (t) => {
  const page = await openCamera(t);
  await page.getByRole('heading', { name: 'Fallback de cámara' }).waitFor();
  await page.getByTestId('camera-status').getByText('ready').waitFor({ timeout: 30000 });
  await page.locator('video').waitFor();
  // The status line is read out as it changes.
  const status = page.getByTestId('camera-status-message');
  assert.equal(
    await status.evaluate((node) => node.closest('[aria-live]')?.getAttribute('aria-live')),
    'polite',
  );
  await page.getByRole('button', { name: 'Cerrar' }).waitFor();
  await expectAccessible(page, 'camera, running');
  await screenshot(page, 'a11y-camera-ready');
});
