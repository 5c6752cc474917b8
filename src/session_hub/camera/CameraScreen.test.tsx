/*
 * Drives the real `CameraScreen` through an expo-router stack, with a loopback HTTP backend behind
 * it and `fakes` standing for the platform. Before each test the clock and stores are reset, a
 * backend is started and a user is signed in. A test then sets the camera permission or the scan
 * reply, opens the screen through `openCamera`, and acts by pressing buttons or by feeding codes
 * to `fakes.camera.read`. Results are checked on the screen, in the fakes' counters, in the
 * requests the backend received and in the session hub store.
 */
import { Stack, router } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
} from 'expo-router/testing-library';
import { Text } from 'react-native';

import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { useSettingsStore } from '@/core/settingsStore';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import type { Reply } from '@/test-support/loopback';
import { sessionHubClock as clock } from '@/test-support/sessionHubClock';
import { startSessionHubBackend, type SessionHubBackend } from '@/test-support/sessionHubServers';
import { resetSessionHubStore } from '@/test-support/sessionHubState';
import { colorsForTone } from '@/ui/kit/theme';

import { useSessionHubStore } from '@/session_hub/store';
import { CameraScreen, cameraScreenTexts as texts } from './CameraScreen';
import { cameraTexts, getCameraBarcodeSettings } from './fallbackScan';

// Jest hoists this call above the imports, so the factory cannot use the imported `clock` and
// requires the module itself. Both share one module instance, which is why `clock.advance` moves
// the timers the app code uses.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

/**
 * Compared with the whole request URL, both in the backend's handler and in `scans`; a query
 * string would make it a 404 that goes uncounted.
 */
const SCAN = '/api/session-hub/mobile/scan';

let backend: SessionHubBackend;
/**
 * Called for each scan request, not once at start, so a test can swap the reply while the backend
 * is already running.
 */
let scanReply: () => Reply;

/**
 * Counts submissions that reached the server, not codes the camera read; the tests on duplicates
 * rest on that difference.
 */
const scans = () => backend.http.requests.filter((request) => request.url === SCAN);

/**
 * Only the camera route is a real screen. The others are single texts, enough to tell which screen
 * is on top.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  scanner: () => <Text>Consultor</Text>,
  camera: CameraScreen,
  other: () => <Text>Otra pantalla</Text>,
};

// The stores and the clock live as long as the module, so what one test leaves there would reach
// the next without these resets.
beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  scanReply = () => ({ body: { kind: 'product_resolved', quick_sheet: { codigo: 'LAM-12' } } });
  backend = await startSessionHubBackend((request) => {
    // The session id matters to the screen: without one the scanner reports an error status
    // instead of becoming ready.
    if (request.url === '/api/session-hub/mobile/bootstrap') {
      return { body: { mobile_session_id: 'ms-1', claim_token: 'CLM-1', claim_qr_svg: '<svg/>' } };
    }
    if (request.url === SCAN) return scanReply();
    return { status: 404 };
  });
  // Spreading the initial state first puts back the fields an earlier test may have changed,
  // before the signed-in values go over them.
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-1',
    user: { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' },
  });
  // Comes after the backend has started, because its base URL is known only then.
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: backend.baseUrl });
});

afterEach(async () => {
  // Screens are unmounted before the server closes, so none of them is left talking to a backend
  // that has gone.
  cleanup();
  // renderRouter installs jest's fake timers; the servers' shutdown needs the real ones.
  jest.useRealTimers();
  await backend.close();
});

// The camera lies over the scanner screen, as the scanner's "Cámara" button opens it.
async function openCamera() {
  // Starting on the scanner and pushing gives the camera a screen to go back to; opened directly,
  // its back button would replace the route instead. The wait makes sure the router is up before
  // the push.
  renderRouter(routes, { initialUrl: '/scanner' });
  await screen.findByText('Consultor');
  act(() => router.push('/camera'));
}

/**
 * The chip's style can be a nested array with empty entries, so it is flattened three levels deep
 * and the first entry with a background colour is taken. For example `[[{ padding: 4 }, null], {
 * backgroundColor: 'red' }]` gives `'red'`.
 */
const chipTone = () => {
  const chip = screen.getByTestId('camera-status');
  return [chip.props.style].flat(3).find((style) => style?.backgroundColor)?.backgroundColor;
};

test('while the platform has not answered, only the initialising text shows', async () => {
  // The promise executor runs at once, so `answer` is assigned before anything calls it, which the
  // `!` tells the compiler.
  let answer!: () => void;
  fakes.camera.gate = new Promise<void>((resolve) => (answer = resolve));
  await openCamera();
  await screen.findByText(texts.initializing);
  // No button of either kind: neither the permission request nor the way back is offered before
  // the platform has answered.
  expect(screen.queryByRole('button')).toBeNull();

  answer();
  await screen.findByText(texts.permissionTitle);
});

