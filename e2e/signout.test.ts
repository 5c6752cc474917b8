// A shared sales-floor phone: signing out frees everything for the next salesperson, one session
// per close, a refused claim told on the phone, and the backend address mendable signed out.
import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';

import type { Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { expectAccessible } from './axe';
import { hostConsole, type HubSession } from './hostConsole';
import {
  bindScanner,
  eventually,
  expectLoginScreen,
  openPhone,
  OVERRIDE_KEY,
  pastPressGuard,
  screenshot,
  sessionsOf,
  sharedBrowser,
  signIn,
  startApp,
  type BackendOptions,
  type DevBackend,
} from './support';

const FIRST = '1001';
const SECOND = '1002';
const FRIDGE = '2900000010017';
/**
 * The question is asked with the salesperson's name, not the codigo typed at the login, so the
 * tests pass the name the backend has for that user.
 */
const CONFIRM = (name: string) =>
  `¿Cerrar sesión de ${name}? El lector se libera y el carrito queda en el sistema.`;

const browser = sharedBrowser();

async function openApp(t: TestContext, options: BackendOptions = {}) {
  const app = await startApp(t, browser(), { backend: options });
  await expectLoginScreen(app.page);
  return app;
}

async function signedIn(page: Page, codigo: string) {
  await signIn(page, codigo, DEMO_PASSWORD);
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
}

/**
 * Reads the backend's own view of scanners and sessions, so that a release can be checked where it
 * counts and not only on the phone. The cast names just the fields used here.
 */
async function state(backend: DevBackend) {
  return (await (await fetch(`${backend.url}/dev/state`)).json()) as {
    hosts: { host_id: string; kind: string; mobile_session_id: string | null }[];
    sessions: HubSession[];
  };
}

// Bound to the fixed scanner with a product in the cart, in the runtime view.
async function boundWithProduct(page: Page, backend: DevBackend, codigo: string) {
  const { host, hostId, session } = await bindScanner({ backend, page }, codigo);
  await host.scan(hostId, FRIDGE);
  await page.getByTestId('product-sheet').waitFor();
  await page.getByRole('button', { name: 'Agregar', exact: true }).click();
  // The badge text is the sign that the add has gone through; returning earlier would let a
  // sign-out race with it.
  await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
  return { host, hostId, session };
}

async function signOutFromHeader(page: Page) {
  await page.getByTestId('scanner-account-button').click();
  // The account panel sits inside a dialog, which is found through the panel it contains. The
  // click below stays within it because the confirmation has a button of the same name.
  const panel = page.getByRole('dialog').filter({ has: page.getByTestId('scanner-account-panel') });
  await panel.waitFor();
  await panel.getByRole('button', { name: 'Cerrar sesión' }).click();
  const confirm = page.getByTestId('scanner-signout-dialog');
  await confirm.waitFor();
  // Nothing is signed out yet: the caller gets the confirmation and presses its button itself,
  // which leaves room to check the wording or the accessibility first.
  return confirm;
}

test('signing out from the runtime view frees the scanner; the next salesperson takes it', async (t) => {
  const { backend, page } = await openApp(t);
  await signedIn(page, FIRST);
  const { hostId, session } = await boundWithProduct(page, backend, FIRST);

  // The header names the salesperson at a glance.
  await page.getByTestId('scanner-account-button').getByText(FIRST).waitFor();
  const confirm = await signOutFromHeader(page);
  await confirm.getByText(CONFIRM('Lucía Fernández')).waitFor();
  await expectAccessible(page, 'sign-out confirmation');
  await screenshot(page, 'signout-confirm');
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await expectLoginScreen(page);

  // The backend: the session closed by hand, its cart kept, the scanner free.
  const [closed] = await eventually(
    () => sessionsOf(backend, FIRST) as unknown as Promise<HubSession[]>,
    (all) => all.length === 1 && all[0].closed,
    'the first session was not closed',
  );
  assert.equal(closed.mobile_session_id, session.mobile_session_id);
  assert.equal(closed.close_reason, 'manual_close');
  assert.equal(closed.binding_status.binding_id, null);
  assert.equal(closed.cart_summary.item_count, 1);
  // The comparison with null is strict, so a scanner missing from the list, which gives undefined,
  // counts as not free yet and the poll goes on.
  await eventually(
    () => state(backend),
    (s) => s.hosts.find((h) => h.host_id === hostId)?.mobile_session_id === null,
    'the scanner is still held',
  );

  // The next salesperson on the same browser: a session of their own, and the same scanner.
  await signedIn(page, SECOND);
  const second = hostConsole(backend, SECOND);
  const next = await second.openSession();
  assert.notEqual(next.mobile_session_id, session.mobile_session_id);
  assert.equal(next.cart_summary.item_count, 0);
  // The claim reuses the hostId of the first salesperson's scanner with the second one's token;
  // "bound" therefore proves both that the scanner was free and that the new session can take it.
  const claim = await second.claim(hostId, next.claim.claim_token);
  assert.equal(claim.status, 'bound', JSON.stringify(claim));
  await page.getByTestId('scanner-runtime-view').waitFor();
  await page.getByRole('button', { name: 'Carrito con 0 productos' }).waitFor();
  assert.equal((await sessionsOf(backend, FIRST)).length, 1);
});

test('after a remembered sign-in and a sign-out the web login has the code, never a one-tap sign-in', async (t) => {
  const { backend, page } = await openApp(t);
  await signedIn(page, FIRST);
  await hostConsole(backend, FIRST).openSession();

  const confirm = await signOutFromHeader(page);
  await confirm.getByText(CONFIRM('Lucía Fernández')).waitFor();
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/login');

  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), FIRST);
  assert.equal(await page.getByPlaceholder('Contraseña').inputValue(), '');
  for (const name of ['Usar credenciales guardadas', 'Entrar con biometría']) {
    assert.equal(await page.getByRole('button', { name }).count(), 0, name);
  }
  // Listening starts after the real sign-in, so the list holds only login requests made from here
  // on. The empty form must be stopped on the phone: the alert appears and no request goes out.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/auth/login')) logins.push(request.url());
  });
  await page.getByRole('button', { name: 'Entrar', exact: true }).click();
  await page.getByRole('alert').getByText('Ingresá usuario y contraseña.').waitFor();
  assert.deepEqual(logins, []);
  // Nothing secret is left in the browser's storage.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  // The whole localStorage is turned into one string, so the password would be found under any
  // key.
  assert.doesNotMatch(stored, new RegExp(DEMO_PASSWORD));
  await expectAccessible(page, 'login after sign-out');
  await screenshot(page, 'signout-login');

  await page.getByRole('button', { name: 'Usar otro usuario' }).click();
  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), '');
  // The reload shows that the code was forgotten in storage too, not merely cleared from the
  // field.
  await page.reload();
  await expectLoginScreen(page);
  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), '');
});

