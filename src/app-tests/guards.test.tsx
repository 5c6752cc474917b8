/* eslint-disable @typescript-eslint/no-require-imports */
import { act, renderRouter, screen } from 'expo-router/testing-library';

import { requestJson, type RequestContext } from '@/api/http';
import { useAuthStore } from '@/auth/authStore';
import { storageKeys } from '@/core/config';
import { fakes } from '@/test-support/fakes';
import { type LoopbackServer } from '@/test-support/loopback';

import {
  resetApp,
  seller,
  startProfileBackend,
  storeBackendOverride,
  storeSession,
  until,
} from './support';

// Jest lifts this call above the imports, so the factory loads the fake with its own require; an
// imported name would not be initialised yet.
jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

let server: LoopbackServer;

/**
 * Starts as a no-op so that afterEach can call it even when beforeEach fails before the promise is
 * made.
 */
let releaseBootstraps: () => void = () => undefined;

beforeEach(async () => {
  resetApp();
  server = await startProfileBackend({ status: 401, body: { message: 'Token vencido' } });
  // The screens' own session stays pending, so what signs out is only what each test does.
  const pending = new Promise<void>((resolve) => (releaseBootstraps = resolve));
  const answer = { status: 401, body: { message: 'Token vencido' } };
  server.handle((request) => {
    // The profile answers with the user, so a stored session can be confirmed; anything but this
    // and the bootstrap gets the 401 at once.
    if (request.url.endsWith('/api/auth/profile')) return { body: { user: seller } };
    if (request.url.endsWith('/api/session-hub/mobile/bootstrap'))
      return { ...answer, delay: pending };
    return answer;
  });
  storeBackendOverride(server.baseUrl);
});

afterEach(async () => {
  // Settles the bootstraps still held before the server closes, so that no answer is left waiting
  // on the promise.
  releaseBootstraps();
  await server.close();
});

// The context every screen builds from the auth store for its backend calls.
function storeContext(): RequestContext {
  // Takes a snapshot: a token renewed after this call would not show up in the returned object.
  const auth = useAuthStore.getState();
  return {
    baseUrl: server.baseUrl,
    token: auth.token,
    onToken: auth.persistRenewedToken,
    onUnauthorized: auth.handleUnauthorized,
  };
}

// Each signed-in route by something only its screen draws.
const scannerScreen = () => screen.queryByTestId('scanner-claim-view');
const signedInRoutes: [string, () => unknown][] = [
  ['/scanner', scannerScreen],
  ['/camera', () => screen.queryByText('Fallback por cámara')],
  ['/home', () => screen.queryByText('Recargar')],
];

describe.each(signedInRoutes)('while %s is shown', (path, shown) => {
  beforeEach(async () => {
    // The session is stored before the render because the start-up decides from it whether the
    // route may open.
    storeSession();
    renderRouter('./src/routes', { initialUrl: path });
    // Waiting for the screen itself makes the later null check mean that it went away, not that it
    // had yet to be drawn.
    await until(() => expect(shown()).toBeOnTheScreen());
    expect(screen).toHavePathname(path);
  });

  test('a sign-out replaces it by "/login"', async () => {
    await act(() => useAuthStore.getState().signOut());

    await until(() => expect(screen).toHavePathname('/login'));
    expect(shown()).toBeNull();
    expect(screen.getByLabelText('Usuario')).toBeOnTheScreen();
  });

  test('an HTTP 401 on a call made with the store callbacks replaces it by "/login"', async () => {
    await act(async () => {
      // The rejection is awaited inside act so that store changes made by the callbacks are drawn
      // before the screen is checked. The caller still gets the error, besides the sign-out.
      await expect(
        requestJson(storeContext(), '/api/session-hub/cart', { method: 'GET' }),
      ).rejects.toMatchObject({ status: 401 });
    });

    await until(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByText('La sesión expiró. Volvé a ingresar.')).toBeOnTheScreen();
    // The sign-out has to reach storage too; a session left there would be picked up by the next
    // start.
    expect(fakes.secureStore.raw(storageKeys.session)).toBeNull();
  });
});

test.each([['/home'], ['/camera'], ['/scanner']])(
  'opening %s signed out redirects to "/login"',
  async (path) => {
    renderRouter('./src/routes', { initialUrl: path });

    await until(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByLabelText('Usuario')).toBeOnTheScreen();
  },
);

test('opening "/login" while signed in moves on to "/scanner"', async () => {
  storeSession();
  renderRouter('./src/routes', { initialUrl: '/login' });

  await until(() => expect(screen).toHavePathname('/scanner'));
  expect(scannerScreen()).toBeOnTheScreen();
});

// A wrong backend address must be mendable without signing in.
test.each([
  ['signed out', false],
  ['signed in', true],
])('"/settings" opens %s', async (_, signedIn) => {
  if (signedIn) storeSession();
  renderRouter('./src/routes', { initialUrl: '/settings' });
  await until(() => expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen());
  expect(screen).toHavePathname('/settings');
  // Ties the result to the sign-in state, so the signed-in case fails if opening the settings
  // drops the session.
  expect(useAuthStore.getState().status).toBe(signedIn ? 'signedIn' : 'signedOut');
});