describe('without the camera permission', () => {
  // Runs after the outer setup and before the test opens the screen, so the screen finds this
  // permission on its first look.
  beforeEach(() => fakes.camera.setPermission('denied'));

  test('shows the explanation card; "Volver al consultor" goes back to the scanner', async () => {
    await openCamera();
    await screen.findByText(texts.permissionTitle);
    expect(screen.getByText(texts.permissionBody)).toBeOnTheScreen();
    expect(fakes.camera.mounted).toBe(0);

    fireEvent.press(screen.getByRole('button', { name: texts.back }));
    await waitFor(() => expect(screen).toHavePathname('/scanner'));
    expect(screen.getByText('Consultor')).toBeOnTheScreen();
  });

  test('"Permitir cámara" asks the platform again and opens the camera when granted', async () => {
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: texts.allow }));
    await screen.findByText(texts.cameraTitle);
    // The recorded call shows that the permission came from a prompt, not from a state that was
    // already granted.
    expect(fakes.camera.calls).toContain('request');
    expect(fakes.camera.mounted).toBe(1);
    expect(fakes.camera.barcodeTypes).toEqual(getCameraBarcodeSettings().barcodeTypes);
  });

  test('a refusal keeps the card', async () => {
    // `answer` is what the prompt will return, while `setPermission` sets the state before any
    // prompt.
    fakes.camera.answer = 'denied';
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: texts.allow }));
    await waitFor(() => expect(fakes.camera.calls).toContain('request'));
    // Lets pending promises and their state updates settle. Without it the card could still be
    // there merely because the refusal had not been handled yet.
    await act(async () => undefined);
    expect(screen.getByText(texts.permissionTitle)).toBeOnTheScreen();
    expect(fakes.camera.mounted).toBe(0);
  });
});

// One refusal blocks the prompt on iOS, two on Android. On Android the loop's second round
// therefore still finds "Permitir cámara", and "Abrir ajustes" is expected only after it.
describe.each([
  ['ios', 1],
  ['android', 2],
] as const)('refusing the prompt on %s', (platform, refusalsToBlock) => {
  test(`after ${refusalsToBlock} refusal(s) the way back is "Abrir ajustes"`, async () => {
    fakes.camera.platform = platform;
    fakes.camera.answer = 'denied';
    await openCamera();
    for (let refusal = 1; refusal <= refusalsToBlock; refusal += 1) {
      fireEvent.press(await screen.findByRole('button', { name: texts.allow }));
      // Waits for this refusal to be counted before the next press, so each press stands for one
      // answered prompt.
      await waitFor(() => expect(fakes.camera.refusals).toBe(refusal));
    }
    await screen.findByRole('button', { name: texts.openSettings });
    expect(screen.queryByRole('button', { name: texts.allow })).toBeNull();
  });
});

describe('with the camera permission refused for good', () => {
  // The second argument says whether the platform may ask again; `false` makes the refusal final.
  beforeEach(() => fakes.camera.setPermission('denied', false));

  test('"Abrir ajustes" takes the place of a prompt that would not show', async () => {
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: texts.openSettings }));
    await waitFor(() => expect(fakes.urlOpener.appSettingsOpened).toBe(1));
    expect(screen.getByText(texts.blockedBody)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: texts.allow })).toBeNull();
    // Neither opening the screen nor going to the settings triggers a prompt.
    expect(fakes.camera.calls).not.toContain('request');
  });

  test('coming back with the camera allowed in the settings opens the camera', async () => {
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: texts.openSettings }));
    await waitFor(() => expect(fakes.urlOpener.appSettingsOpened).toBe(1));

    // The permission changes outside the app, and the return to the foreground alone has to make
    // the screen look at it again; nothing is pressed.
    fakes.camera.setPermission('granted');
    act(() => fakes.appForeground.comeBack());

    await screen.findByText(texts.cameraTitle);
    expect(fakes.camera.mounted).toBe(1);
  });

  test('coming back without a change keeps the card and its way to the settings', async () => {
    await openCamera();
    await screen.findByRole('button', { name: texts.openSettings });
    act(() => fakes.appForeground.comeBack());
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: texts.openSettings })).toBeOnTheScreen();
    expect(fakes.camera.mounted).toBe(0);
  });

  test('a settings page that cannot open says where to go instead', async () => {
    // Makes the opener reject, which takes the screen through its `catch` to the written
    // directions.
    fakes.urlOpener.failures.fail('openAppSettings');
    await openCamera();
    fireEvent.press(await screen.findByRole('button', { name: texts.openSettings }));
    await screen.findByText(texts.openSettingsFailed);
  });

  test('a refusal that may still be asked again keeps "Permitir cámara"', async () => {
    // Overrides the final refusal set by the surrounding `beforeEach`.
    fakes.camera.setPermission('denied', true);
    await openCamera();
    await screen.findByRole('button', { name: texts.allow });
    expect(screen.queryByRole('button', { name: texts.openSettings })).toBeNull();
  });

  test('a platform without a settings page of its own keeps asking', async () => {
    // The refusal is still final here, but with no settings page to open the screen falls back to
    // the prompt button and adds the hint about the browser's site permissions.
    fakes.urlOpener.hasAppSettings = false;
    await openCamera();
    await screen.findByRole('button', { name: texts.allow });
    expect(screen.getByText(texts.browserBlocked)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: texts.openSettings })).toBeNull();
  });

  test('leaving the screen stops listening for the way back', async () => {
    await openCamera();
    await screen.findByRole('button', { name: texts.openSettings });
    // One listener while the card is shown and none after leaving: a leftover one would go on
    // checking the permission for a screen that is gone.
    expect(fakes.appForeground.listening).toBe(1);
    fireEvent.press(screen.getByRole('button', { name: texts.back }));
    await waitFor(() => expect(fakes.appForeground.listening).toBe(0));
  });
});