test('each transfer-dialog close opens exactly one session, and a sign-out none', async (t) => {
  const { backend, context } = await openApp(t);
  // This test needs a page whose clock is taken over before the app loads, so the ready-made one
  // is closed and a phone is opened by hand on the same backend.
  await context.close();
  // A page whose clock the test moves, for the dialog's countdown.
  const { context: phone, page } = await openPhone(browser(), backend.url);
  t.after(() => phone.close());
  // Before goto, because the app's timers must be created under the replaced clock for fastForward
  // to reach them.
  await page.clock.install();
  await page.goto(backend.url);
  await signedIn(page, FIRST);
  const host = hostConsole(backend, FIRST);
  const hostId = await host.hostId();

  // One full transfer: bind, scan, add, switch the scanner's target, scan a quote code, report the
  // import. It ends with the confirmation dialog open and returns the session that was handed
  // over, leaving the way of closing to the caller.
  async function handOver(): Promise<HubSession> {
    const session = await host.openSession();
    await host.claim(hostId, session.claim.claim_token);
    await page.getByTestId('scanner-runtime-view').waitFor();
    await host.scan(hostId, FRIDGE);
    await page.getByTestId('product-sheet').waitFor();
    await page.getByRole('button', { name: 'Agregar', exact: true }).click();
    await page.getByRole('button', { name: 'Carrito con 1 producto' }).waitFor();
    await host.target(hostId, 'presupuestador');
    await host.scan(hostId, `tlv-presupuestador:PRES-${session.mobile_session_id}`);
    // Earlier sessions remain in the list, so the pending handoff is looked up by session id and
    // not by position.
    await eventually(
      () => host.sessions(),
      (all) =>
        all.some(
          (s) =>
            s.mobile_session_id === session.mobile_session_id &&
            s.binding_status.last_handoff?.source_cart_state === 'pending',
        ),
      'the handoff never became pending',
    );
    await host.imported(session.mobile_session_id);
    await page.getByRole('dialog', { name: 'Transferencia confirmada' }).waitFor();
    return session;
  }

  // Exactly one more session, bootstrapped once, and it stays the only open one.
  async function expectOneNewSession(previous: string[]) {
    // previous holds the ids of the sessions known before the close. With one id the total must
    // become two, with those two it must become three; the returned list is the previous of the
    // next call.
    const all = await eventually(
      () => host.sessions(),
      (s) =>
        s.filter((x) => !x.closed && x.sockets.open >= 1).length === 1 &&
        s.length === previous.length + 1,
      'no single new session after the close',
    );
    // The poll stops at the first good state, which a second, superfluous session could still
    // spoil a moment later. Waiting 1.5 seconds and counting again catches that.
    await page.waitForTimeout(1500);
    const settled = await sessionsOf(backend, FIRST);
    assert.equal(
      settled.length,
      previous.length + 1,
      JSON.stringify(settled.map((s) => s.mobile_session_id)),
    );
    // The count was just asserted to be one above previous, so an id outside it exists and the
    // non-null assertion holds.
    const fresh = settled.find((s) => !previous.includes(s.mobile_session_id))!;
    assert.equal(fresh.bootstrap_count, 1);
    assert.equal((await host.sessions()).filter((s) => !s.closed).length, 1);
    return all.map((s) => s.mobile_session_id);
  }

  // Confirmed in the dialog.
  const first = await handOver();
  await page
    .getByRole('dialog', { name: 'Transferencia confirmada' })
    .getByRole('button', { name: 'Cerrar sesión' })
    .click();
  let ids = await expectOneNewSession([first.mobile_session_id]);
  await page.getByTestId('scanner-claim-view').waitFor();

  // Closed by the countdown.
  await host.target(hostId, 'scanner');
  await handOver();
  const dialog = page.getByRole('dialog', { name: 'Transferencia confirmada' });
  // The countdown starts at 60: the first step of 1000 ms shows 59 and the 59th shows 1. The
  // sixtieth, after the loop, brings it to zero and closes the dialog. Waiting for the text after
  // each step lets the page redraw before the clock moves on.
  for (let left = 59; left >= 1; left -= 1) {
    await page.clock.fastForward(1000);
    await dialog.getByText(`Cierre automático en ${left}s`).waitFor();
  }
  await page.clock.fastForward(1000);
  await dialog.waitFor({ state: 'hidden' });
  ids = await expectOneNewSession(ids);

  // A sign-out opens none.
  const confirm = await signOutFromHeader(page);
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  await eventually(
    () => host.sessions(),
    (all) => all.every((s) => s.closed),
    'a session stayed open after the sign-out',
  );
  await page.waitForTimeout(1500);
  // ids has three entries by now: the first session and one per close. The sign-out must leave the
  // number as it is.
  assert.equal((await host.sessions()).length, ids.length);
});

