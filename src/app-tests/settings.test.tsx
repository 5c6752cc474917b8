/* eslint-disable @typescript-eslint/no-require-imports */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { useAuthStore } from '@/auth/authStore';
import { CREDENTIALS_SERVICE, storageKeys } from '@/core/config';
import { defaultBaseUrl, useSettingsStore } from '@/core/settingsStore';
import { initialSessionHubData } from '@/session_hub/mappings';
import { useSessionHubStore } from '@/session_hub/store';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer } from '@/test-support/loopback';
import { sessionHubData } from '@/test-support/sessionHubState';

import {
  idle,
  resetApp,
  startProfileBackend,
  storeBackendOverride,
  storeSavedCredentials,
  storeSession,
  until,
} from './support';

jest.mock('@/platform/splash', () => ({ splash: require('./platformFakes').splashFake }));
jest.mock('@/platform/fonts', () => ({ fonts: require('./platformFakes').fontsFake }));

let server: LoopbackServer;

beforeEach(async () => {
  resetApp();
  // The update prompt stays out of these screens' way.
  fakes.updates.enabled = false;
  server = await startProfileBackend({ status: 404, body: { message: 'No encontrado' } });
});

afterEach(async () => {
  await server.close();
});

// The restored session is confirmed by the loopback backend, so it starts as an override;
// `override: false` removes it once signed in.
async function openSettings({ override = true } = {}) {
  storeBackendOverride(server.baseUrl);
  storeSession();
  // Saved credentials are what expectRestartedOnLogin later looks for, in storage and behind the
  // biometric button.
  storeSavedCredentials('V1234', 'clave-guardada', true);
  fakes.plainStore.data.set(storageKeys.mobileSessionId, 'ms-anterior');
  renderRouter('./src/routes', { initialUrl: '/settings' });
  await until(() => expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen());
  // A session under way, as the scanner screen would have left it.
  act(() => {
    // The same id sits in storage and in the store, so a restart has to clear both; the claim
    // token shows that the rest of the session goes as well.
    useSessionHubStore.setState({ mobileSessionId: 'ms-anterior', claimToken: 'CLAIM-9' });
  });
  if (!override) await act(() => useSettingsStore.getState().clearApiBaseUrlOverride());
}

/**
 * Looks the field up at each use, so a check reads the value drawn now and not the one of an
 * earlier render.
 */
function field() {
  return screen.getByLabelText('Base URL');
}

/**
 * The shared end state of saving and restoring: login shown, session gone, credentials kept,
 * mobile session back to its initial data. It waits for the route first, since the checks after it
 * do not retry.
 */
async function expectRestartedOnLogin() {
  await until(() => expect(screen).toHavePathname('/login'));
  expect(screen.getByLabelText('Usuario')).toBeOnTheScreen();
  // Signed out with the remembered credentials kept and offered again.
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', token: null, user: null });
  expect(fakes.secureStore.raw(storageKeys.session)).toBeNull();
  // The credentials live under a service of their own, apart from the session, which is why one
  // can be removed and the other kept.
  expect(fakes.secureStore.raw(storageKeys.credentials, CREDENTIALS_SERVICE)).not.toBeNull();
  expect(screen.getByRole('button', { name: 'Entrar con biometría' })).toBeOnTheScreen();
  // The mobile session is forgotten, so the next sign-in bootstraps a new one.
  expect(fakes.plainStore.data.has(storageKeys.mobileSessionId)).toBe(false);
  // The hydrated flag is copied from the live store, which leaves it out of the comparison; the
  // other fields must equal their initial values.
  expect(sessionHubData()).toEqual({
    ...initialSessionHubData(),
    hydrated: useSessionHubStore.getState().hydrated,
  });
}

test('the field opens with the override when one is set', async () => {
  await openSettings();

  expect(field().props.value).toBe(server.baseUrl);
  expect(screen.getByText(`Activo: ${server.baseUrl}`)).toBeOnTheScreen();
  expect(screen.getByText(`Default: ${defaultBaseUrl()}`)).toBeOnTheScreen();
});

