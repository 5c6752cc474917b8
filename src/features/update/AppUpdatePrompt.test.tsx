/*
 * Renders the update prompt against a loopback server and fake platform services, and checks what
 * the user sees for the outcomes of a check. The check starts in an effect on mount, so a test
 * sets `metadata` and the fakes before it renders. The settings store points the prompt at the
 * server, and changing the resolved address there is what starts a second check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { AccessibilityInfo, Modal, Platform } from 'react-native';

import { deferred, idle, until } from '@/app-tests/support';
import { useSettingsStore } from '@/core/settingsStore';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';

import { AppUpdatePrompt } from './AppUpdatePrompt';

let server: LoopbackServer;
/**
 * Called anew for each metadata request, so a test can replace the reply although beforeEach has
 * already started the server.
 */
let metadata: () => Reply | Promise<Reply>;

beforeEach(async () => {
  leaveActEnvironment();
  // The package step runs on Android alone, so that is the default here; the iOS test replaces the
  // value again.
  jest.replaceProperty(Platform, 'OS', 'android');
  // One patch below the offered v1.4.1, so the default reply counts as a newer package.
  fakes.manifest.version = '1.4.0';
  metadata = () => ({
    status: 200,
    body: { app_version: 'v1.4.1', download_url: 'https://descargas.telvora.example/app.apk' },
  });
  server = await startLoopback((request) =>
    request.url === '/api/session-hub/mobile/apk-metadata' ? metadata() : { status: 404, body: {} },
  );
  // The prompt reads resolvedApiBaseUrl on its first render, so the address has to be in the store
  // before that, and it is known only once the server has started.
  useSettingsStore.setState({
    hydrated: true,
    apiBaseUrlOverride: server.baseUrl,
    resolvedApiBaseUrl: server.baseUrl,
  });
});

afterEach(async () => {
  // Also puts back the replaced Platform.OS, so one test's platform does not leak into the next.
  jest.restoreAllMocks();
  await server.close();
});

function dialog() {
  return screen.getByTestId('update-dialog');
}

/**
 * Calls the handler that Android's back button triggers on a modal; act applies the state change
 * before the caller asserts.
 */
function pressBack() {
  act(() => {
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
  });
}

/**
 * A dismissed prompt stays mounted with `visible` false so it can fade out, so the prop is read
 * here. The lookup throws when the modal was never drawn.
 */
function modalVisible() {
  return screen.UNSAFE_getByType(Modal).props.visible as boolean;
}

test('a newer package shows the download dialog; the download opens the link and keeps it', async () => {
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
  render(<AppUpdatePrompt />);

  await until(() => expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen());
  // The screen reader lands on the title of the dialog as it now reads.
  await until(() => expect(focus).toHaveBeenLastCalledWith(expect.anything(), 'focus'));
  // Earlier focus events may have gone to the title of the running check, so the last one is
  // examined.
  expect(focus.mock.lastCall?.[0]).toMatchObject({
    props: expect.objectContaining({ children: 'Hay una versión nueva' }),
  });
  expect(dialog().props.role).toBe('dialog');
  expect(dialog().props['aria-label']).toBe('Hay una versión nueva');
  expect(
    within(dialog()).getByText(
      'Esta app quedó atrás. Instalá la 1.4.1 para seguir recibiendo updates limpios.',
    ),
  ).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Descargar 1.4.1' }));
  await until(() =>
    expect(fakes.urlOpener.opened).toEqual(['https://descargas.telvora.example/app.apk']),
  );
  // Opening the link leaves the prompt's state alone, so the offer stays until the user dismisses
  // it.
  expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  expect(modalVisible()).toBe(false);
});

// Version 2.0.0 is newer than 1.4.0, so both links reach the dialog; they are turned down at the
// press, when the component tests the address.
test.each([['javascript:alert(document.cookie)'], ['intent://install#Intent;scheme=market;end']])(
  'a download link %j is never opened and the dialog stays',
  async (url) => {
    metadata = () => ({ status: 200, body: { app_version: '2.0.0', download_url: url } });
    render(<AppUpdatePrompt />);
    await until(() => expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen());

    fireEvent.press(screen.getByRole('button', { name: 'Descargar 2.0.0' }));
    await idle();

    expect(fakes.urlOpener.opened).toEqual([]);
    expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen();
  },
);

// The component swallows the rejection, so the user can simply press again.
test('a failing URL opener leaves the dialog as it is', async () => {
  fakes.urlOpener.failures.fail('openURL');
  render(<AppUpdatePrompt />);
  await until(() => expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen());

  fireEvent.press(screen.getByRole('button', { name: 'Descargar 1.4.1' }));
  await idle();

  expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen();
});