test('after a 401, another salesperson gets a new session and nothing of the first cart', async (t) => {
  const { backend, page, advanceBackendClock } = await openApp(t);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // An error a boundary caught is only logged: it would say if the app started over on the way.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await signedIn(page, FIRST);
  const { session } = await boundWithProduct(page, backend, FIRST);

  // Gone if the page is loaded anew on the way to the login (a fresh start would lose the notice).
  await page.evaluate(() => ((window as unknown as { beforeExpiry: boolean }).beforeExpiry = true));
  // The token runs out on the backend; the next request answers 401. The clock moves twice: a
  // request in flight across the first jump passes its check before it and is renewed after it,
  // with a token that the second jump leaves expired too.
  advanceBackendClock(9 * 60 * 60 * 1000);
  await page.waitForTimeout(300);
  advanceBackendClock(9 * 60 * 60 * 1000);
  await pastPressGuard(page);
  // "Cambiar lector" or a request of the app's own may be the first to meet the expired token.
  const onLogin = page.waitForURL((url) => url.pathname === '/login');
  const change = page.getByRole('button', { name: 'Cambiar lector' }).click();
  change.catch(() => undefined);
  await Promise.race([change, onLogin]);
  await onLogin;
  // A rare run has reached the login without this notice: say what the page showed instead.
  await page
    .getByText('La sesión expiró. Volvé a ingresar.')
    .waitFor()
    .catch(async (failure: Error) => {
      const shown = (await page.locator('body').innerText()).replace(/\s+/g, ' ');
      const sameDocument = await page.evaluate(
        () => (window as unknown as { beforeExpiry?: boolean }).beforeExpiry === true,
      );
      throw new Error(
        `${failure.message}\nthe page showed: ${shown}\nerrors: ${errors.join(' | ')}\n` +
          `same document as before the expiry: ${sameDocument}`,
      );
    });

  await page.getByRole('button', { name: 'Usar otro usuario' }).click();
  await signedIn(page, SECOND);
  const next = await hostConsole(backend, SECOND).openSession();
  assert.notEqual(next.mobile_session_id, session.mobile_session_id);
  assert.equal(await page.getByText('Carrito con 1 producto').count(), 0);
  await page.getByTestId('pairing-qr-code').waitFor();
  // The first salesperson's session was never asked for again with the second one's token.
  const first = (await state(backend)).sessions.find(
    (s) => s.mobile_session_id === session.mobile_session_id,
  )!;
  assert.equal(first.sockets.open, 0);
});

