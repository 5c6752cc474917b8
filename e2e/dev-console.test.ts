/*
 * Checks the development backend's reset route and its /host console from a real browser. Each
 * test starts its own backend and opens sessions with plain HTTP calls, a login followed by a
 * bootstrap, so no phone app runs. The browser then acts on the backend, and sessionsOf reads back
 * what is left there. One test compares the session count before and after a reset, the other
 * compares a session that has a socket with one that has none.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { test } from 'node:test';

import { WebSocket } from 'ws';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { startDevBackend } from '../dev-backend/server';
import { screenshot, sessionsOf, sharedBrowser, startBackend, type DevBackend } from './support';

const browser = sharedBrowser();

/**
 * Gives the reset something to remove: with no session open, the count would be 0 whether or not a
 * reset went through.
 */
async function openSession(backend: DevBackend) {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: '1001', password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const opened = await fetch(`${backend.url}/api/session-hub/mobile/bootstrap`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: '{}',
  });
  assert.equal(opened.status, 200);
}

// A page of another site that tries what any site can: a no-cors fetch and a plain form post.
function hostileSite(backendUrl: string): Promise<Server> {
  // A text/plain form sends name=value unescaped, so this input posts {"a":"="}, which parses as
  // JSON. The form is submitted whether the fetch succeeds or fails, and its answer loads in the
  // iframe, so the page stays and its title can signal the end.
  const page = `<!doctype html><html><body>
    <form id="f" method="POST" action="${backendUrl}/dev/reset" enctype="text/plain" target="sink">
      <input name='{"a":"' value='"}'>
    </form>
    <iframe name="sink"></iframe>
    <script>
      fetch(${JSON.stringify(`${backendUrl}/dev/reset`)}, { method: 'POST', mode: 'no-cors' })
        .finally(() => { document.getElementById('f').submit(); });
      document.querySelector('iframe').addEventListener('load', () => { document.title = 'hecho'; });
    </script>
  </body></html>`;
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  // Port 0 takes any free port; resolving once the server listens is what lets the test read the
  // port from address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

test('another site cannot reset the simulation; the host console still can', async (t) => {
  const backend = await startBackend();
  const site = await hostileSite(backend.url);
  const context = await browser().newContext();
  t.after(async () => {
    await context.close();
    site.close();
    await backend.close();
  });
  await openSession(backend);

  const page = await context.newPage();
  const { port } = site.address() as AddressInfo;
  // localhost is another origin than 127.0.0.1, as another site would be.
  await page.goto(`http://localhost:${port}/`);
  // Both posts have to be over before counting, or a session that is still there would prove
  // nothing.
  await page.waitForFunction(() => document.title === 'hecho');
  assert.equal((await sessionsOf(backend, '1001')).length, 1);

  await page.goto(`${backend.url}/host`);
  // Playwright dismisses dialogs nobody listens for, so the handler is registered before the
  // click.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Reiniciar simulación' }).click();
  await page.getByText('Simulación reiniciada.').waitFor();
  assert.equal((await sessionsOf(backend, '1001')).length, 0);
});

test('the host console marks a session whose phone has no socket and closes it on request', async (t) => {
  // With 300 s before an idle close, the session without a socket stays open long enough to be
  // closed by the button.
  const backend = await startDevBackend({ port: 0, quiet: true, idleCloseSeconds: 300 });
  const page = await browser().newPage({ viewport: { width: 1280, height: 900 }, locale: 'es-AR' });
  t.after(async () => {
    await page.close();
    await backend.close();
  });
  const signIn = async (codigo: string) => {
    const login = await fetch(`${backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ codigo, password: DEMO_PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const opened = await fetch(`${backend.url}/api/session-hub/mobile/bootstrap`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: '{}',
    });
    const { mobile_session_id: id } = (await opened.json()) as { mobile_session_id: string };
    return { token, id };
  };
  const gone = await signIn('1001');
  const here = await signIn('1002');
  // Replacing only the leading http turns http: into ws: and would turn https: into wss:.
  const url = new URL('/session-hub/client', backend.url.replace(/^http/, 'ws'));
  url.searchParams.set('mobile_session_id', here.id);
  url.searchParams.set('token', here.token);
  const socket = new WebSocket(url.toString());
  t.after(() => socket.terminate());
  // The console is opened after the socket connects, so this session is not drawn as one without a
  // phone.
  await new Promise((resolve) => socket.once('open', resolve));

  await page.goto(`${backend.url}/host`);
  const idleCard = page.locator(`[data-session="${gone.id}"]`);
  const liveCard = page.locator(`[data-session="${here.id}"]`);
  await idleCard.locator('[data-field="idle-close"]').waitFor();
  assert.match(
    await idleCard.locator('[data-field="idle-close"]').innerText(),
    /^Teléfono sin conexión desde las \d\d:\d\d:\d\d · la sesión se cierra sola a las \d\d:\d\d:\d\d$/,
  );
  // count() does not wait, so without this line a card not yet drawn would also give 0.
  await liveCard.waitFor();
  assert.equal(await liveCard.locator('[data-field="idle-close"]').count(), 0);
  await screenshot(page, 'host-console-idle-session');

  await idleCard.getByRole('button', { name: 'Cerrar sesión' }).click();
  await idleCard.waitFor({ state: 'detached' });
  // A closed session stays in the list with its reason, whereas a reset empties the list.
  const [closed] = await sessionsOf(backend, '1001');
  assert.equal((closed as any).closed, true);
  assert.equal((closed as any).close_reason, 'host_console_close');
  assert.equal(await liveCard.count(), 1);
});
