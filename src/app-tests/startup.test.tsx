/* eslint-disable @typescript-eslint/no-require-imports */
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { AuthScriptUnavailable } from '@/auth/authScriptUnavailable';
import { useAuthStore } from '@/auth/authStore';
import { storageKeys } from '@/core/config';
import { defaultBaseUrl, useSettingsStore } from '@/core/settingsStore';
import { useSessionHubStore } from '@/session_hub/store';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer } from '@/test-support/loopback';

import {
  appDrawn,
  deferred,
  fontsFake,
  idle,
  resetApp,
  seller,
  splashFake,
  storeBackendOverride,
  storeSession,
  until,
  validToken,
  type Deferred,
} from './support';

// Jest hoists these calls above the imports, so the factory loads the fakes with require instead
// of naming an imported binding. Within one module registry both requires return the same module,
// so the app code and the assertions share one splashFake and one fontsFake.
jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

let server: LoopbackServer;
/**
 * Undefined lets the profile answer go out at once. A test that sets a promise here keeps the
 * stored session's confirmation pending until it settles.
 */
let profileGate: Promise<unknown> | undefined;

beforeEach(async () => {
  resetApp();
  profileGate = undefined;
  // The handler reads profileGate on each request, not when the server starts, so a test may still
  // set the gate after this hook has run.
  server = await startLoopback((request) => {
    if (request.url === '/api/auth/profile') {
      return { status: 200, body: { user: seller }, delay: profileGate };
    }
    if (request.url === '/api/auth/login') {
      return { status: 200, body: { token: validToken(), user: seller } };
    }
    if (request.url === '/api/session-hub/mobile/bootstrap') {
      return {
        status: 200,
        body: {
          mobile_session_id: 'ms-restaurada',
          claim_token: 'CLAIM-1',
          claim_qr_svg:
            '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 4 4"><path d="M0 0h1v1H0z"/></svg>',
        },
      };
    }
    return { status: 404, body: { message: 'No encontrado' } };
  });
  // The address is known only once the server listens, so the override is stored last, and before
  // any test renders the app.
  storeBackendOverride(server.baseUrl);
  // Each release records what this probe returns at that moment. Expecting releases to equal
  // [true] therefore checks two things: the splash was released exactly once, and the app was
  // already drawn. A release that came too early would read [false], a repeated one [true, true].
  splashFake.probe = appDrawn;
});

afterEach(async () => {
  // Takes the gated getItem spies off the shared stores, so that a held read does not carry over
  // into the next test.
  jest.restoreAllMocks();
  await server.close();
});

function startApp(initialUrl = '/') {
  renderRouter('./src/routes', { initialUrl });
}

test('start-up without a stored session ends on "/login" without asking the backend', async () => {
  startApp();

  await until(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByLabelText('Usuario')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);
  expect(splashFake.releases).toEqual([true]);
  // One inner array stands for one load call, so this also checks that both faces are asked for
  // together and only once.
  expect(fontsFake.requests).toEqual([['SpaceGrotesk_500Medium', 'SpaceGrotesk_700Bold']]);
});

test('a restorable session is confirmed by the overridden backend and ends on "/scanner"', async () => {
  const token = storeSession();
  startApp();

  await until(() => expect(screen).toHavePathname('/scanner'));
  expect(screen.getByTestId('scanner-claim-view')).toBeOnTheScreen();
  // The scanner route then opens the mobile session on the same backend with the restored token.
  await until(() => expect(screen.getByTestId('pairing-qr-code')).toBeOnTheScreen());
  expect(useSessionHubStore.getState().claimToken).toBe('CLAIM-1');
  // The socket that follows the bootstrap may or may not have dialled in by now.
  const calls = server.requests.filter((request) => request.url.startsWith('/api/'));
  // The whole list is compared, so a repeated profile check or a bootstrap sent before the
  // confirmation would fail here.
  expect(calls.map((request) => [request.method, request.url])).toEqual([
    ['GET', '/api/auth/profile'],
    ['POST', '/api/session-hub/mobile/bootstrap'],
  ]);
  expect(calls.map((request) => request.headers.authorization)).toEqual([
    `Bearer ${token}`,
    `Bearer ${token}`,
  ]);
  expect(useAuthStore.getState().status).toBe('signedIn');
  expect(splashFake.releases).toEqual([true]);
});

// What holds the start on the phones and on the web alike: the fonts and the stored settings.
const sharedHolds: Record<string, (gate: Deferred) => void> = {
  fonts: (gate) => {
    // The fake records the request, then waits for the gate before it marks any face as loaded.
    // While the gate is pending, fontsFake.loaded stays empty.
    fontsFake.gate = gate.promise;
  },
  'settings hydration': (gate) => {
    // The real method is bound before the spy replaces it; calling it through the store afterwards
    // would reach the mock again and never end. The gate holds reads of every key, and once it
    // resolves later reads pass straight through.
    const read = fakes.plainStore.getItem.bind(fakes.plainStore);
    jest.spyOn(fakes.plainStore, 'getItem').mockImplementation(async (key) => {
      await gate.promise;
      return read(key);
    });
  },
};

