// The web home in the demo set-up: the dev backend serves both the app and the company page.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser, FrameLocator, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { launchBrowser, openPhone, screenshot, startBackend } from './support';

const USER = '1001';
const HOME_FRAME = 'iframe[title="Aplicación web de Telvora"]';

let browser: Browser;
let stranger: { server: Server; url: string; cookies: (string | undefined)[] };

function strangerPage(request: IncomingMessage) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Otro sitio</title></head><body>
<h1>Otro sitio</h1>
<p>Cookies del pedido: <span id="cookie-header">${request.headers.cookie ? 'presentes' : 'ninguna'}</span></p>
<p>Token en localStorage: <span id="local-token"></span></p>
<p>Cookies en la página: <span id="page-cookies"></span></p>
<script>
  let stored;
  try { stored = localStorage.getItem('token') || 'ninguno'; } catch (error) { stored = 'ninguno (sin acceso)'; }
  document.getElementById('local-token').textContent = stored;
  document.getElementById('page-cookies').textContent = document.cookie || 'ninguna';
</script></body></html>`;
}

before(async () => {
  browser = await launchBrowser();
  const cookies: (string | undefined)[] = [];
  const server = createServer((request, response) => {
    cookies.push(request.headers.cookie);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(strangerPage(request));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Another host name as well as another port: cookies are not kept apart by port alone.
  const { port } = server.address() as AddressInfo;
  stranger = { server, url: `http://localhost:${port}/`, cookies };
});

after(async () => {
  await browser?.close();
  stranger?.server.close();
});

async function openSignedIn(t: TestContext, options: Parameters<typeof startBackend>[0] = {}) {
  const backend = await startBackend(options);
  const { context, page } = await openPhone(browser, backend.url);
  t.after(async () => {
    await context.close();
    await backend.close();
  });
  const metadataRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/apk-metadata')) metadataRequests.push(request.url());
  });
  await page.goto(backend.url);
  await page.getByPlaceholder('Usuario').fill(USER);
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL((url) => url.pathname === '/scanner');
  return { backend, page, metadataRequests };
}

async function field(frame: FrameLocator, name: string) {
  return (await frame.locator(`[data-field="${name}"]`).textContent())?.trim() ?? '';
}

async function expectSessionReceived(page: Page) {
  const frame = page.frameLocator(HOME_FRAME);
  await frame.locator('[data-field="token-check"]', { hasText: 'aceptado' }).waitFor();
  assert.equal(await field(frame, 'local-token'), 'presente');
  assert.equal(await field(frame, 'session-token'), 'presente');
  assert.equal(await field(frame, 'cookie-token'), 'presente · coincide con localStorage');
  assert.equal(await field(frame, 'token-user'), 'Lucía Fernández · código 1001 · vendedor');
  assert.match(
    await field(frame, 'local-user'),
    /^presente Lucía Fernández · código 1001 · vendedor · id /,
  );
  assert.equal(await field(frame, 'cookie-user'), await field(frame, 'local-user'));
  return frame;
}

test('the company page in the web home receives the token, the user summary and both cookies', async (t) => {
  const { backend, page } = await openSignedIn(t);

  await page.goto(`${backend.url}/home`);
  await page.getByRole('main').waitFor();
  assert.equal(await page.locator(HOME_FRAME).getAttribute('src'), `${backend.url}/index.html`);
  const frame = await expectSessionReceived(page);
  await screenshot(page, 'home');

  // The page's own sign-out clears it all; "Recargar" hands the session over again.
  await frame.getByRole('button', { name: 'Cerrar sesión web' }).click();
  await frame.locator('[data-field="local-token"]', { hasText: 'ausente' }).waitFor();
  await page.getByRole('button', { name: 'Recargar' }).click();
  await expectSessionReceived(page);
});

test('a page of another origin reached through a link receives none of the session', async (t) => {
  const { backend, page } = await openSignedIn(t);
  await page.goto(`${backend.url}/home`);
  const frame = await expectSessionReceived(page);

  await frame.locator('main').evaluate((main, href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'Ir a otro sitio';
    main.prepend(link);
  }, stranger.url);
  await frame.getByRole('link', { name: 'Ir a otro sitio' }).click();

  await frame.locator('#page-cookies', { hasText: /\S/ }).waitFor();
  assert.equal(await frame.locator('#cookie-header').textContent(), 'ninguna');
  assert.match((await frame.locator('#local-token').textContent()) ?? '', /^ninguno/);
  assert.equal(await frame.locator('#page-cookies').textContent(), 'ninguna');
  assert.deepEqual(stranger.cookies.filter(Boolean), []);
});

test('the browser build has no update service: even a newer package is neither asked for nor offered', async (t) => {
  const { page, metadataRequests } = await openSignedIn(t, { apkVersion: '9.9.9' });

  await page.reload();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.waitForTimeout(1000);
  assert.deepEqual(metadataRequests, []);
  assert.equal(await page.getByText('Hay una versión nueva').count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
});
