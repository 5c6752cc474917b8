/*
 * Runs the real scanner hook against a loopback HTTP server, with camera, device and storage
 * replaced by fakes. A test opens the hook, feeds it readings, and then checks the requests that
 * reached the server, the status on the hook and the fields of the session hub store. The hook's
 * lock timers run on a manual clock that tests advance by exact milliseconds, while network
 * replies and the short settling waits take real time. Setup must put a signed-in user, the
 * server's address and a session id in the stores before the hook is rendered.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { useRequestContext } from '@/session_hub/useRequestContext';
import { storageKeys } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';
import { sessionHubClock as clock } from '@/test-support/sessionHubClock';
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { useSessionHubStore } from '@/session_hub/store';
import { cameraTexts } from './fallbackScan';
import { useCameraFallbackScanner } from './useCameraFallbackScanner';

// Jest lifts this call above the imports, so the factory loads the clock itself instead of using
// the imported `clock`. Both are the same module instance, which is why `clock.advance` fires the
// hook's unlock timers.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

const SCAN = '/api/session-hub/mobile/scan';
/**
 * The id made from the UUID that the device fake gives by default: the prefix and its first 20 hex
 * digits.
 */
const HOST_ID = 'mblcam_3f2b9c1d8e4a4b6f9a21';

let server: LoopbackServer;
/**
 * Looked up again on each request, so a test can swap the reply before opening the scanner or
 * between two readings.
 */
let answer: (value: string) => Reply | Promise<Reply>;

const hub = () => useSessionHubStore.getState();
/**
 * Other URLs get a 404 from the server and are left out of the counts.
 */
const scans = () => server.requests.filter((request) => request.url === SCAN);
const scannedValues = () => scans().map((request) => JSON.parse(request.body).value);
/**
 * Waits in real time, not on the manual clock. It gives a request that should not have been sent
 * the time to arrive before a test asserts that there is none.
 */
const settle = (ms = 60) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

function deferred() {
  // A promise runs its executor at once, so `release` is assigned before the function returns and
  // the `!` holds.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  answer = (value) => ({
    body: { kind: 'product_resolved', quick_sheet: { codigo: `P-${value}` }, scan: { value } },
  });
  server = await startLoopback((request) =>
    request.url === SCAN ? answer(JSON.parse(request.body).value) : { status: 404 },
  );
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-1',
    user: { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' },
  });
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: server.baseUrl });
  // With the session id and the permission in place from the start, a new scanner needs just the
  // answers of its first effects to become "ready".
  useSessionHubStore.setState({ hydrated: true, status: 'ready', mobileSessionId: 'ms-1' });
  fakes.camera.setPermission('granted');
});

afterEach(async () => {
  // The hook is unmounted while the server is still up, so its cleanup runs before the connection
  // goes away.
  cleanup();
  await server.close();
});

async function openScanner() {
  const view = renderHook(() => useCameraFallbackScanner(useRequestContext()));
  // Readings before "ready" are dropped, so a test that skipped this wait would lose its first
  // one.
  await waitFor(() => expect(view.result.current.status).toBe('ready'));
  const read = (data: string, type = 'ean13') =>
    act(() => view.result.current.onBarcodeScanned({ data, type }));
  // Waits for the submission in flight to end, back in "ready" (or "error").
  const submitted = async (count: number) => {
    // `count` is the total since the server started, not the number of new requests: a second
    // submission is awaited with 2.
    await waitFor(() => expect(scans()).toHaveLength(count));
    await waitFor(() => expect(view.result.current.status).not.toBe('submitting'));
  };
  return { ...view, read, submitted };
}

