/* eslint-disable @typescript-eslint/no-require-imports */
// A cold start by one of the app's links opens its screen through the start-up gate and the
// sign-in guard, with the scanner underneath so that leaving the screen lands somewhere.
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer } from '@/test-support/loopback';

import { resetApp, seller, storeBackendOverride, storeSession, until } from './support';

jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

let server: LoopbackServer;

beforeEach(async () => {
  resetApp();
  fakes.updates.enabled = false;
  server = await startLoopback((request) => {
    if (request.url === '/api/auth/profile') return { status: 200, body: { user: seller } };
    if (request.url === '/api/session-hub/mobile/bootstrap') {
      return {
        status: 200,
        body: { mobile_session_id: 'ms-link', claim_token: 'CLAIM-1', claim_qr_svg: '<svg/>' },
      };
    }
    return { status: 404, body: { message: 'No encontrado' } };
  });
  storeBackendOverride(server.baseUrl);
});

afterEach(async () => {
  await server.close();
});

// renderRouter reads its initial URL as a web location, where "telvora://settings" has no path;
// on a phone the router takes the path from the link with this parser of its own.
function coldStart(link: string) {
  renderRouter('./src/routes', { initialUrl: `/${extractExpoPathFromURL([], link)}` });
}

const scannerShown = () => screen.queryByTestId('scanner-claim-view');

// Each link, what only its screen draws, the control that leaves it, and whether it opens signed
// out too (the connection settings must be reachable before a sign-in).
const links: [string, string, () => unknown, string | null, boolean][] = [
  ['telvora://scanner', '/scanner', scannerShown, null, false],
  [
    'telvora://settings',
    '/settings',
    () => screen.queryByText('Ajustes de conexión'),
    'Volver',
    true,
  ],
  [
    'telvora://camera',
    '/camera',
    () => screen.queryByText('Fallback por cámara'),
    'Volver al consultor',
    false,
  ],
];

describe.each(links)('a cold start at %s', (url, path, shown, leave, openSignedOut) => {
  test('signed in, opens its screen', async () => {
    storeSession();
    coldStart(url);
    await until(() => expect(shown()).toBeOnTheScreen());
    expect(screen).toHavePathname(path);
  });

  if (openSignedOut) {
    test('signed out, opens its screen and leaves to the login', async () => {
      coldStart(url);
      await until(() => expect(shown()).toBeOnTheScreen());
      expect(screen).toHavePathname(path);
      if (leave) {
        fireEvent.press(screen.getByRole('button', { name: leave }));
        await until(() => expect(screen).toHavePathname('/login'));
      }
    });
  } else {
    test('signed out, the guard shows the login instead', async () => {
      coldStart(url);
      await until(() => expect(screen).toHavePathname('/login'));
      expect(screen.getByLabelText('Usuario')).toBeOnTheScreen();
      expect(shown()).toBeNull();
    });
  }

  if (leave) {
    test(`"${leave}" lands on the scanner, which was never opened before`, async () => {
      storeSession();
      coldStart(url);
      await until(() => expect(shown()).toBeOnTheScreen());

      fireEvent.press(screen.getByRole('button', { name: leave }));

      await until(() => expect(screen).toHavePathname('/scanner'));
      await until(() => expect(scannerShown()).toBeOnTheScreen());
    });
  }
});

describe.each([
  ['signed out', false, '/login'],
  ['signed in', true, '/scanner'],
])('a link the app has no screen for, %s', (_case, signedIn, home) => {
  test("says so in the app's words and leads on from the start", async () => {
    if (signedIn) storeSession();
    coldStart('telvora://lista-de-precios/vieja');
    await until(() => expect(screen.getByText('Esta pantalla no existe.')).toBeOnTheScreen());
    expect(screen.queryByText(/Unmatched Route|Sitemap/)).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Ir al inicio' }));
    await until(() => expect(screen).toHavePathname(home));
  });
});