test('a refused claim shows its reason on the claim view', async (t) => {
  const { backend, page } = await openApp(t);
  // Someone else holds the scanner.
  const other = await openPhone(browser(), backend.url);
  t.after(() => other.context.close());
  await other.page.goto(backend.url);
  await signedIn(other.page, SECOND);
  const holder = hostConsole(backend, SECOND);
  const hostId = await holder.hostId();
  const held = await holder.openSession();
  // The second user claims the scanner first and keeps it, so the claim for the first user below
  // meets a scanner with an owner.
  await holder.claim(hostId, held.claim.claim_token);

  await signedIn(page, FIRST);
  const mine = await hostConsole(backend, FIRST).openSession();
  const refused = await hostConsole(backend, FIRST).claim(hostId, mine.claim.claim_token);
  assert.equal(refused.reason_code, 'PAIRING_CONFLICT_ACTIVE_OWNER');

  const notice = page.getByTestId('claim-notice-region');
  // The expected text is the reason in the backend's answer, so the phone must show that and not a
  // wording of its own.
  await notice.getByText(String(refused.reason)).waitFor();
  assert.equal(await notice.getAttribute('aria-live'), 'polite');
  await page.getByTestId('scanner-claim-view').waitFor();
  await expectAccessible(page, 'claim view with a refused claim');
  await screenshot(page, 'claim-refused');
});

