/*
 * Drives the login in a browser and checks it as assistive technology meets it: axe rules, control
 * names and states, Tab order, and fit on a very narrow screen. A test starts from openLogin, or
 * from openLoginWithRememberedCode when it needs the screen of a returning user, and finds its
 * targets through controls(). Those locators are lazy, so ones taken before a click or a reload
 * still resolve against the page as it is afterwards. The browser is shared, while the app is
 * started anew for each test.
 */
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import { cutOffTexts, expectReachable } from './reflow';
import { screenshot, sharedBrowser, startApp } from './support';

const USER = '1001';
const MISSING_INPUT = 'Ingresá usuario y contraseña.';
const OTHER_USER = 'Usar otro usuario';
const CONNECTION = 'Conexión';

const browser = sharedBrowser();

// A fresh backend whose clock the test can move forward, and a phone-sized page on it.
async function openLogin(t: TestContext) {
  const { backend, page, advanceBackendClock } = await startApp(t, browser());
  await controls(page).submit.waitFor();
  return { backend, page, advanceBackendClock };
}

// Every control of the login, found the way a screen reader user names it.
function controls(page: Page) {
  return {
    code: page.getByRole('textbox', { name: 'Usuario', exact: true }),
    password: page.getByRole('textbox', { name: 'Contraseña', exact: true }),
    reveal: page.getByRole('switch', { name: 'Mostrar contraseña' }),
    submit: page.getByRole('button', { name: 'Entrar', exact: true }),
    otherUser: page.getByRole('button', { name: OTHER_USER }),
    connection: page.getByRole('link', { name: CONNECTION }),
  };
}

// A sign-in, then a backend clock past the token's lifetime: the reload ends on the login with
// the store's message and the remembered code (never a sign-in without the password on the web).
async function openLoginWithRememberedCode(t: TestContext) {
  const app = await openLogin(t);
  const { code, password, submit, otherUser } = controls(app.page);
  await code.fill(USER);
  await password.fill(DEMO_PASSWORD);
  await submit.click();
  // The sign-in has to finish before the clock moves; otherwise the token could be issued at the
  // later time and still be valid on reload.
  await app.page.waitForURL((url) => url.pathname === '/scanner');
  // Nine hours in milliseconds: 9 × 60 × 60 × 1000 = 32,400,000.
  app.advanceBackendClock(9 * 60 * 60 * 1000);
  await app.page.reload();
  await otherUser.waitFor();
  return app;
}

test('the page is in Spanish of Argentina', async (t) => {
  const { page } = await openLogin(t);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'es-AR');
});

test('the empty login, and the login with the missing-input error, pass axe', async (t) => {
  const { page } = await openLogin(t);
  // The screen is the page's one main landmark, and its controls sit inside it.
  assert.equal(await page.getByRole('main').count(), 1);
  assert.equal(await page.getByRole('main').getByRole('button', { name: 'Entrar' }).count(), 1);
  await expectAccessible(page, 'login, empty');

  await controls(page).submit.click();
  // The error is read out: it lands in the screen's alert region.
  await page.getByRole('alert').getByText(MISSING_INPUT).waitFor();
  await expectAccessible(page, 'login, missing input');
  await screenshot(page, 'a11y-login-missing-input');
});

