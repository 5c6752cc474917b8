/* eslint-disable @typescript-eslint/no-require-imports */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/auth/authStore';
import { toHttpDate } from '@/auth/homeSession';
import { fakes } from '@/test-support/fakes';
import { type LoopbackServer } from '@/test-support/loopback';
import { webPages } from '@/test-support/webViewFake';

import {
  makeJwt,
  resetApp,
  startProfileBackend,
  storeBackendOverride,
  storeSession,
  until,
  validToken,
} from './support';

jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

let server: LoopbackServer;

beforeEach(async () => {
  resetApp();
  fakes.updates.enabled = false;
  server = await startProfileBackend({ status: 404, body: {} });
});

afterEach(async () => {
  await server.close();
});

/**
 * The defaults are evaluated at each call, so they use the server of the running test. It returns
 * once the first page is opened, which gives later checks a known count of one.
 */
async function openHome(baseUrl = server.baseUrl, token = validToken()) {
  storeBackendOverride(baseUrl);
  storeSession(token);
  renderRouter('./src/routes', { initialUrl: '/home' });
  await until(() => expect(screen.getByRole('button', { name: 'Recargar' })).toBeOnTheScreen());
  await until(() => expect(webPages.opened).toHaveLength(1));
}

test('the view opens the home page of the backend with the session script of the user', async () => {
  const token = validToken();
  await openHome(server.baseUrl, token);

  expect(webPages.opened).toEqual([`${server.baseUrl}/index.html`]);
  const script = webPages.pageScript ?? '';
  expect(script).toContain(`window.location.origin !== ${JSON.stringify(server.baseUrl)}`);
  expect(script).toContain(`var token = ${JSON.stringify(token)};`);
  // The user is encoded twice: once into the JSON text that the page gets as a string, and once
  // more to quote that text as a JavaScript literal. The comparison is on text, so the order of
  // the keys counts.
  expect(script).toContain(
    `var usuario = ${JSON.stringify('{"id":7,"codigo":"V1234","nombre":"Lucía Pereyra","rol":"vendedor"}')};`,
  );
  const expiresAt = useAuthStore.getState().expiresAt as number;
  // The cast above hides a possible null; this check fails on null or on a past time before the
  // date is looked for in the script.
  expect(expiresAt).toBeGreaterThan(Date.now());
  expect(script).toContain(JSON.stringify(toHttpDate(expiresAt)));
  expect(screen.getByRole('header', { name: 'Telvora, Session Hub móvil' })).toBeOnTheScreen();
});

test('a base URL with a path keeps it in the home address', async () => {
  await openHome(`${server.baseUrl}/erp//`);

  // The trailing slashes of "/erp//" shrink to the single one before index.html.
  expect(webPages.opened).toEqual([`${server.baseUrl}/erp/index.html`]);
  // The script gets the bare origin without "/erp", because window.location.origin carries no
  // path.
  expect(webPages.pageScript).toContain(JSON.stringify(server.baseUrl));
});

test('"Recargar" loads the page again with the script in force', async () => {
  await openHome();

  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));

  // One load from the opening plus two presses make three.
  expect(webPages.loads).toHaveLength(3);
  expect(webPages.loads.map((load) => load.uri)).toEqual(
    Array(3).fill(`${server.baseUrl}/index.html`),
  );
});

test('a renewed token prepares the script again for the next load, without reopening the page', async () => {
  await openHome();
  // The exp claim counts whole seconds while Date.now() gives milliseconds, hence the division and
  // the floor; 7200 puts the expiry two hours ahead.
  const renewed = makeJwt({ sub: 'V1234', exp: Math.floor(Date.now() / 1000) + 7200 });

  await act(() => useAuthStore.getState().persistRenewedToken(renewed));

  await until(() => expect(webPages.pageScript).toContain(JSON.stringify(renewed)));
  expect(webPages.opened).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'Recargar' }));
  // loads[0] is the opening and loads[1] the press just made, so this shows which script the
  // reload took with it.
  expect(webPages.loads[1].pageScript).toContain(JSON.stringify(renewed));
  expect(webPages.loads[1].pageScript).toContain(
    JSON.stringify(toHttpDate(useAuthStore.getState().expiresAt as number)),
  );
});

test('a user without rol hands over only id, codigo and nombre', async () => {
  await openHome();

  act(() => {
    // The user object is replaced whole, so rol is absent rather than kept from the earlier user.
    useAuthStore.setState({ user: { id: 7, codigo: 'V1234', nombre: 'Lucía Pereyra' } });
  });

  await until(() =>
    expect(webPages.pageScript).toContain(
      JSON.stringify('{"id":7,"codigo":"V1234","nombre":"Lucía Pereyra"}'),
    ),
  );
});

test('the run in the app window sets no global of the app; the page run keeps the page global', async () => {
  await openHome();
  expect(webPages.pageScript).toContain('window.token = token;');
  expect(webPages.appWindowScript).toContain("window.localStorage.setItem('token', token);");
  expect(webPages.appWindowScript).not.toContain('window.token');
});

// The ends are functions so that the token, the callback and the server address are read when the
// test runs, not when the table is built. The rejected request is swallowed because the checks
// look at the screen and the sweep instead.
test.each<[string, () => Promise<unknown>]>([
  ['a sign-out', () => useAuthStore.getState().signOut()],
  [
    'a 401 on any request',
    () =>
      require('@/api/endpoints')
        .bootstrapMobileSession({
          baseUrl: server.baseUrl,
          token: useAuthStore.getState().token,
          onUnauthorized: useAuthStore.getState().handleUnauthorized,
        })
        .catch(() => undefined),
  ],
])('%s removes the hand-over from the home origin through a page of it', async (_label, end) => {
  // The profile keeps answering with the user so that openHome can reach the page signed in; other
  // requests get the 401 that the second row needs.
  server.handle((request) =>
    request.url.endsWith('/api/auth/profile')
      ? { body: { user: { id: 7, codigo: 'V1234', nombre: 'Lucía Pereyra', rol: 'vendedor' } } }
      : { status: 401, body: { message: 'Token vencido' } },
  );
  await openHome();
  // Nothing is swept while signed in, so the sweep counted below comes from the end of the
  // session.
  expect(webPages.sweeps).toEqual([]);

  await act(async () => {
    await end();
  });

  await until(() => expect(screen.getByPlaceholderText('Usuario')).toBeOnTheScreen());
  expect(webPages.sweeps).toHaveLength(1);
  const [sweep] = webPages.sweeps;
  expect(sweep.origin).toBe(server.baseUrl);
  expect(sweep.script).toContain(`window.location.origin !== ${JSON.stringify(server.baseUrl)}`);
  expect(sweep.script).toContain("window.localStorage.removeItem('token');");
  expect(sweep.script).not.toContain(useAuthStore.getState().token ?? 'no-token');
});