describe('status rule', () => {
  test('a first use creates the host id and is ready with it', async () => {
    const { result } = await openScanner();
    expect(result.current.statusMessage).toBe(cameraTexts.ready);
    expect(fakes.plainStore.data.get(storageKeys.cameraHostId)).toBe(HOST_ID);
  });

  test('waits for the permission, then asks for it through the platform', async () => {
    fakes.camera.setPermission('undetermined');
    const { result } = renderHook(() => useCameraFallbackScanner(useRequestContext()));
    await waitFor(() => expect(result.current.permission?.status).toBe('undetermined'));
    expect(result.current.status).toBe('idle');
    expect(result.current.statusMessage).toBe(cameraTexts.needsPermission);

    await act(() => result.current.requestPermission());
    // Mounting just reads the permission. The prompt comes from the explicit request.
    expect(fakes.camera.calls).toEqual(['get', 'request']);
    await waitFor(() => expect(result.current.status).toBe('ready'));
  });

  test('without a mobile session id it is "error" until the id arrives', async () => {
    useSessionHubStore.setState({ status: 'bootstrapping', mobileSessionId: null });
    const { result } = renderHook(() => useCameraFallbackScanner(useRequestContext()));
    await waitFor(() => expect(result.current.permission?.granted).toBe(true));
    await waitFor(() => expect(result.current.statusMessage).toBe(cameraTexts.sessionStarting));
    expect(result.current.status).toBe('error');
    // Arrives while the status is "error" and is discarded, not queued: after the session id turns
    // up there is still no request.
    act(() => result.current.onBarcodeScanned({ data: '779', type: 'ean13' }));

    act(() => useSessionHubStore.setState({ status: 'ready', mobileSessionId: 'ms-2' }));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    await settle();
    expect(scans()).toHaveLength(0);
  });

  test('a host id that cannot be stored leaves the scanner in "error" for its life', async () => {
    fakes.plainStore.failures.fail('setItem', { key: storageKeys.cameraHostId });
    const { result } = renderHook(() => useCameraFallbackScanner(useRequestContext()));
    await waitFor(() => expect(result.current.permission?.granted).toBe(true));
    await settle();
    expect(result.current.status).toBe('error');
    expect(result.current.statusMessage).toBe(cameraTexts.sessionStarting);

    // A new session id runs the status rule again, but the host id is still null and is not asked
    // for a second time, so the result stays "error".
    act(() => useSessionHubStore.setState({ mobileSessionId: 'ms-2' }));
    await settle();
    expect(result.current.status).toBe('error');
  });
});