test('a refused sign-in and a running one pass axe; the busy button keeps its name', async (t) => {
  const { backend, page } = await openLogin(t);
  const { code, password, submit } = controls(page);

  // Hold the answer, to look at the busy button.
  let release: () => void = () => undefined;
  // The executor runs at once, so release already points at the resolver by the time the route
  // handler awaits this promise.
  const held = new Promise<void>((done) => {
    release = done;
  });
  // Registered before the click, or the request could go out unheld and the busy state be over
  // before it is looked at.
  await page.route(`${backend.url}/api/auth/login`, async (route) => {
    await held;
    await route.continue();
  });
  await code.fill(USER);
  await password.fill('incorrecta');
  await submit.click();
  // Both attributes sit in one selector, so a button that changed its label while busy would time
  // out here.
  await page.locator('button[aria-busy="true"][aria-label="Entrar"]').waitFor();
  assert.equal(await submit.getAttribute('aria-disabled'), 'true');
  await expectAccessible(page, 'login, signing in');

  release();
  // innerText waits for the alert element, not for text in it, so the end of the busy state is
  // awaited before the message is read.
  await page.locator('button[aria-busy="false"][aria-label="Entrar"]').waitFor();
  const message = (await page.getByRole('alert').innerText()).trim();
  assert.ok(message.length > 0, 'the refusal shows a message in the alert region');
  await expectAccessible(page, 'login, refused');
});

test('the login with a remembered code and the store message passes axe', async (t) => {
  const { page } = await openLoginWithRememberedCode(t);
  assert.ok((await page.getByRole('alert').innerText()).trim().length > 0);
  assert.equal(await controls(page).code.inputValue(), USER);
  // count() answers immediately without waiting; the helper has already waited for the
  // remembered-code login, so zero is not just a page still loading.
  assert.equal(await page.getByRole('button', { name: 'Usar credenciales guardadas' }).count(), 0);
  await expectAccessible(page, 'login, remembered code');
  await screenshot(page, 'a11y-login-remembered-code');

  // Only the password is typed: reaching the scanner shows that the remembered code is submitted
  // as it stands.
  await controls(page).password.fill(DEMO_PASSWORD);
  await controls(page).submit.click();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByRole('main').waitFor();
  await expectAccessible(page, 'scanner after sign-in');
});

test('the password switch tells its state and shows the password', async (t) => {
  const { page } = await openLogin(t);
  const { password, reveal } = controls(page);
  await password.fill('secreto');

  assert.equal(await reveal.getAttribute('aria-checked'), 'false');
  assert.equal(await password.getAttribute('type'), 'password');

  await reveal.click();
  assert.equal(await reveal.getAttribute('aria-checked'), 'true');
  // Compared by inequality because a missing type attribute (null) also makes a plain text field.
  assert.notEqual(await password.getAttribute('type'), 'password');
  assert.equal(await password.inputValue(), 'secreto');
  await expectAccessible(page, 'login, password shown');

  await reveal.click();
  assert.equal(await password.getAttribute('type'), 'password');
});

test('the keyboard reaches the controls in reading order', async (t) => {
  const { page } = await openLoginWithRememberedCode(t);
  const names: string[] = [];
  await page.locator('body').focus();
  // Six presses for the six expected names. A stop without an aria-label is recorded as an empty
  // string, so an extra or unnamed stop breaks the comparison instead of being skipped.
  for (let step = 0; step < 6; step += 1) {
    await page.keyboard.press('Tab');
    names.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''));
  }
  assert.deepEqual(names, [
    'Usuario',
    'Contraseña',
    'Mostrar contraseña',
    'Entrar',
    OTHER_USER,
    CONNECTION,
  ]);
});

test('at 195×422 every control of the login is reachable by scrolling and no text is cut off', async (t) => {
  const { page } = await openLoginWithRememberedCode(t);
  // Half of 390×844 in each direction, which leaves the layout the room it would have at 200%
  // zoom.
  await page.setViewportSize({ width: 195, height: 422 });
  const all = controls(page);

  // Iterates over whatever controls() returns, so a control added there is covered here too.
  for (const [name, control] of Object.entries(all)) {
    await expectReachable(page, control, name);
  }
  assert.deepEqual(await cutOffTexts(page), []);
  await expectAccessible(page, 'login at 195×422');
  await screenshot(page, 'a11y-login-reflow');

  // The password shown in clear needs the same room as its placeholder.
  await all.password.fill('clave-larga');
  await all.reveal.click();
  assert.deepEqual(await cutOffTexts(page), []);
});
