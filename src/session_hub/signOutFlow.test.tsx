/*
 * Runs signOutOfShift against a local HTTP and WebSocket backend and checks both halves of it: the
 * immediate local sign-out and the release that goes on behind it. Each test first signs in
 * through the runtime hook until scanner b-1 is bound, then signs out and awaits the returned
 * release separately. The retry waits run on a fake clock, so they pass when a test advances it,
 * while waitFor and settle let real network traffic finish.
 */
import { act, cleanup, renderHook, waitFor } from '@testing-library/react-native';

import { initialState as authInitialState, useAuthStore } from '@/auth/authStore';
import { storageKeys } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import type { Handler, RecordedRequest, Reply } from '@/test-support/loopback';
import { sessionHubClock as clock } from '@/test-support/sessionHubClock';
import { startSessionHubBackend, type SessionHubBackend } from '@/test-support/sessionHubServers';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { RELEASE_RETRY_DELAYS_MS, signOutOfShift, signOutTexts } from './signOutFlow';
import { useSessionHubStore } from './store';
import { useSessionHubRuntime } from './useSessionHubRuntime';

// Jest hoists this call above the imports, so the factory has to load the clock itself and cannot
// use the imported binding. Both reach the same clock object, which is why advancing it in a test
// fires the flow's timers.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

const BOOTSTRAP = '/api/session-hub/mobile/bootstrap';
const UNLINK = '/api/session-hub/bindings/b-1';
const CLOSE = '/api/session-hub/mobile/close';
const USER = { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' };

let backend: SessionHubBackend;
const hub = () => useSessionHubStore.getState();
const auth = () => useAuthStore.getState();
const requestsTo = (path: string) =>
  backend.http.requests.filter((request) => request.url.startsWith(path));
/**
 * Waits in real time, not on the fake clock, so that a request sent by mistake after the sign-out
 * has time to reach the backend before it is counted.
 */
const settle = (ms = 100) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

const bound = { binding_id: 'b-1', scanner_connected: true, mobile_session_id: 'ms-1' };

// A bootstrap opens ms-1 bound to b-1 with three products in the cart; unlink and close answer
// with `release` (ok by default).
function backendWith(release: (request: RecordedRequest) => Reply = () => ({ body: {} })): Handler {
  // Bootstrap, unlink and close are matched by their exact path; the cart is matched by prefix
  // because its URL carries a query string. Other paths get a 404.
  return (request) => {
    if (request.url === BOOTSTRAP) {
      return {
        body: {
          mobile_session_id: 'ms-1',
          claim_token: 'CLM-1',
          claim_qr_svg: '<svg/>',
          claim_expires_at: '2030-01-01T00:00:00.000Z',
          binding_status: bound,
          cart_summary: { item_count: 3, quantity_total: 3, revision: 1, mode: 'cart' },
        },
      };
    }
    if (request.url === UNLINK || request.url === CLOSE) return release(request);
    if (request.url.startsWith('/api/session-hub/cart')) return { body: { cart_items: [] } };
    return { status: 404 };
  };
}

async function signedInWithBoundScanner() {
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token: 'tok-vera',
    user: USER,
  });
  renderHook(() => useSessionHubRuntime());
  // Both waits matter: without a binding there would be nothing to unlink, and without the open
  // socket the later check for zero connections would prove nothing.
  await waitFor(() => expect(hub().bindingStatus?.binding_id).toBe('b-1'));
  await backend.ws.connection(0);
}

beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  backend = await startSessionHubBackend(backendWith());
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: backend.baseUrl });
});

afterEach(async () => {
  cleanup();
  await backend.close();
});

test('releases the scanner, then closes the session with the old token, and opens no new one', async () => {
  await signedInWithBoundScanner();

  // The release comes wrapped in an object because an async function waits for a promise it
  // returns directly; this way the await ends with the local sign-out, not with the backend's
  // answer.
  const { release } = await act(() => signOutOfShift());
  // Signed out and cleared at once, before the backend has answered anything.
  expect(auth()).toMatchObject({ status: 'signedOut', token: null, user: null });
  expect(hub()).toMatchObject({ status: 'idle', mobileSessionId: null, bindingStatus: null });
  expect(hub().cartSummary.item_count).toBe(0);
  expect(fakes.plainStore.data.has(storageKeys.mobileSessionId)).toBe(false);

  await expect(release).resolves.toBe('released');
  await settle();

  const unlink = requestsTo(UNLINK);
  const close = requestsTo(CLOSE);
  expect(unlink.map((request) => request.method)).toEqual(['DELETE']);
  expect(JSON.parse(close[0].body)).toEqual({ mobile_session_id: 'ms-1', reason: 'manual_close' });
  expect(backend.http.requests.indexOf(unlink[0])).toBeLessThan(
    backend.http.requests.indexOf(close[0]),
  );
  // The auth store holds no token by now, so this header can only come from the copy taken before
  // signing out.
  for (const request of [...unlink, ...close]) {
    expect(request.headers.authorization).toBe('Bearer tok-vera');
  }
  expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
  expect(backend.ws.openConnections()).toHaveLength(0);
  expect(auth().signOutNotice).toBeNull();
});

