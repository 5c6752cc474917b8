/*
 * Drives the login screen in a real browser against a backend started for each test: fields and
 * focus, a refused password, the session opened by a sign-in and taken up again after a reload,
 * and a stored token that has stopped being accepted. Some tests compare the page with what the
 * backend reports, through its session list or the answer to a request of their own, so the
 * expected error texts are not written out here. The refused-token case swaps the backend under an
 * open page, so the order of closing, starting and reloading matters there.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import {
  eventually,
  expectLoginScreen,
  screenshot,
  sessionsOf,
  sharedBrowser,
  signIn,
  startApp,
  startBackend,
  type BackendOptions,
  type DevBackend,
} from './support';

const USER = '1001';

const browser = sharedBrowser();

// A fresh backend and a phone-sized page on it, both closed when the test ends.
async function openApp(t: TestContext, options: BackendOptions = {}) {
  const { backend, page } = await startApp(t, browser(), { backend: options });
  await expectLoginScreen(page);
  return { backend, page };
}

test('the login screen shows its fields and button', async (t) => {
  const { page } = await openApp(t);

  await page.getByText('Telvora').first().waitFor();
  await expectAccessible(page, 'login');
  await screenshot(page, 'login');
});

test('the "next" key in the code field moves on to the password, whose "done" key signs in', async (t) => {
  const { page } = await openApp(t);
  const code = page.getByPlaceholder('Usuario');
  const password = page.getByPlaceholder('Contraseña');
  assert.equal(await code.getAttribute('enterkeyhint'), 'next');
  // Before hydration the page's markup has no handlers attached, so an Enter pressed too early
  // would be lost and the focus would not move.
  await page.locator('html[data-hydrated="true"]').waitFor();
  await code.fill(USER);
  await code.press('Enter');
  await page.waitForFunction(
    () => document.activeElement === document.querySelector('input[placeholder="Contraseña"]'),
  );
  // The focus stays there (no later blur), and nothing was sent for the code alone.
  await page.waitForTimeout(300);
  assert.ok(await password.evaluate((el) => el === document.activeElement));
  assert.equal(new URL(page.url()).pathname, '/login');
  // Typed to the page, not to the field, so the text lands wherever the focus is; this sign-in
  // works only if the password field holds it.
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/scanner');
});

test('a wrong password shows the backend message and stays on the login screen', async (t) => {
  const { backend, page } = await openApp(t);

  // The test sends the same wrong password itself to learn the backend's message, then expects the
  // screen to show that very text.
  const refusal = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: USER, password: 'incorrecta' }),
  });
  const { message } = (await refusal.json()) as { message: string };
  assert.equal(refusal.status, 401);

  await signIn(page, USER, 'incorrecta');
  await page.getByText(message).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
  await expectAccessible(page, 'login, wrong password');
  await screenshot(page, 'login-wrong-password');
});

test('signing in opens the scanner, its mobile session and socket; a reload restores it', async (t) => {
  const { backend, page } = await openApp(t);

  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();

  // eventually hands back the list that met the condition, so the session is read from the state
  // that was checked.
  const [opened] = await eventually(
    () => sessionsOf(backend, USER),
    (sessions) => sessions.length === 1 && sessions[0].sockets.open >= 1,
    'the backend never saw a bootstrap and an open socket',
  );
  assert.equal(opened.bootstrap_count, 1);
  await expectAccessible(page, 'scanner');
  await screenshot(page, 'scanner');

  await page.reload();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
  assert.equal(await page.getByPlaceholder('Contraseña').count(), 0);

  // The restored app resumes the same mobile session rather than opening another.
  const [resumed] = await eventually(
    () => sessionsOf(backend, USER),
    (sessions) =>
      sessions.length === 1 && sessions[0].bootstrap_count === 2 && sessions[0].sockets.open >= 1,
    'the reload did not resume the mobile session',
  );
  assert.equal(resumed.mobile_session_id, opened.mobile_session_id);
  // Index 1 is the second bootstrap, the one made by the reload; the condition above has already
  // made sure that there are two.
  assert.equal(resumed.bootstraps[1].resumed, true);
  await screenshot(page, 'scanner-restored');
});

test('a token the backend no longer accepts ends the restore on the login screen', async (t) => {
  const { backend: first, page } = await openApp(t, {
    signingSecret: 'primer-secreto-de-firma-0123456789abcdef',
  });
  let second: DevBackend | undefined;
  // Registered before there is a second backend; the variable is read when the test ends, and the
  // optional chaining covers a failure before it was started.
  t.after(() => second?.close());

  await signIn(page, USER, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/scanner');

  await first.close();
  // It takes the port the first one has just given up, so the page's address stays valid; only the
  // signing secret differs, which makes the stored token unacceptable.
  second = await startBackend({
    port: first.port,
    signingSecret: 'otro-secreto-de-firma-0123456789abcdef00',
  });
  const message = await restoreRefusalMessage(second);

  await page.reload();
  await expectLoginScreen(page);
  await page.getByText(message).waitFor();
  await expectAccessible(page, 'login, session expired');
  await screenshot(page, 'login-session-expired');

  // The refused session was deleted: another start asks nothing and shows no message.
  await page.reload();
  await expectLoginScreen(page);
  assert.equal(await page.getByText(message).count(), 0);
});

// The message of the backend's 401 to a token signed with another secret.
async function restoreRefusalMessage(backend: DevBackend): Promise<string> {
  const login = await fetch(`${backend.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ codigo: USER, password: DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const [header, payload] = token.split('.');
  // Header and payload come from a valid login and only the signature is replaced, so the
  // signature is the one reason left for the 401.
  const forged = `${header}.${payload}.${'A'.repeat(43)}`;
  const refusal = await fetch(`${backend.url}/api/auth/profile`, {
    headers: { Authorization: `Bearer ${forged}` },
  });
  assert.equal(refusal.status, 401);
  const { message } = (await refusal.json()) as { message: string };
  return message;
}
