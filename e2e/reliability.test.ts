import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import {
  eventually,
  expectLoginScreen,
  launchBrowser,
  openPhone,
  sessionsOf,
  signIn,
  startBackend,
  type DevBackend,
} from './support';

const USER = '1001';
const SECRET = 'reliability-test-secret-0123456789abcdef';
const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
});

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

// A phone page signed in on the scanner; the page closes before the backend when the test ends.
async function signedInPhone(t: TestContext, url: string, closeBackend: () => Promise<void>) {
  const { context, page } = await openPhone(browser, url);
  t.after(async () => {
    await context.close();
    await closeBackend();
  });
  await page.goto(url);
  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((address) => address.pathname === '/scanner');
  return { context, page };
}

test('five backend restarts during a session: each time the app is back on one socket, the same session', async (t) => {
  // The backend keeps its state in one folder across the restarts, as the demo does.
  const dataDir = mkdtempSync(join(tmpdir(), 'tlv-e2e-restarts-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  let backend: DevBackend = await startBackend({ signingSecret: SECRET, dataDir });
  // Closes whichever backend is running when the test ends.
  const { page } = await signedInPhone(t, backend.url, () => backend.close());
  const [first] = await eventually(
    () => sessionsOf(backend, USER),
    (sessions) => sessions.length === 1 && sessions[0].sockets.open === 1,
    'the first session never got its socket',
  );

  for (let restart = 1; restart <= 5; restart += 1) {
    const port = backend.port;
    await backend.close();
    backend = await startBackend({ port, signingSecret: SECRET, dataDir });
    const current = backend;
    await eventually(
      () => sessionsOf(current, USER),
      (sessions) => sessions.length === 1 && sessions[0].sockets.open === 1,
      `restart ${restart}: the app did not come back on one session with one socket`,
    );
    // Nothing more arrives once it is back: no second session, no second socket.
    await settle(1500);
    const sessions = await sessionsOf(current, USER);
    assert.equal(sessions.length, 1, `restart ${restart}: ${JSON.stringify(sessions)}`);
    assert.equal(sessions[0].sockets.open, 1, `restart ${restart}`);
    assert.equal(sessions[0].mobile_session_id, first.mobile_session_id, `restart ${restart}`);
    assert.equal(new URL(page.url()).pathname, '/scanner');
  }
});

test('an offline start keeps the session: the login says so, and the next start restores it', async (t) => {
  const backend = await startBackend({ signingSecret: SECRET });
  const { context, page } = await signedInPhone(t, backend.url, () => backend.close());

  // The app's files still load (they come from the same server); its backend cannot be reached.
  const unreachable = (url: URL) => /^\/(api|session-hub)\//.test(url.pathname);
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectLoginScreen(page);
  await page.getByText(UNREACHABLE).waitFor();

  await context.unroute(unreachable);
  await page.reload();
  await page.waitForURL((url) => url.pathname === '/scanner');
  assert.equal(await page.getByPlaceholder('Contraseña').count(), 0);
});