test('the card tells the internal default, the channel and an unlinked project', async () => {
  await openSettings();

  expect(
    screen.getByText('Este build interno apunta a 127.0.0.1 salvo override explícito.'),
  ).toBeOnTheScreen();
  expect(screen.getByText('Canal activo: development')).toBeOnTheScreen();
  expect(screen.getByText('Proyecto de build: sin vincular')).toBeOnTheScreen();
  expect(screen.getByText('Override controlado')).toBeOnTheScreen();
  expect(screen.getByText('Cambiar backend')).toBeOnTheScreen();
});

test('"Activo" follows the settings store while the field keeps its text', async () => {
  await openSettings();

  await act(() => useSettingsStore.getState().setApiBaseUrlOverride('otro.example/'));

  expect(screen.getByText('Activo: https://otro.example')).toBeOnTheScreen();
  // The field holds a draft of its own, so a change in the store does not overwrite what the user
  // may be typing.
  expect(field().props.value).toBe(server.baseUrl);
});

const UNANSWERED = 'No respondió. ¿Guardar igual?';

test('"Guardar override" stores the typed URL, signs out, resets the session and shows the login', async () => {
  await openSettings();

  fireEvent.changeText(field(), '  qa.telvora.example//  ');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));
  // Nothing answers there: the address is kept only when the user says so.
  await until(() => expect(screen.getByText(UNANSWERED)).toBeOnTheScreen());
  // While the question is open the old override is still stored; nothing is written before the
  // answer.
  expect(fakes.plainStore.data.get(storageKeys.apiBaseOverride)).toBe(server.baseUrl);
  fireEvent.press(screen.getByRole('button', { name: 'Guardar igual' }));

  await expectRestartedOnLogin();
  expect(fakes.plainStore.data.get(storageKeys.apiBaseOverride)).toBe('https://qa.telvora.example');
  // Storage and the store in memory must agree, or requests would go to another backend until the
  // next start.
  expect(useSettingsStore.getState().resolvedApiBaseUrl).toBe('https://qa.telvora.example');
});

// A blank field means no new address, so there is no question to answer here and the restart
// follows directly. The %j prints the text in quotes, which keeps the blank cases apart in the
// test names.
test.each([[''], ['   ']])(
  '"Guardar override" with the field %j keeps the override and still restarts',
  async (text) => {
    await openSettings();

    fireEvent.changeText(field(), text);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));

    await expectRestartedOnLogin();
    expect(fakes.plainStore.data.get(storageKeys.apiBaseOverride)).toBe(server.baseUrl);
    expect(useSettingsStore.getState().apiBaseUrlOverride).toBe(server.baseUrl);
  },
);

// Without an override there is nothing to remove, yet the sign-out and the reset must still run.
test.each([
  ['with an override set', true],
  ['without an override', false],
])(
  '"Restaurar backend por defecto" %s returns to the default and restarts',
  async (_, override) => {
    await openSettings({ override });

    fireEvent.press(screen.getByRole('button', { name: 'Restaurar backend por defecto' }));

    await expectRestartedOnLogin();
    expect(fakes.plainStore.data.has(storageKeys.apiBaseOverride)).toBe(false);
    expect(useSettingsStore.getState()).toMatchObject({
      apiBaseUrlOverride: null,
      resolvedApiBaseUrl: defaultBaseUrl(),
    });
  },
);

test('an address that answers is saved without asking', async () => {
  // A second backend that answers the APK metadata request, which is enough for its address to be
  // accepted.
  const other = await startLoopback((request) =>
    request.url === '/api/session-hub/mobile/apk-metadata'
      ? { body: { version: '1.0.0', download_url: 'https://example.invalid/app.apk' } }
      : { status: 404 },
  );
  // afterEach closes the shared server but not this one, so it is closed here even when a check
  // fails.
  try {
    await openSettings();
    fireEvent.changeText(field(), other.baseUrl);
    fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));

    await expectRestartedOnLogin();
    expect(screen.queryByText(UNANSWERED)).toBeNull();
    expect(fakes.plainStore.data.get(storageKeys.apiBaseOverride)).toBe(other.baseUrl);
    // Checks two things at once: the address got exactly one request, and that request carried no
    // authorization header, so the user's token was not sent to the address being tried.
    expect(other.requests.map((request) => request.headers.authorization)).toEqual([undefined]);
  } finally {
    await other.close();
  }
});

