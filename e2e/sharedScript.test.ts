// The web build leaves the lazy routes' shared script to the lazy loaders (the step after the
// export): the login starts without it, and every lazy route still opens — after a sign-in, on a
// reload, from a link. The tests run on a copy, so a second run of the step can be checked too.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { deferSharedScript } from '../scripts/defer-shared-script.mjs';
import {
  eventually,
  expectLoginScreen,
  launchBrowser,
  openPhone,
  screenshot,
  sessionsOf,
  signIn,
  startBackend,
  webBuildDir,
} from './support';

const USER = '1001';
const FAILED = 'No se pudo abrir la pantalla. Revisá la conexión.';
const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';
const SHARED_PATH = /\/__common-[0-9a-f]+\.js$/;
const isShared = (url: string) => SHARED_PATH.test(new URL(url).pathname);

let browser: Browser;
let buildDir: string;

before(async () => {
  buildDir = mkdtempSync(join(tmpdir(), 'tlv-deferred-'));
  cpSync(webBuildDir, buildDir, { recursive: true });
  // The build already went through the step; a second run finds nothing left to move.
  assert.deepEqual(deferSharedScript(buildDir), []);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
});

// The app on the rewritten build; the scripts it fetched and the errors it threw, in order.
async function openApp(t: TestContext) {
  const backend = await startBackend({ staticDir: buildDir });
  const { context, page } = await openPhone(browser, backend.url);
  t.after(async () => {
    await context.close();
    await backend.close();
  });
  const scripts: string[] = [];
  const errors: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return { backend, page, scripts, errors };
}

async function expectScanner(page: Page) {
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
}

test('every page of the build names the shared script instead of loading it', () => {
  for (const file of ['index.html', 'login.html', 'scanner.html', 'settings.html']) {
    const html = readFileSync(join(buildDir, file), 'utf8');
    assert.doesNotMatch(html, /<(script|link)[^>]*__common-/, file);
    const named = html.match(/<meta name="tlv-shared-script" content="([^"]+)"/);
    assert.ok(named, `${file} names no shared script`);
    assert.ok(readFileSync(join(buildDir, named[1])).length > 0, file);
  }
});

test('the login is taken over without the shared script; the start-up then fetches it once for every later screen', async (t) => {
  const { backend, page, scripts, errors } = await openApp(t);
  await page.goto(backend.url);
  await expectLoginScreen(page);
  // The session restore's script needs it, and asks only once React has the page.
  await eventually(
    async () => scripts.filter(isShared).length,
    (count) => count === 1,
    'the start-up did not fetch the shared script',
  );
  const asked = await page.evaluate(
    (pattern) => ({
      hydrated: performance.getEntriesByName('hydrated', 'mark')[0]?.startTime,
      shared: performance
        .getEntriesByType('resource')
        .filter((entry) => new RegExp(pattern).test(new URL(entry.name).pathname))
        .map((entry) => entry.startTime),
    }),
    SHARED_PATH.source,
  );
  assert.ok(asked.hydrated !== undefined, 'no hydration mark');
  assert.equal(asked.shared.length, 1);
  assert.ok(
    asked.shared[0] > asked.hydrated,
    `fetched at ${asked.shared[0]} ms, before ${asked.hydrated}`,
  );

  // The connection settings are a lazy route: they run on the modules already defined…
  await page.getByRole('link', { name: 'Conexión' }).click();
  await page.getByText('Ajustes de conexión').waitFor();
  assert.equal(scripts.filter(isShared).length, 1);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expectLoginScreen(page);

  // …and the scanner, opened after it, runs on the modules already defined.
  await signIn(page, USER, DEMO_PASSWORD);
  await expectScanner(page);
  await eventually(
    () => sessionsOf(backend, USER),
    (list) => list.length === 1,
    'no session',
  );
  assert.equal(scripts.filter(isShared).length, 1);
  assert.deepEqual(errors, []);
});

test('a reload on the scanner and a link to the settings each open their screen', async (t) => {
  const { backend, page, scripts, errors } = await openApp(t);
  await page.goto(backend.url);
  await expectLoginScreen(page);
  await signIn(page, USER, DEMO_PASSWORD);
  await expectScanner(page);

  scripts.length = 0;
  await page.reload();
  await expectScanner(page);
  assert.equal(scripts.filter(isShared).length, 1);

  scripts.length = 0;
  await page.goto(`${backend.url}/settings`);
  await page.getByText('Ajustes de conexión').waitFor();
  assert.equal(scripts.filter(isShared).length, 1);
  assert.deepEqual(errors, []);
});

test('a shared script that fails to arrive is asked for again by the next screen or sign-in that needs it', async (t) => {
  const { backend, page, scripts } = await openApp(t);
  let refuse = true;
  await page.route(
    (url) => isShared(url.href),
    (route) => (refuse ? route.abort() : route.continue()),
  );
  await page.goto(backend.url);
  await expectLoginScreen(page);
  // The start-up's restore asks first; the login says the connection failed.
  await page.getByText(UNREACHABLE).waitFor();
  assert.equal(scripts.filter(isShared).length, 1);
  await page.getByRole('link', { name: 'Conexión' }).click();
  await eventually(
    async () => scripts.filter(isShared).length,
    (count) => count === 2,
    'the settings did not ask for the shared script again',
  );
  await page.getByText(FAILED).waitFor();
  assert.equal(await page.getByText('Ajustes de conexión').count(), 0);

  refuse = false;
  await page.goBack();
  await expectLoginScreen(page);
  await signIn(page, USER, DEMO_PASSWORD);
  await expectScanner(page);
  assert.equal(scripts.filter(isShared).length, 3);
});

test('a route whose script does not arrive says so, and the retry opens it once the network is back', async (t) => {
  const { backend, page, errors } = await openApp(t);
  let refuse = true;
  await page.route('**/_expo/static/js/web/SettingsRoute-*.js', (route) =>
    refuse ? route.abort() : route.continue(),
  );
  await page.goto(backend.url);
  await expectLoginScreen(page);
  await page.getByRole('link', { name: 'Conexión' }).click();
  await page.getByRole('alert').filter({ hasText: FAILED }).waitFor();
  await screenshot(page, 'route-script-failed');
  // A second press while it is still refused says the same, with nothing thrown at the page.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByText(FAILED).waitFor();

  refuse = false;
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await page.getByText('Ajustes de conexión').waitFor();
  assert.equal(await page.getByText(FAILED).count(), 0);
  assert.deepEqual(errors, []);
});

test('an address the app has no page for answers 404 with its own words, and leads on to the login', async (t) => {
  const { backend, page, errors } = await openApp(t);
  const response = await page.goto(`${backend.url}/lista-de-precios/vieja`);
  assert.equal(response?.status(), 404);
  await page.getByRole('heading', { name: 'Esta pantalla no existe.' }).waitFor();
  assert.equal(await page.getByText(/Unmatched Route|Sitemap/).count(), 0);
  await screenshot(page, 'not-found');
  await page.getByRole('button', { name: 'Ir al inicio' }).click();
  await expectLoginScreen(page);
  assert.deepEqual(errors, []);
});
