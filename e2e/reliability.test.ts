/*
 * Checks that a signed-in phone keeps its session, cart and scanner binding when the backend
 * restarts or cannot be reached. Each test starts a backend, signs a phone page in through
 * signedInPhone, disturbs the connection, and then compares what the page shows with what the
 * backend reports. The restart tests reuse both the port and the data folder, so the page finds
 * the same address and the new backend finds the earlier state. The session id noted before the
 * disturbance is the reference for the same session afterwards.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { hostConsole } from './hostConsole';
import {
  eventually,
  expectLoginScreen,
  openPhone,
  screenshot,
  sessionsOf,
  sharedBrowser,
  signIn,
  startBackend,
  type DevBackend,
} from './support';

const USER = '1001';
/**
 * The restart loop passes the same value to every backend, so a token signed before a restart
 * still verifies after it.
 */
const SECRET = 'reliability-test-secret-0123456789abcdef';
const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';

const browser = sharedBrowser();

/**
 * A fixed pause for proving that nothing further happens; polling for a condition would stop at
 * the first good answer.
 */
const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

// A phone page signed in on the scanner; the page closes before the backend when the test ends.
async function signedInPhone(t: TestContext, url: string, closeBackend: () => Promise<void>) {
  const { context, page } = await openPhone(browser(), url);
  // Registered before navigation and sign-in, so a failure in either still closes the context and
  // the backend.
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
  // Reassigned at each restart. The closing callback reads the variable when it runs, not when it
  // is created.
  let backend: DevBackend = await startBackend({ signingSecret: SECRET, dataDir });
  // Closes whichever backend is running when the test ends.
  const { page } = await signedInPhone(t, backend.url, () => backend.close());
  const [first] = await eventually(
    () => sessionsOf(backend, USER),
    (sessions) => sessions.length === 1 && sessions[0].sockets.open === 1,
    'the first session never got its socket',
  );

  for (let restart = 1; restart <= 5; restart += 1) {
    // Read before closing and handed to the successor, because the open page keeps calling its
    // original address.
    const port = backend.port;
    await backend.close();
    backend = await startBackend({ port, signingSecret: SECRET, dataDir });
    // Gives this round's callback a fixed backend instead of the variable that the next round
    // replaces.
    const current = backend;
    await eventually(
      () => sessionsOf(current, USER),
      (sessions) => sessions.length === 1 && sessions[0].sockets.open === 1,
      `restart ${restart}: the app did not come back on one session with one socket`,
    );
    // Nothing more arrives once it is back: no second session, no second socket.
    await settle(1500);
    // One plain read with no retry: a duplicate session or socket that appeared during the pause
    // must fail the test.
    const sessions = await sessionsOf(current, USER);
    assert.equal(sessions.length, 1, `restart ${restart}: ${JSON.stringify(sessions)}`);
    assert.equal(sessions[0].sockets.open, 1, `restart ${restart}`);
    // Compared with the id from before the first restart, so a session replaced in any round is
    // noticed.
    assert.equal(sessions[0].mobile_session_id, first.mobile_session_id, `restart ${restart}`);
    assert.equal(new URL(page.url()).pathname, '/scanner');
  }
});

test('an offline start keeps the session: the login says so, and the next start restores it', async (t) => {
  const backend = await startBackend({ signingSecret: SECRET });
  const { context, page } = await signedInPhone(t, backend.url, () => backend.close());

  // The app's files still load (they come from the same server); its backend cannot be reached.
  const unreachable = (url: URL) => /^\/(api|session-hub)\//.test(url.pathname);
  // Only paths under /api/ or /session-hub/ are aborted: /api/auth/login fails, while the page at
  // / and its scripts still load.
  await context.route(unreachable, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectLoginScreen(page);
  await page.getByText(UNREACHABLE).waitFor();

  // Removal matches by reference, so it needs the same function that was given to route.
  await context.unroute(unreachable);
  await page.reload();
  // Nobody signs in again between the two reloads, so reaching the scanner shows that the stored
  // session survived the failed start.
  await page.waitForURL((url) => url.pathname === '/scanner');
  assert.equal(await page.getByPlaceholder('Contraseña').count(), 0);
});

test('a cart of three lines and a bound scanner survive a restart: the phone shows them on the same session', async (t) => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tlv-e2e-kept-'));
  t.after(() => rmSync(dataDir, { recursive: true, force: true }));
  // No signing secret: the one kept in the data folder must still accept the phone's token.
  let backend: DevBackend = await startBackend({ dataDir });
  const { page } = await signedInPhone(t, backend.url, () => backend.close());
  const host = hostConsole(backend, USER);
  const hostId = await host.hostId();
  const session = await host.openSession();
  // Claiming with the session's token binds the host scanner, and the phone then switches to its
  // runtime view.
  await host.claim(hostId, session.claim.claim_token);
  await page.getByTestId('scanner-runtime-view').waitFor();

  // A separate login gives the test a token of its own for calling the cart API directly.
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: USER, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const catalog = (await (await fetch(`${backend.url}/dev/catalog`)).json()) as {
    data: { codigo: string; codigo_barras: string }[];
  };
  // Three products with one unit each. The page did not make these requests, so the badge reaching
  // 3 shows that it follows the backend's cart.
  for (const product of catalog.data.slice(0, 3)) {
    const added = await fetch(`${backend.url}/api/session-hub/cart/items`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        mobile_session_id: session.mobile_session_id,
        codigo: product.codigo,
        quantity_delta: 1,
        quick_sheet: null,
      }),
    });
    assert.equal(added.status, 200);
  }
  await page.getByRole('button', { name: 'Carrito con 3 productos' }).waitFor();

  const port = backend.port;
  await backend.close();
  backend = await startBackend({ port, dataDir });
  // The first console was made for the backend that is now closed, so a new one is needed. hostId
  // is kept, and the last scan uses it again.
  const after = hostConsole(backend, USER);
  const back = await after.openSession();
  assert.equal(back.mobile_session_id, session.mobile_session_id);
  assert.equal(back.cart_summary.item_count, 3);
  // A binding id that is not null means the scanner is still bound, with no second claim after the
  // restart.
  assert.notEqual(back.binding_status.binding_id, null);

  // A reload restores the sign-in and finds the scanner and the cart where they were.
  await page.reload();
  await page.getByTestId('scanner-runtime-view').waitFor();
  await page.getByRole('button', { name: 'Carrito con 3 productos' }).waitFor();
  await eventually(
    () => sessionsOf(backend, USER),
    (sessions) =>
      sessions.length === 1 &&
      sessions[0].mobile_session_id === session.mobile_session_id &&
      sessions[0].sockets.open === 1,
    'the reloaded phone is not back on its session with one socket',
  );
  assert.equal(new URL(page.url()).pathname, '/scanner');
  await screenshot(page, 'scanner-after-backend-restart');

  // The scanner still reads into the phone.
  await after.scan(hostId, catalog.data[3].codigo_barras);
  // The scanned code belongs to the fourth catalogue entry; entries 0 to 2 are already in the
  // cart.
  await page.getByTestId('product-sheet').waitFor();
});