describe('nothing is drawn and the splash stays while one condition is pending', () => {
  const holds: Record<string, (gate: Deferred) => void> = {
    ...sharedHolds,
    'auth bootstrap': (gate) => {
      // Has an effect only with a stored session, since a start without one never asks for the
      // profile. That is why this hold is not among the shared ones.
      profileGate = gate.promise;
    },
  };

  test.each(Object.keys(holds))('%s', async (condition) => {
    const gate = deferred();
    // The hold must be in place before the app renders, or the step could finish before the gate
    // exists.
    holds[condition](gate);
    storeSession();
    startApp();

    // An absence cannot be polled for: until would pass on its first try. The start is given time
    // to go wrong before the checks below.
    await idle(30);
    expect(appDrawn()).toBe(false);
    expect(screen.queryByTestId('scanner-claim-view')).toBeNull();
    expect(splashFake.releases).toEqual([]);
    if (condition === 'settings hydration') {
      // The restore must wait for the override, or it would ask the default backend.
      expect(server.requests).toHaveLength(0);
    }

    gate.resolve();
    await until(() => expect(screen).toHavePathname('/scanner'));
    expect(splashFake.releases).toEqual([true]);
  });
});

describe('a failing start-up step still releases the splash and reaches "/login"', () => {
  test('settings hydration fails: the default backend stays in force', async () => {
    // Only the read of the override fails. The test server's address is known through that
    // override alone, so it is expected to receive nothing.
    fakes.plainStore.failures.fail('getItem', { key: storageKeys.apiBaseOverride });
    storeSession();
    startApp();

    await until(() => expect(screen).toHavePathname('/login'));
    // The failed read must still count as hydrated, because the start waits for hydration and
    // would otherwise never leave the splash.
    expect(useSettingsStore.getState()).toMatchObject({
      hydrated: true,
      apiBaseUrlOverride: null,
      resolvedApiBaseUrl: defaultBaseUrl(),
    });
    expect(server.requests).toHaveLength(0);
    expect(splashFake.releases).toEqual([true]);
  });

  test('the font load fails: the system face is used', async () => {
    const gate = deferred();
    fontsFake.gate = gate.promise;
    startApp();
    // Lets the load reach the gate first, so the failure arrives while the start is waiting on it.
    await idle(5);
    gate.reject(new Error('fuente ilegible'));

    await until(() => expect(screen).toHavePathname('/login'));
    expect(splashFake.releases).toEqual([true]);
  });

  test('a start-up read of the secure store fails', async () => {
    fakes.secureStore.failures.fail('getItem', { key: storageKeys.session });
    startApp();

    await until(() => expect(screen).toHavePathname('/login'));
    expect(useAuthStore.getState()).toMatchObject({ bootstrapped: true, status: 'signedOut' });
    expect(splashFake.releases).toEqual([true]);
  });

  test.each([
    ['bootstrap itself rejects', new Error('sin almacenamiento'), null],
    [
      "the sign-in's script does not arrive",
      new AuthScriptUnavailable(),
      'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.',
    ],
  ])('%s', async (_, failure, said) => {
    // The replaced action only rejects and writes no state, so the signed-out state expected below
    // has to come from the code that handles the rejection. A plain error leaves no notice, while
    // the missing script gives the transport text.
    useAuthStore.setState({ bootstrap: () => Promise.reject(failure) });
    startApp();

    await until(() => expect(screen).toHavePathname('/login'));
    expect(useAuthStore.getState()).toMatchObject({
      bootstrapped: true,
      status: 'signedOut',
      token: null,
      user: null,
      error: said,
    });
    expect(splashFake.releases).toEqual([true]);
    if (said) expect(screen.getByText(said)).toBeOnTheScreen();
  });
});