test('signed out: "Conexión", a wrong address caught before saving, the default restored, sign-in works', async (t) => {
  const { backend, page } = await openApp(t);

  await page.getByRole('link', { name: 'Conexión' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByText('Ajustes de conexión').waitFor();
  await expectAccessible(page, 'settings signed out');

  const field = page.getByRole('textbox', { name: 'Base URL' });
  await field.fill('http://127.0.0.1:9');
  await page.getByRole('button', { name: 'Guardar override' }).click();
  const ask = page.getByRole('dialog', { name: 'No respondió. ¿Guardar igual?' });
  await ask.waitFor();
  await screenshot(page, 'settings-unanswered');
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await ask.waitFor({ state: 'hidden' });
  // The test setup had already stored this backend's address as the override, so cancelling must
  // leave exactly that and not the address typed.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), OVERRIDE_KEY), backend.url);

  // Saved all the same, then mended: the build's default is this backend's address in the tests'
  // build only when it says so; the override of the test backend is put back by its address.
  await page.getByRole('button', { name: 'Guardar override' }).click();
  // The field still holds the unanswered address, so the same question comes again without filling
  // it in.
  await ask.waitFor();
  await ask.getByRole('button', { name: 'Guardar igual' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  assert.equal(
    await page.evaluate((key) => localStorage.getItem(key), OVERRIDE_KEY),
    'http://127.0.0.1:9',
  );

  await page.getByRole('link', { name: 'Conexión' }).click();
  await page.waitForURL((url) => url.pathname === '/settings');
  await page.getByRole('button', { name: 'Restaurar backend por defecto' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  // Restoring removes the key altogether; getItem gives null only for a key that isn't there.
  assert.equal(await page.evaluate((key) => localStorage.getItem(key), OVERRIDE_KEY), null);

  // The default of this build; when it is not the test backend, point at it by its address.
  await page.getByRole('link', { name: 'Conexión' }).click();
  await page.getByText('Ajustes de conexión').waitFor();
  const active = (await page.getByText(/^Activo: /).innerText()).replace('Activo: ', '').trim();
  if (active !== backend.url) {
    await field.fill(backend.url);
    await page.getByRole('button', { name: 'Guardar override' }).click();
    await page.waitForURL((url) => url.pathname === '/login');
  } else {
    await page.getByRole('button', { name: 'Volver' }).click();
  }
  await signedIn(page, FIRST);
  await hostConsole(backend, FIRST).openSession();
});

test('"Volver" on settings opened by its address goes to the login when signed out', async (t) => {
  const { backend, page } = await openApp(t);
  // goto loads the settings afresh, not through the link on the login screen, so the button is
  // tried on a page opened directly.
  await page.goto(`${backend.url}/settings`);
  await page.getByText('Ajustes de conexión').waitFor();
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
});

test('offline, the sign-out happens at once; the login says the scanner is not free until it is', async (t) => {
  const { backend, page } = await openApp(t);
  await signedIn(page, FIRST);
  const { hostId, session } = await boundWithProduct(page, backend, FIRST);

  // The network goes: the release and the close get no answer.
  const cut = async (route: { abort(): Promise<void> }) => route.abort();
  // One handler serves both routes and is kept in a variable, since unroute takes away a given
  // handler only when it gets the same function.
  await page.route('**/api/session-hub/bindings/**', cut);
  await page.route('**/api/session-hub/mobile/close', cut);
  const confirm = await signOutFromHeader(page);
  await confirm.getByRole('button', { name: 'Cerrar sesión' }).click();
  await page.waitForURL((url) => url.pathname === '/login');
  const notice = page.getByTestId('login-signout-region');
  await notice.getByText(/No se pudo liberar el lector/).waitFor();
  await screenshot(page, 'signout-offline-login');
  await expectAccessible(page, 'login after an offline sign-out');
  // The session is still there and the scanner still belongs to it: the phone signed out without
  // the backend having heard.
  assert.equal((await sessionsOf(backend, FIRST)).length, 1);
  assert.equal(
    (await state(backend)).hosts.find((h) => h.host_id === hostId)?.mobile_session_id,
    session.mobile_session_id,
  );

  // Back online: the next try frees the scanner and the notice goes.
  await page.unroute('**/api/session-hub/bindings/**', cut);
  await page.unroute('**/api/session-hub/mobile/close', cut);
  // Both must come true in the same reading: the scanner free and this session closed. The test
  // does nothing to bring it about beyond lifting the block; the app retries by itself.
  await eventually(
    () => state(backend),
    (s) =>
      s.hosts.find((h) => h.host_id === hostId)?.mobile_session_id === null &&
      s.sessions.some((x) => x.mobile_session_id === session.mobile_session_id && x.closed),
    'the scanner was not released once back online',
  );
  await notice.getByText(/No se pudo liberar el lector/).waitFor({ state: 'detached' });
});