describe('a reading', () => {
  test('is sent with the exact body, the bearer token and the device name', async () => {
    const { read, submitted } = await openScanner();
    await read('  7791234567890 ', 'ean13');
    await submitted(1);

    const [request] = scans();
    expect(request.method).toBe('POST');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    const body = JSON.parse(request.body);
    expect(body.scanned_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Comparing the raw text also pins the order of the keys and rules out extra ones. The time
    // comes from the real clock, so it is checked by its format above and then copied from the
    // body into the expected text.
    expect(request.body).toBe(
      JSON.stringify({
        mobile_session_id: 'ms-1',
        host_id: HOST_ID,
        display_name: 'Fallback camara Pixel de prueba',
        value: '7791234567890',
        symbology: 'ean13',
        scanned_at: body.scanned_at,
        capabilities: { mode: 'mobile_camera_fallback', fallback: true },
        scanner_state: { state: 'active', mode: 'mobile_camera_fallback' },
        metadata: { source: 'mobile_camera_fallback' },
      }),
    );
  });

  // An empty type falls back to the generic symbology, and a null device name to the display name
  // without a device.
  test.each([
    ['without a symbology', '', 'Pixel 8', 'camera_scan', 'Fallback camara Pixel 8'],
    ['without a device name', 'qr', null, 'qr', 'Fallback camara movil'],
  ])('%s', async (_name, type, deviceName, symbology, displayName) => {
    fakes.deviceInfo.name = deviceName;
    const { read, submitted } = await openScanner();
    await read('ABC-1', type);
    await submitted(1);
    expect(JSON.parse(scans()[0].body)).toMatchObject({
      symbology,
      display_name: displayName,
    });
  });

  test('of blanks is ignored and leaves the lock free', async () => {
    const { read, submitted } = await openScanner();
    await read('   ');
    await read('');
    // Goes through with no clock advance in between, because a blank reading returns before the
    // lock is taken.
    await read('7790001');
    await submitted(1);
    expect(scannedValues()).toEqual(['7790001']);
  });

  test('of the same code twice, any time apart, is sent once; another code in between lets it again', async () => {
    const { read, submitted } = await openScanner();
    await read('A');
    await submitted(1);
    // Lets the 900 ms lock of the submission run out, so the next "A" is refused as a repeat and
    // not because of that lock.
    act(() => clock.advance(900));
    await read('A');
    act(() => clock.advance(800));
    // Ten minutes change nothing: a repeat is judged by the last submitted value, which has no
    // expiry.
    act(() => clock.advance(10 * 60 * 1000));
    await read('A');
    await settle();
    expect(scannedValues()).toEqual(['A']);

    // The "A" just refused took a new 800 ms lock, which must end before "B" can be read.
    act(() => clock.advance(800));
    await read('B');
    await submitted(2);
    act(() => clock.advance(900));
    // The last submitted value is now "B", so "A" counts as a new code.
    await read('A');
    await submitted(3);
    expect(scannedValues()).toEqual(['A', 'B', 'A']);
  });

  test('a repeat holds its own 800 ms lock over other codes', async () => {
    const { read, submitted } = await openScanner();
    await read('A');
    await submitted(1);
    act(() => clock.advance(900));
    // Starts the lock under test. At 799 ms "B" is still refused, and the one millisecond added
    // later brings it to 800, where the timer fires.
    await read('A');
    act(() => clock.advance(799));
    await read('B');
    await settle();
    expect(scannedValues()).toEqual(['A']);
    act(() => clock.advance(1));
    // The refused "B" was not remembered as the last value, so this one is not a repeat.
    await read('B');
    await submitted(2);
  });

  test('during a submission and within 900 ms after it, any reading is ignored', async () => {
    const gate = deferred();
    // The reply is held until the gate opens, which keeps the hook in "submitting" for as long as
    // the test needs.
    answer = () => ({ body: { kind: 'binding_updated' }, delay: gate.promise });
    const { result, read, submitted } = await openScanner();
    await read('A');
    await waitFor(() => expect(scans()).toHaveLength(1));
    expect(result.current.status).toBe('submitting');
    expect(result.current.statusMessage).toBe(cameraTexts.submitting);
    // Neither reading is kept for later: after the release the server has still seen "A" alone.
    await read('B');
    await read('C');

    gate.release();
    await submitted(1);
    expect(result.current.status).toBe('ready');
    expect(result.current.statusMessage).toBe(cameraTexts.readyAgain);
    // The status is already "ready" here, so what refuses "D" is the lock, which starts when the
    // submission ends and not when the code was read. One millisecond more makes the full 900.
    act(() => clock.advance(899));
    await read('D');
    await settle();
    expect(scannedValues()).toEqual(['A']);

    act(() => clock.advance(1));
    await read('D');
    await submitted(2);
    expect(scannedValues()).toEqual(['A', 'D']);
  });
});

describe('the result', () => {
  beforeEach(() => {
    // A known earlier notice in another tone makes both outcomes visible: replaced by text in
    // "default", or left as it was.
    useSessionHubStore.setState({ runtimeNotice: 'Aviso previo', runtimeNoticeTone: 'accent' });
  });

  // Each row gives a name, the reply and the expected notice. The code read is 7790001 in every
  // row, so it appears where a text falls back to the scanned value.
  test.each<[string, Record<string, unknown>, string]>([
    [
      'a resolved product',
      { kind: 'product_resolved', quick_sheet: { codigo: 'LAM-12' } },
      'Producto resuelto: LAM-12.',
    ],
    [
      'a resolved product whose sheet has no code',
      { kind: 'product_resolved', quick_sheet: { descripcion: 'Lámpara' } },
      'Producto resuelto: 7790001.',
    ],
    [
      'an unresolved code with a reason',
      { kind: 'product_unresolved', unresolved: { reason: 'Sin stock cargado.' } },
      'Sin stock cargado.',
    ],
    [
      'an unresolved code without one',
      { kind: 'product_unresolved', unresolved: { value: '7790001' } },
      'Sin match exacto para 7790001.',
    ],
    [
      'a completed handoff',
      { kind: 'handoff_completed' },
      'Transferencia enviada al Presupuestador.',
    ],
    ['a failed handoff', { kind: 'handoff_failed', reason: 'Carrito vacío.' }, 'Carrito vacío.'],
    ['a failed handoff without a reason', { kind: 'handoff_failed' }, 'El handoff falló.'],
  ])('%s sets its notice in tone "default"', async (_name, body, notice) => {
    answer = () => ({ body });
    const { read, submitted, result } = await openScanner();
    await read('7790001');
    await submitted(1);
    expect(hub().runtimeNotice).toBe(notice);
    // The hook sets its notice after applying the event, so this text and tone are the ones that
    // remain.
    expect(hub().runtimeNoticeTone).toBe('default');
    expect(result.current.status).toBe('ready');
  });

  test('a resolved product becomes the last quick sheet, as a pushed one would', async () => {
    const { read, submitted } = await openScanner();
    await read('7790001');
    await submitted(1);
    // The default reply builds the code from the scanned value, which ties the stored sheet to
    // this very reading.
    expect(hub().lastQuickSheet).toEqual({ codigo: 'P-7790001' });
    expect(hub().lastScan).toEqual({ value: '7790001' });
  });

  test('a binding update replaces the binding and leaves the notice alone', async () => {
    const binding = { binding_id: 'b-9', scanner_connected: true };
    answer = () => ({ body: { kind: 'binding_updated', binding_status: binding } });
    const { read, submitted } = await openScanner();
    await read('CLM-1', 'qr');
    await submitted(1);
    expect(hub().bindingStatus).toEqual(binding);
    // The outcome for this kind carries a null notice, so the hook skips the call that would
    // replace the text.
    expect(hub().runtimeNotice).toBe('Aviso previo');
    expect(hub().runtimeNoticeTone).toBe('accent');
  });

  test('an unlisted kind changes nothing in the store and returns to "ready"', async () => {
    // The body has a quick sheet on purpose: the kind alone decides, so the sheet must not reach
    // the store.
    answer = () => ({ body: { kind: 'inventory_counted', quick_sheet: { codigo: 'X' } } });
    const { read, submitted, result } = await openScanner();
    const before = sessionHubData();
    await read('7790001');
    await submitted(1);
    expect(sessionHubData()).toEqual(before);
    expect(result.current.status).toBe('ready');
    expect(result.current.statusMessage).toBe(cameraTexts.readyAgain);
  });

  test('a failure shows its message, touches no store field and silences the camera until the session changes', async () => {
    answer = () => ({ status: 409, body: { message: 'El host está ocupado.' } });
    const { read, submitted, result } = await openScanner();
    const before = sessionHubData();
    await read('A');
    await submitted(1);
    expect(result.current.status).toBe('error');
    expect(result.current.statusMessage).toBe('El host está ocupado.');
    expect(sessionHubData()).toEqual(before);

    // A minute is far beyond the 900 ms lock, so it is the "error" status that refuses "B".
    act(() => clock.advance(60_000));
    await read('B');
    await settle();
    expect(scans()).toHaveLength(1);

    answer = () => ({ body: { kind: 'binding_updated' } });
    // The new id runs the status rule again, which is what brings the scanner out of "error" here.
    act(() => useSessionHubStore.setState({ mobileSessionId: 'ms-2' }));
    await waitFor(() => expect(result.current.status).toBe('ready'));
    // Accepted although it was read before, since a reading refused for the status is not recorded
    // as the last value.
    await read('B');
    await submitted(2);
    expect(JSON.parse(scans()[1].body).mobile_session_id).toBe('ms-2');
  });

  test('an HTTP 401 signs the user out through the context', async () => {
    answer = () => ({ status: 401, body: { message: 'Token vencido' } });
    const { read, submitted } = await openScanner();
    await read('A');
    await submitted(1);
    // The hook itself just shows the failure. The sign-out comes from the request context it was
    // given, hence the look at the auth store.
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
  });

  test('a result arriving after the screen went away is dropped, and no unlock stays armed', async () => {
    const gate = deferred();
    answer = () => ({ body: { kind: 'handoff_completed' }, delay: gate.promise });
    const { read, unmount } = await openScanner();
    const before = sessionHubData();
    await read('A');
    await waitFor(() => expect(scans()).toHaveLength(1));
    // Unmounted with the request still in flight, so the reply released next finds no live screen.
    unmount();
    gate.release();
    await settle(100);
    expect(sessionHubData()).toEqual(before);
    // The end of the submission normally arms the 900 ms unlock. After an unmount it must not, as
    // the cleanup that clears the timer has already run.
    expect(clock.pendingTimeouts()).toEqual([]);
  });
});