// The web: no splash covers the start, so the login is drawn before anything else has ended.
describe('with no splash, the login is drawn at once', () => {
  beforeEach(() => {
    // Outer beforeEach hooks run before nested ones, so this is set after resetApp and still holds
    // when the app starts.
    splashFake.covers = false;
  });

  const pending: Record<string, (gate: Deferred) => void> = {
    ...sharedHolds,
    'secure store read': (gate) => {
      const read = fakes.secureStore.getItem.bind(fakes.secureStore);
      jest.spyOn(fakes.secureStore, 'getItem').mockImplementation(async (...args) => {
        await gate.promise;
        return read(...args);
      });
    },
  };

  // No session is stored in these cases, so the restore finds nothing and the login must remain
  // once the gate opens.
  test.each(Object.keys(pending))('while the %s is pending, and stays there', async (what) => {
    const gate = deferred();
    pending[what](gate);
    startApp('/login');

    await until(() => expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen());
    // Each branch proves that its own hold is in force. Held fonts need not hold back the restore,
    // so bootstrapped says nothing in that case and the empty set of loaded faces is checked
    // instead.
    if (what === 'fonts') expect(fontsFake.loaded.size).toBe(0);
    else expect(useAuthStore.getState().bootstrapped).toBe(false);

    gate.resolve();
    await until(() => expect(useAuthStore.getState().bootstrapped).toBe(true));
    // Leaves time for a late redirect to show before the path is checked.
    await idle(10);
    expect(screen).toHavePathname('/login');
    expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen();
  });

  test('a restore that ends after the login is drawn moves on to "/scanner"', async () => {
    const gate = deferred();
    profileGate = gate.promise;
    storeSession();
    startApp('/login');

    await until(() => expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen());
    // Waits until the profile request is in flight, so the path check that follows is made while
    // the restore is really pending.
    await until(() =>
      expect(server.requests.map((request) => request.url)).toContain('/api/auth/profile'),
    );
    expect(screen).toHavePathname('/login');

    gate.resolve();
    await until(() => expect(screen).toHavePathname('/scanner'));
    expect(screen.getByTestId('scanner-claim-view')).toBeOnTheScreen();
  });

  test('a restore that ends signed out (backend unreachable) leaves the login with its notice', async () => {
    const gate = deferred();
    profileGate = gate.promise;
    storeSession();
    startApp('/login');
    await until(() => expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen());

    // The profile request fails at the transport: the session is kept for a start with a network.
    await server.close();
    gate.resolve();
    await until(() => expect(useAuthStore.getState().bootstrapped).toBe(true));
    expect(useAuthStore.getState().status).toBe('signedOut');
    expect(screen).toHavePathname('/login');
    await until(() =>
      expect(
        screen.getByText(
          'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.',
        ),
      ).toBeOnTheScreen(),
    );
    // The afterEach hook closes whatever this variable holds, so a running server takes the place
    // of the one closed above.
    server = await startLoopback(() => ({ status: 404, body: {} }));
  });

  test('a sign-in pressed before the settings are read waits, then goes to the stored backend', async () => {
    const gate = deferred();
    pending['settings hydration'](gate);
    startApp('/login');
    await until(() => expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen());

    fireEvent.changeText(screen.getByLabelText('Usuario'), 'V1234');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await idle(20);
    // Not sent anywhere yet: the default backend is not the one in force.
    expect(server.requests).toHaveLength(0);
    // What was typed survives the wait.
    expect(screen.getByLabelText('Usuario').props.value).toBe('V1234');

    gate.resolve();
    await until(() => expect(screen).toHavePathname('/scanner'));
    // Being first in the list shows that nothing reached the stored backend before the sign-in,
    // and its arrival here shows that the override was used.
    expect(server.requests[0]).toMatchObject({ method: 'POST', url: '/api/auth/login' });
  });

  test('a sign-in pressed while a stored session is being confirmed ends on that session', async () => {
    const gate = deferred();
    profileGate = gate.promise;
    const token = storeSession();
    startApp('/login');
    await until(() => expect(screen.getByLabelText('Contraseña')).toBeOnTheScreen());

    fireEvent.changeText(screen.getByLabelText('Usuario'), 'V1234');
    fireEvent.changeText(screen.getByLabelText('Contraseña'), 'secreto');
    fireEvent.press(screen.getByRole('button', { name: 'Entrar' }));
    await idle(20);
    gate.resolve();

    await until(() => expect(screen).toHavePathname('/scanner'));
    // The pressed sign-in must never be posted: the restored session wins and its stored token
    // stays in force.
    expect(server.requests.filter((request) => request.url === '/api/auth/login')).toHaveLength(0);
    expect(useAuthStore.getState().token).toBe(token);
  });

  test('the connection settings opened before the stored ones are read wait for them', async () => {
    const gate = deferred();
    pending['settings hydration'](gate);
    startApp('/settings');

    await idle(20);
    // The field is absent while the read is pending, not filled with the default address. Once
    // drawn, it already holds the stored override.
    expect(screen.queryByLabelText('Base URL')).toBeNull();
    gate.resolve();
    await until(() => expect(screen.getByLabelText('Base URL')).toBeOnTheScreen());
    expect(screen.getByLabelText('Base URL').props.value).toBe(server.baseUrl);
  });

  test.each([
    ['restorable, stays there', true, '/scanner'],
    ['not restorable, goes to the login', false, '/login'],
  ])('a start at "/scanner" waits for the restore: %s', async (_, restorable, ends) => {
    const gate = deferred();
    profileGate = gate.promise;
    if (restorable) storeSession();
    startApp('/scanner');

    await idle(20);
    // Without a session nothing asks for the profile, so the gate holds nothing back and the move
    // to the login may already have happened. Only the restorable case can be checked midway.
    if (restorable) {
      expect(screen).toHavePathname('/scanner');
      expect(screen.queryByLabelText('Contraseña')).toBeNull();
    }
    gate.resolve();
    await until(() => expect(screen).toHavePathname(ends));
  });
});