test('"Cancelar" on an address that does not answer keeps everything as it was', async () => {
  await openSettings();
  // Nothing is expected to listen on port 1 of the loopback address, so the attempt fails without
  // leaving the machine.
  fireEvent.changeText(field(), 'http://127.0.0.1:1');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));
  await until(() => expect(screen.getByText(UNANSWERED)).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
  // The checks below are about things that must not happen, so work still under way gets time to
  // show itself first.
  await idle();

  expect(screen.queryByText(UNANSWERED)).toBeNull();
  expect(screen).toHavePathname('/settings');
  expect(useAuthStore.getState().status).toBe('signedIn');
  expect(fakes.plainStore.data.get(storageKeys.apiBaseOverride)).toBe(server.baseUrl);
});

test('a failed storage step stops the rest and leaves the screen as it was', async () => {
  await openSettings();
  // Armed once the screen is open, so that the save is what runs into it and not the start-up.
  fakes.plainStore.failures.fail('setItem', { key: storageKeys.apiBaseOverride });

  fireEvent.changeText(field(), 'http://127.0.0.1:1');
  fireEvent.press(screen.getByRole('button', { name: 'Guardar override' }));
  await until(() => expect(screen.getByText(UNANSWERED)).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Guardar igual' }));
  await idle();

  expect(screen).toHavePathname('/settings');
  expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen();
  expect(screen.queryByRole('alert')).toBeNull();
  expect(useAuthStore.getState().status).toBe('signedIn');
  // Storing the address comes before the sign-out and the reset, so its failure leaves the
  // session, the stored id and the id in memory all in place.
  expect(fakes.secureStore.raw(storageKeys.session)).not.toBeNull();
  expect(fakes.plainStore.data.get(storageKeys.mobileSessionId)).toBe('ms-anterior');
  expect(useSessionHubStore.getState().mobileSessionId).toBe('ms-anterior');
});

test('a failed reset of the session stops before the route is replaced by hand', async () => {
  await openSettings();
  // This step comes after the sign-out, so the restart is cut halfway: the user is signed out, but
  // the mobile session is not yet forgotten.
  fakes.plainStore.failures.fail('removeItem', { key: storageKeys.mobileSessionId });

  fireEvent.press(screen.getByRole('button', { name: 'Restaurar backend por defecto' }));

  // Signed out, and the settings stay: they are open to a signed-out user too.
  await until(() => expect(useAuthStore.getState().status).toBe('signedOut'));
  await idle();
  expect(screen).toHavePathname('/settings');
  // The id in memory survives together with the stored one, so a failed removal does not leave the
  // two apart.
  expect(useSessionHubStore.getState().mobileSessionId).toBe('ms-anterior');
  expect(fakes.plainStore.data.get(storageKeys.mobileSessionId)).toBe('ms-anterior');
});

test('"Volver" goes back to the previous route and changes nothing', async () => {
  storeBackendOverride(server.baseUrl);
  storeSession();
  renderRouter('./src/routes', { initialUrl: '/home' });
  await until(() => expect(screen.getByRole('button', { name: 'Recargar' })).toBeOnTheScreen());

  // Pushing puts the settings on top of the home screen, which gives "Volver" a route to return
  // to; opening at "/settings" would not.
  act(() => router.push('/settings'));
  await until(() => expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen());
  // An unsaved draft, typed so that the last check can show that leaving discards it.
  fireEvent.changeText(field(), 'otro.example');
  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

  await until(() => expect(screen).toHavePathname('/home'));
  expect(useAuthStore.getState().status).toBe('signedIn');
  expect(useSettingsStore.getState().apiBaseUrlOverride).toBe(server.baseUrl);
});

// Here the app starts on the settings, so there is no earlier route and the sign-in state picks
// the target.
test.each([
  ['signed out, to the login', false, '/login'],
  ['signed in, to the scanner', true, '/scanner'],
])('"Volver" with nothing to go back to goes, %s', async (_, signedIn, target) => {
  storeBackendOverride(server.baseUrl);
  if (signedIn) storeSession();
  renderRouter('./src/routes', { initialUrl: '/settings' });
  await until(() => expect(screen.getByText('Ajustes de conexión')).toBeOnTheScreen());

  fireEvent.press(screen.getByRole('button', { name: 'Volver' }));

  await until(() => expect(screen).toHavePathname(target));
});