test('credentials that biometrics do not guard are forgotten; protected ones stay', async () => {
  await signedInWithBoundScanner();
  useAuthStore.setState({
    credentialMeta: { codigo: 'V100', biometricProtected: false, savedAt: 'x' },
    rememberedCodigo: 'V100',
  });
  await act(() => signOutOfShift());
  expect(auth()).toMatchObject({ credentialMeta: null, rememberedCodigo: 'V100' });

  useAuthStore.setState({
    status: 'signedIn',
    token: 'tok-2',
    user: USER,
    credentialMeta: { codigo: 'V100', biometricProtected: true, savedAt: 'x' },
  });
  await act(() => signOutOfShift());
  expect(auth().credentialMeta).toMatchObject({ biometricProtected: true });
});

test('offline, the sign-out happens at once and the release is tried again until it goes through', async () => {
  // Counts unlink and close answers together: 1 and 2 refuse the first two unlinks, 3 accepts the
  // third and 4 accepts the close. That gives the three unlinks and one close expected below.
  let answers = 0;
  backend.http.handle(
    backendWith(() => {
      answers += 1;
      return answers <= 2 ? { status: 503, body: { message: 'Sin servicio' } } : { body: {} };
    }),
  );
  await signedInWithBoundScanner();

  const { release } = await act(() => signOutOfShift());
  expect(auth().status).toBe('signedOut');
  await waitFor(() => expect(auth().signOutNotice).toBe(signOutTexts.retrying));

  // The first retry fails too; the second one releases and closes.
  await waitFor(() => expect(clock.pendingTimeouts()).toContain(RELEASE_RETRY_DELAYS_MS[0]));
  act(() => clock.advance(RELEASE_RETRY_DELAYS_MS[0]));
  await waitFor(() => expect(clock.pendingTimeouts()).toContain(RELEASE_RETRY_DELAYS_MS[1]));
  act(() => clock.advance(RELEASE_RETRY_DELAYS_MS[1]));

  await expect(release).resolves.toBe('released');
  expect(requestsTo(UNLINK)).toHaveLength(3);
  expect(requestsTo(CLOSE)).toHaveLength(1);
  expect(auth().signOutNotice).toBeNull();
});

// A 401 also lies in the 4xx range that normally ends a step as done, but the unauthorized flag is
// looked at first, so the close is never sent and no retry is planned.
test('a 401 ends the tries at once and the login says the scanner was not released', async () => {
  backend.http.handle(backendWith(() => ({ status: 401, body: { message: 'Token vencido' } })));
  await signedInWithBoundScanner();

  const { release } = await act(() => signOutOfShift());
  await expect(release).resolves.toBe('failed');

  expect(requestsTo(UNLINK)).toHaveLength(1);
  expect(requestsTo(CLOSE)).toHaveLength(0);
  expect(clock.pendingTimeouts()).toEqual([]);
  expect(auth().signOutNotice).toBe(signOutTexts.failed);
  // The 401 of an ended session is nobody's sign-out message.
  expect(auth().error).toBeNull();
});

test('the tries end after about a minute, and say nothing to someone who signed in since', async () => {
  backend.http.handle(backendWith(() => ({ status: 503, body: { message: 'Sin servicio' } })));
  await signedInWithBoundScanner();

  const { release } = await act(() => signOutOfShift());
  await waitFor(() => expect(auth().signOutNotice).toBe(signOutTexts.retrying));
  // Signing in here also clears the retrying notice, so the null expected at the end shows that
  // the final failure text was held back.
  useAuthStore.setState({ status: 'signedIn', token: 'tok-otro', signOutNotice: null });
  for (const delay of RELEASE_RETRY_DELAYS_MS) {
    await waitFor(() => expect(clock.pendingTimeouts()).toContain(delay));
    act(() => clock.advance(delay));
  }

  await expect(release).resolves.toBe('failed');
  // One first try plus five retries makes six unlinks, after waits of 2, 5, 10, 20 and 30 seconds,
  // 67 in all.
  expect(requestsTo(UNLINK)).toHaveLength(RELEASE_RETRY_DELAYS_MS.length + 1);
  expect(auth().signOutNotice).toBeNull();
  // The later tries still carried the ended session's token, never the new one.
  expect(new Set(requestsTo(UNLINK).map((request) => request.headers.authorization))).toEqual(
    new Set(['Bearer tok-vera']),
  );
});

test('a released scanner whose session is already closed on the backend counts as released', async () => {
  // The unlink succeeds and the close gets a 404, a final refusal, so the step counts as closed in
  // the first try and is not repeated.
  backend.http.handle(
    backendWith((request) =>
      request.url === CLOSE ? { status: 404, body: { message: 'Sesión cerrada' } } : { body: {} },
    ),
  );
  await signedInWithBoundScanner();
  const { release } = await act(() => signOutOfShift());
  await expect(release).resolves.toBe('released');
  expect(requestsTo(CLOSE)).toHaveLength(1);
});
