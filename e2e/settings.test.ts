// Connection settings in the browser build: what a person sees, and a backend change end to end.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import {
  OVERRIDE_KEY,
  screenshot,
  sharedBrowser,
  signIn,
  startApp,
  type DevBackend,
} from './support';

const USER = '1001';

const browser = sharedBrowser();

async function openSettings(t: TestContext): Promise<{ backend: DevBackend; page: Page }> {
  const { backend, page } = await startApp(t, browser(), { signInAs: USER });
  // Leaving before the scanner has opened its session would leave the count at zero or one by
  // chance; the tests need a known first session to compare with.
  await sessionIdsOnceThere(backend, 1);
  await page.goto(`${backend.url}/settings`);
  await page.getByText('Ajustes de conexión').waitFor();
  return { backend, page };
}

async function sessionIds(backend: DevBackend): Promise<string[]> {
  const state = (await (await fetch(`${backend.url}/dev/state`)).json()) as {
    sessions: { mobile_session_id: string; user: { codigo: string } }[];
  };
  return state.sessions.filter((s) => s.user.codigo === USER).map((s) => s.mobile_session_id);
}

// The scanner opens its session once its screen has loaded, a moment after the address changes.
async function sessionIdsOnceThere(backend: DevBackend, count: number): Promise<string[]> {
  // Polls every 100 ms for up to 15 seconds. At the deadline it returns what it has instead of
  // throwing, so a caller that needs the count must check it, as the override test does.
  const deadline = Date.now() + 15000;
  for (;;) {
    const ids = await sessionIds(backend);
    if (ids.length >= count || Date.now() > deadline) return ids;
    await new Promise((done) => setTimeout(done, 100));
  }
}

test('the settings screen is the main region and passes axe', async (t) => {
  const { backend, page } = await openSettings(t);

  await page.getByRole('main').waitFor();
  const field = page.getByRole('textbox', { name: 'Base URL' });
  assert.equal(await field.inputValue(), backend.url);
  assert.equal(await field.getAttribute('placeholder'), 'http://127.0.0.1:4010');
  await page.getByText(`Activo: ${backend.url}`).waitFor();
  await page.getByText('Este build interno apunta a 127.0.0.1 salvo override explícito.').waitFor();
  for (const name of ['Volver', 'Guardar override', 'Restaurar backend por defecto']) {
    await page.getByRole('button', { name }).waitFor();
  }
  await screenshot(page, 'settings');

  await expectAccessible(page, 'settings');
});

test('saving another backend restarts on the login screen, and the next sign-in opens a new session', async (t) => {
  const { backend, page } = await openSettings(t);
  const [first] = await sessionIds(backend);
  const otherAddress = backend.url.replace('127.0.0.1', 'localhost');

  // Spaces surround the address and two slashes follow it; the stored value checked below must
  // equal otherAddress without them.
  await page.getByRole('textbox', { name: 'Base URL' }).fill(`  ${otherAddress}//  `);
  await page.getByRole('button', { name: 'Guardar override' }).click();

  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), OVERRIDE_KEY), otherAddress);
  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/scanner');
  const ids = await sessionIdsOnceThere(backend, 2);
  // The wait above accepts two or more, so the exact number is checked apart.
  assert.equal(ids.length, 2);
  // first is undefined if the list was empty, hence the guard. The old session must still be
  // listed and another id must be beside it, which shows that the sign-in did not resume the old
  // one.
  assert.ok(first && ids.includes(first) && ids.some((id) => id !== first));

  // Back on the settings with the override in force.
  await page.goto(`${backend.url}/settings`);
  await page.getByText(`Activo: ${otherAddress}`).waitFor();
  assert.equal(await page.getByRole('textbox', { name: 'Base URL' }).inputValue(), otherAddress);
  await expectAccessible(page, 'settings with an override');
});