test('a downloaded over-the-air update offers the restart; a failed reload keeps the dialog', async () => {
  // The offered version equals the installed 1.4.0, so no package is offered and the check goes on
  // to the over-the-air step.
  metadata = () => ({ status: 200, body: { app_version: '1.4.0', download_url: 'https://d' } });
  fakes.updates.available = true;
  // Fails the first reload alone. The second press has to reach the service again, which gives the
  // two 'reload' entries below.
  fakes.updates.failures.fail('reload', { once: true });
  render(<AppUpdatePrompt />);

  await until(() => expect(screen.getByText('Actualización lista')).toBeOnTheScreen());
  expect(
    screen.getByText(
      'Se descargó una mejora de esta misma versión. Reiniciá la app para aplicarla ahora.',
    ),
  ).toBeOnTheScreen();
  // The download is finished before the dialog offers anything, so its button has only the restart
  // left to do.
  expect(fakes.updates.calls).toEqual(['check', 'fetch']);

  fireEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
  await idle();
  expect(screen.getByText('Actualización lista')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
  await until(() => expect(fakes.updates.calls).toEqual(['check', 'fetch', 'reload', 'reload']));

  fireEvent.press(screen.getByRole('button', { name: 'Luego' }));
  expect(modalVisible()).toBe(false);
});

test('while checking there is a spinner, no button, and the back action leaves it open', async () => {
  const gate = deferred();
  // The reply is held until the gate opens. The 500 then ends the package step, and with no
  // over-the-air update the prompt returns to idle.
  metadata = () => ({ status: 500, body: {}, delay: gate.promise });
  render(<AppUpdatePrompt />);

  await until(() => expect(screen.getByText('Buscando actualización')).toBeOnTheScreen());
  expect(
    screen.getByText('Verificando la versión estable y las OTA disponibles.'),
  ).toBeOnTheScreen();
  expect(screen.queryAllByRole('button')).toHaveLength(0);
  pressBack();
  expect(modalVisible()).toBe(true);

  gate.resolve();
  await until(() => expect(modalVisible()).toBe(false));
});

// The first row offers 9.0.0, newer than the installed 1.4.0. The second names 1.0.0, which is
// older, so the available over-the-air update decides the mode.
test.each([
  ['binary', { app_version: '9.0.0', download_url: 'https://d.example/a' }, false],
  ['ota', { app_version: '1.0.0' }, true],
])('in mode "%s" the back action closes the dialog', async (_, body, available) => {
  metadata = () => ({ status: 200, body });
  fakes.updates.available = available;
  render(<AppUpdatePrompt />);
  // Two buttons mark the end of the check, as the checking dialog has none.
  await until(() => expect(screen.queryAllByRole('button')).toHaveLength(2));

  pressBack();

  expect(modalVisible()).toBe(false);
});

test('with the service disabled nothing is requested and nothing is shown', async () => {
  fakes.updates.enabled = false;
  render(<AppUpdatePrompt />);
  await idle();

  expect(server.requests).toHaveLength(0);
  expect(fakes.updates.calls).toEqual([]);
  // Until there is something to show, not even the hidden modal is drawn.
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});

test('on iOS the package is not offered; the over-the-air step runs at once', async () => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  fakes.updates.available = true;
  render(<AppUpdatePrompt />);

  await until(() => expect(screen.getByText('Actualización lista')).toBeOnTheScreen());
  // The default reply would offer 1.4.1, so the empty list shows that the platform rules the
  // request out, not the version.
  expect(server.requests).toHaveLength(0);
});

// The old backend's 5.0.0 would be an offer, but it is released only after the second check has
// ended with the older 1.0.0. A result written by the cancelled check would therefore reopen the
// dialog.
test('a change of backend mid-check cancels it and checks the new backend instead', async () => {
  const gate = deferred();
  metadata = () => ({
    status: 200,
    body: { app_version: '5.0.0', download_url: 'https://vieja.example/a.apk' },
    delay: gate.promise,
  });
  const second = await startLoopback(() => ({ status: 200, body: { app_version: '1.0.0' } }));
  try {
    render(<AppUpdatePrompt />);
    await until(() => expect(server.requests).toHaveLength(1));

    act(() => {
      useSettingsStore.setState({ resolvedApiBaseUrl: second.baseUrl });
    });
    await until(() => expect(second.requests).toHaveLength(1));
    await until(() => expect(modalVisible()).toBe(false));
    gate.resolve();
    await idle();

    expect(screen.queryByText('Hay una versión nueva')).toBeNull();
    expect(modalVisible()).toBe(false);
  } finally {
    // Runs after a failed assertion too, so the held reply is not left pending when afterEach
    // closes the first server.
    gate.resolve();
    await second.close();
  }
});

test('a prompt removed mid-check starts no download', async () => {
  const gate = deferred();
  metadata = () => ({ status: 200, body: { app_version: '1.0.0' }, delay: gate.promise });
  fakes.updates.available = true;
  const view = render(<AppUpdatePrompt />);
  await until(() => expect(server.requests).toHaveLength(1));

  // Unmounting turns isCurrent false. The check stops once the metadata arrives, so not even
  // 'check' is recorded.
  view.unmount();
  gate.resolve();
  await idle();

  expect(fakes.updates.calls).toEqual([]);
});

test('a dismissed prompt comes back only with the next change of backend', async () => {
  render(<AppUpdatePrompt />);
  await until(() => expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen());
  fireEvent.press(screen.getByRole('button', { name: 'Ahora no' }));
  await idle();
  expect(modalVisible()).toBe(false);
  expect(server.requests).toHaveLength(1);

  act(() => {
    // The added slash gives a different string for the same server, which is enough to run the
    // effect again because it depends on the address.
    useSettingsStore.setState({ resolvedApiBaseUrl: `${server.baseUrl}/` });
  });

  await until(() => expect(screen.getByText('Hay una versión nueva')).toBeOnTheScreen());
  expect(server.requests).toHaveLength(2);
});