describe('with the camera permission', () => {
  beforeEach(() => fakes.camera.setPermission('granted'));

  // Ready needs both the permission and the session from the bootstrap reply, so waiting for the
  // text also waits for that request. The chip's label is the bare status word.
  async function openReady() {
    await openCamera();
    await screen.findByText(cameraTexts.ready);
    expect(screen.getByLabelText('ready')).toBeOnTheScreen();
    expect(chipTone()).toBe(colorsForTone('accent').background);
  }

  test('shows the camera with its bar and card, and submits a reading once', async () => {
    await openReady();
    expect(screen.getByText(texts.cameraNote)).toBeOnTheScreen();
    // The aiming frame says what to do until a code has been read, then shows that code.
    expect(screen.getByTestId('camera-aiming-frame')).toBeOnTheScreen();
    expect(screen.getByTestId('camera-last-read')).toHaveTextContent(texts.aim);
    expect(fakes.camera.read('7791234567890')).toBe(true);
    // Many frames of the same code before anything renders.
    fakes.camera.read('7791234567890');
    // The three readings come with no render in between, so the same handler gets all of them; one
    // request means the repeats are dropped without waiting for new state.
    fakes.camera.read('7791234567890');

    // The text after a submission differs from the first ready text, so finding it proves that the
    // round trip has finished.
    await screen.findByText(cameraTexts.readyAgain);
    expect(scans()).toHaveLength(1);
    expect(screen.getByTestId('camera-last-read')).toHaveTextContent(
      'Último código: 7791234567890',
    );
    expect(useSessionHubStore.getState().runtimeNotice).toBe('Producto resuelto: LAM-12.');
    expect(useSessionHubStore.getState().lastQuickSheet).toEqual({ codigo: 'LAM-12' });
  });

  test('reports nothing while a submission runs', async () => {
    let release!: () => void;
    // The backend holds its reply until `release` is called, which keeps the screen in its
    // submitting state long enough to look at it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    scanReply = () => ({ body: { kind: 'binding_updated' }, delay: gate });
    await openReady();
    fakes.camera.read('A');
    await screen.findByText(cameraTexts.submitting);
    expect(screen.getByLabelText('submitting')).toBeOnTheScreen();
    expect(chipTone()).toBe(colorsForTone('warning').background);
    // The preview is given no handler at all while submitting, so frames are not even passed on.
    expect(fakes.camera.handler).toBeNull();
    release();
    await screen.findByText(cameraTexts.readyAgain);
    expect(fakes.camera.handler).not.toBeNull();
  });

  test('a failed submission leaves the chip at "error" in tone "danger" and the camera silent', async () => {
    scanReply = () => ({ status: 503, body: { message: 'Session Hub no disponible' } });
    await openReady();
    fakes.camera.read('A');
    await screen.findByText('Session Hub no disponible');
    expect(screen.getByLabelText('error')).toBeOnTheScreen();
    expect(chipTone()).toBe(colorsForTone('danger').background);
    // Five seconds on the fake clock do not bring the scanner back to ready. The next reading
    // finds no handler and returns false, and the only request stays the failed one.
    act(() => clock.advance(5000));
    expect(fakes.camera.read('B')).toBe(false);
    expect(scans()).toHaveLength(1);
  });

  test('"Cerrar" goes back, and a screen pushed over it unmounts the camera', async () => {
    await openReady();
    // The stack keeps the camera screen mounted below the new one, so the preview has to go
    // because of lost focus and come back with it.
    act(() => router.push('/other'));
    await screen.findByText('Otra pantalla');
    await waitFor(() => expect(fakes.camera.mounted).toBe(0));
    act(() => router.back());
    await waitFor(() => expect(fakes.camera.mounted).toBe(1));

    fireEvent.press(screen.getByRole('button', { name: texts.close }));
    await waitFor(() => expect(screen).toHavePathname('/scanner'));
    await waitFor(() => expect(fakes.camera.mounted).toBe(0));
  });
});
