/*
 * Drives the mounted hook against a local HTTP and WebSocket backend and checks what reaches that
 * backend and what ends up in the session hub store. A test scripts the replies, renders the hook,
 * then changes store state or pushes socket events and waits for the resulting requests. Two kinds
 * of time are in play: retry and reconnect delays run on a manual clock that the test advances,
 * while network traffic takes real time and is awaited with `waitFor` or `settle`. The stores are
 * shared module state, so the setup puts them into a signed-in, hydrated state before each test,
 * and a test that needs another state changes it before rendering.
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
import { resetSessionHubStore, sessionHubData } from '@/test-support/sessionHubState';

import { reduceSocketEvent } from './events';
import { useConnectionStore } from './connectionStore';
import { useSessionHubStore } from './store';
import { useSessionHubRuntime } from './useSessionHubRuntime';

// The hook schedules its bootstrap retries through this module, so replacing it puts those waits
// under `clock.advance`. Jest hoists the mock above the imports, which is why the factory fetches
// the clock with `requireActual` and does not use the imported `clock` binding.
jest.mock('@/platform/timers', () => ({
  timers: jest.requireActual('@/test-support/sessionHubClock').sessionHubClock.timers,
}));

const BOOTSTRAP = '/api/session-hub/mobile/bootstrap';
const CART = '/api/session-hub/cart?';
const ID_KEY = storageKeys.mobileSessionId;
const OWNER_KEY = storageKeys.mobileSessionOwner;

const hub = () => useSessionHubStore.getState();
/**
 * Waits in real time, not on the manual clock, and inside `act` so that React applies updates
 * arriving meanwhile. It serves mainly the negative checks: a request that should not happen gets
 * 150 ms to show up before the count is asserted.
 */
const settle = (ms = 150) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

let backend: SessionHubBackend;
/**
 * Matches by prefix, so a path also finds its requests with a query string. It reads `backend` at
 * call time and therefore sees the server of the running test; the recorded order lets tests index
 * the first, second and later attempts.
 */
const requestsTo = (path: string) =>
  backend.http.requests.filter((request) => request.url.startsWith(path));

/**
 * `extra` is spread last, so a test can add fields such as `cart_summary` or override a default
 * one. The claim token is derived from the id, which lets a test tell whose answer the store
 * holds: `ms-2` gives `CLM-ms-2`.
 */
const session = (id: string, extra: Record<string, unknown> = {}): Reply => ({
  body: {
    mobile_session_id: id,
    claim_token: `CLM-${id}`,
    claim_qr_svg: '<svg/>',
    claim_expires_at: '2030-01-01T00:00:00.000Z',
    ...extra,
  },
});
/**
 * A 503 with a body is a failure that still carries an answer; its message is what the store is
 * expected to expose as `error`.
 */
const down: Reply = { status: 503, body: { message: 'Session Hub no disponible' } };

// Answers bootstrap calls in turn from the list (the last one repeats) and reads of the cart.
function backendAnswers(bootstraps: Reply[], cart: Reply = { body: { cart_items: [] } }): Handler {
  // The counter belongs to one call of `backendAnswers`, so installing a new handler starts its
  // list from the beginning. Just bootstrap requests advance it; cart reads in between do not
  // shift the sequence.
  let served = 0;
  return (request: RecordedRequest) => {
    if (request.url === BOOTSTRAP) {
      // The clamp makes the last reply repeat: with two replies, requests one to four get indexes
      // 0, 1, 1, 1. The list must hold at least one reply, since an empty one gives index -1 and
      // no reply at all.
      const reply = bootstraps[Math.min(served, bootstraps.length - 1)];
      served += 1;
      return reply;
    }
    if (request.url.startsWith(CART)) return cart;
    return { status: 404 };
  };
}

/**
 * Spreading the initial auth state first removes what an earlier sign-out or renewal left behind.
 * `bootstrapped` has to be true because the hook holds its bootstrap back until then, and `codigo`
 * is the value the hook compares with the session's owner.
 */
function signIn(token = 'tok-1') {
  useAuthStore.setState({
    ...authInitialState,
    status: 'signedIn',
    bootstrapped: true,
    token,
    user: { id: 1, codigo: 'V100', nombre: 'Vera', rol: 'consultor' },
  });
}

// The backend must be started before the settings are written, because its base URL is known only
// once it runs. Signing in and marking the settings hydrated opens the hook's gates, so a test
// that wants one closed must do so before `renderHook`.
beforeEach(async () => {
  leaveActEnvironment();
  clock.reset();
  resetSessionHubStore();
  backend = await startSessionHubBackend(backendAnswers([session('ms-1')]));
  signIn();
  useSettingsStore.setState({ hydrated: true, resolvedApiBaseUrl: backend.baseUrl });
});

// Unmounting comes first so that the hook's cleanups cancel pending retries while the server is
// still up; closing the server first would leave mounted hooks reacting to dropped connections.
afterEach(async () => {
  cleanup();
  await backend.close();
});

describe('rule 1: automatic bootstrap', () => {
  // Each row closes a single gate while the other stays open, so a bootstrap sent during the wait
  // can be blamed on that gate. Releasing it changes a dependency of the hook's bootstrap effect,
  // which then runs again and finds every condition met.
  test.each([
    [
      'the auth store has not finished its restore',
      () => useAuthStore.setState({ bootstrapped: false }),
      () => useAuthStore.setState({ bootstrapped: true }),
    ],
    [
      'the settings are not hydrated',
      () => useSettingsStore.setState({ hydrated: false }),
      () => useSettingsStore.setState({ hydrated: true }),
    ],
  ])('waits while %s', async (_name, hold, release) => {
    hold();
    renderHook(() => useSessionHubRuntime());
    await settle();
    expect(requestsTo(BOOTSTRAP)).toHaveLength(0);

    act(release);
    await waitFor(() => expect(hub().status).toBe('ready'));
    expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
  });

  test('bootstraps once when signed in and idle, and not again on a token renewal', async () => {
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));
    const first = await backend.ws.connection(0);

    // The new token produces a new request context, so the bootstrap effect runs again, but it
    // returns early because the status is `ready`. The socket, in contrast, has to be replaced,
    // since its URL carries the token.
    act(() => useAuthStore.setState({ token: 'tok-2' }));
    const renewed = await backend.ws.connection(1);
    await first.closed;
    await settle();

    expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
    expect(requestsTo(BOOTSTRAP)[0].body).toBe('{}');
    expect(renewed.url.searchParams.get('token')).toBe('tok-2');
  });

  test('does not bootstrap a store that is already ready', async () => {
    // `ownerCodigo` has to equal the signed-in user's code. With a different owner the hook would
    // claim the session for the user first and would not open a socket for `ms-7` in the meantime.
    useSessionHubStore.setState({
      hydrated: true,
      status: 'ready',
      mobileSessionId: 'ms-7',
      ownerCodigo: 'V100',
    });
    renderHook(() => useSessionHubRuntime());
    const connection = await backend.ws.connection(0);
    await settle();

    expect(requestsTo(BOOTSTRAP)).toHaveLength(0);
    expect(connection.url.searchParams.get('mobile_session_id')).toBe('ms-7');
  });

  test('a pushed session.closed leads to a new session without the stored id, and a socket for it', async () => {
    // Both keys are needed for the first bootstrap to continue `ms-1`; an id stored without its
    // owner is not sent. The second body being `{}` then shows that the close dropped the stored
    // id, as otherwise the closed session would be requested again.
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    fakes.plainStore.data.set(OWNER_KEY, 'V100');
    backend.http.handle(backendAnswers([session('ms-1'), session('ms-2')]));
    renderHook(() => useSessionHubRuntime());
    const first = await backend.ws.connection(0);
    await waitFor(() => expect(hub().status).toBe('ready'));

    first.send({ type: 'session.closed', payload: {} });
    const second = await backend.ws.connection(1);
    await first.closed;

    expect(requestsTo(BOOTSTRAP).map((request) => request.body)).toEqual([
      '{"mobile_session_id":"ms-1"}',
      '{}',
    ]);
    expect(second.url.searchParams.get('mobile_session_id')).toBe('ms-2');
    await waitFor(() => expect(hub().claimToken).toBe('CLM-ms-2'));
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-2');
  });
});

describe('one session per close', () => {
  const CLOSE = '/api/session-hub/mobile/close';

  // The backend pushes "session.closed" while it handles the close, so the push lands before the
  // close's answer: the push starts the next bootstrap, and the late answer must not start another.
  test('a close whose session.closed push comes before its answer opens exactly one new session', async () => {
    // The no-op is a placeholder until the close request is handled, when the promise executor
    // stores the real resolver here. The test must therefore see the close request arrive before
    // calling `releaseClose`, or the answer would stay held back and `closing` would never settle.
    let releaseClose: () => void = () => undefined;
    let served = 0;
    backend.http.handle((request) => {
      if (request.url === BOOTSTRAP) {
        // Numbering the sessions by request makes a surplus bootstrap visible twice: the count
        // would be three and the store would move on to `ms-3`.
        served += 1;
        return session(`ms-${served}`);
      }
      if (request.url === CLOSE) {
        return {
          body: { ok: true },
          delay: new Promise<void>((resolve) => (releaseClose = resolve)),
        };
      }
      return { status: 404 };
    });
    const { result } = renderHook(() => useSessionHubRuntime());
    const first = await backend.ws.connection(0);
    await waitFor(() => expect(hub().status).toBe('ready'));
    fakes.plainStore.calls.length = 0;

    const closing = result.current.closeSession('handoff_close_confirmed');
    await waitFor(() => expect(requestsTo(CLOSE)).toHaveLength(1));
    first.send({ type: 'session.closed', payload: { mobile_session_id: 'ms-1' } });
    await waitFor(() => expect(hub().mobileSessionId).toBe('ms-2'));
    // By now the store already holds `ms-2`, so this answer belongs to a session that is no longer
    // current. The longer settle after it gives an unwanted third bootstrap time to appear.
    releaseClose();
    await closing;
    await settle(300);

    expect(requestsTo(BOOTSTRAP)).toHaveLength(2);
    expect(hub().mobileSessionId).toBe('ms-2');
    expect(hub().status).toBe('ready');
    // The late answer leaves the new session's stored id alone.
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-2');
  });

  test('a session.closed without a session id keeps clearing the current session', async () => {
    backend.http.handle(backendAnswers([session('ms-1'), session('ms-2')]));
    renderHook(() => useSessionHubRuntime());
    const first = await backend.ws.connection(0);
    await waitFor(() => expect(hub().status).toBe('ready'));

    first.send({ type: 'session.closed', payload: {} });
    await waitFor(() => expect(hub().mobileSessionId).toBe('ms-2'));
    await settle(300);
    expect(requestsTo(BOOTSTRAP)).toHaveLength(2);
  });
});

describe('rule 1: spacing of retries after failures', () => {
  // Checks both sides of the delay: for a wait of 1000 and attempt 2, advancing 999 ms must leave
  // one request, and the last millisecond must bring the second. The exact match on `[wait]` also
  // requires that no other timer is pending, so call this for a single mounted instance with no
  // socket waiting to reconnect. Waiting for the timer first ensures the preceding failure has
  // been processed before the clock moves.
  async function expectAttemptAfter(wait: number, attempts: number) {
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([wait]));
    clock.advance(wait - 1);
    await settle(50);
    expect(requestsTo(BOOTSTRAP)).toHaveLength(attempts - 1);
    act(() => clock.advance(1));
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(attempts));
  }

  test('waits 1000, 2000, 3000 ms after consecutive failures, up to 5000 ms', async () => {
    backend.http.handle(backendAnswers([down]));
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(1));

    let attempts = 1;
    // The hook waits `min(1000 * failures, 5000)`: the fifth failure gives 5000, and the sixth
    // would give 6000 but is capped. The repeated 5000 at the end is what proves the cap.
    for (const wait of [1000, 2000, 3000, 4000, 5000, 5000]) {
      attempts += 1;
      await expectAttemptAfter(wait, attempts);
    }
    await waitFor(() => expect(hub().status).toBe('error'));
    expect(hub().error).toBe('Session Hub no disponible');
  });

  // Before the change there are two failures and a 2000 ms timer. The change sets the failure
  // count to zero, so the effect's next run computes a wait of 0 and sends request three without
  // the clock moving. That request's failure counts as the first again, hence 1000 ms and not 3000
  // before request four. The trailing slash in the backend row yields a different string for the
  // same server, so the change is noticed while requests still arrive here.
  test.each([
    ['a token change', () => useAuthStore.setState({ token: 'tok-2' })],
    [
      'a change of backend',
      () => useSettingsStore.setState({ resolvedApiBaseUrl: `${backend.baseUrl}/` }),
    ],
    [
      'a sign-out and a new sign-in',
      () => {
        useAuthStore.setState({ token: null, status: 'signedOut' });
        signIn('tok-3');
      },
    ],
  ])('%s retries at once and starts the spacing over', async (_name, change) => {
    backend.http.handle(backendAnswers([down]));
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(1));
    await expectAttemptAfter(1000, 2);
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([2000]));

    act(change);
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(3));
    await expectAttemptAfter(1000, 4);
  });

  test('a sign-out cancels the pending retry', async () => {
    backend.http.handle(backendAnswers([down]));
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([1000]));

    // Losing the token reruns the bootstrap effect; its cleanup clears the timer and the new run
    // returns before scheduling another. The 10000 ms advance exceeds the longest retry delay of
    // 5000, so a surviving timer would have fired.
    act(() => useAuthStore.setState({ token: null, status: 'signedOut' }));
    expect(clock.pendingTimeouts()).toEqual([]);
    clock.advance(10000);
    await settle();
    expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
  });

  test('a token that the failing attempt itself renewed keeps the spacing growing', async () => {
    let renewal = 0;
    backend.http.handle((request) => {
      if (request.url !== BOOTSTRAP) return { status: 404 };
      renewal += 1;
      // The renewed token arrives while the status is still `bootstrapping`, and the hook does not
      // reset its failure count for a token change in that phase. Without that exception each
      // answer would put the count back to zero and the waits would stay at 1000 ms instead of
      // reaching 3000 after the third failure.
      return { ...down, headers: { 'X-Auth-Token': `tok-renewed-${renewal}` } };
    });
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(1));

    await expectAttemptAfter(1000, 2);
    await expectAttemptAfter(2000, 3);
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([3000]));
    expect(useAuthStore.getState().token).toBe('tok-renewed-3');
  });

  test('a success resets the spacing, and an unmounted instance retries nothing', async () => {
    // The third reply makes the status `ready`, which clears the two counted failures. The fourth
    // bootstrap, caused by the pushed close, starts without any clock advance, and its failure is
    // the first of a new series, so the timer is 1000 ms and not 3000.
    backend.http.handle(backendAnswers([down, down, session('ms-1'), down]));
    const { unmount } = renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(1));
    await expectAttemptAfter(1000, 2);
    await expectAttemptAfter(2000, 3);
    const connection = await backend.ws.connection(0);

    connection.send({ type: 'session.closed', payload: {} });
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(4));
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([1000]));

    unmount();
    expect(clock.pendingTimeouts()).toEqual([]);
  });

  test('two instances send one request per attempt', async () => {
    backend.http.handle(backendAnswers([down]));
    renderHook(() => useSessionHubRuntime());
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(1));
    // Each instance has its own failure counter and its own timer, and both observe the same
    // store, so both count one failure per attempt and schedule equal waits. The hook does not
    // coordinate its instances; that two `bootstrap` calls end in one request depends on the
    // store.
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([1000, 1000]));

    act(() => clock.advance(1000));
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(2));
    await waitFor(() => expect(clock.pendingTimeouts()).toEqual([2000, 2000]));
    act(() => clock.advance(2000));
    await waitFor(() => expect(requestsTo(BOOTSTRAP)).toHaveLength(3));
    await settle(50);
    expect(requestsTo(BOOTSTRAP)).toHaveLength(3);
  });
});

describe('rule 2: automatic cart load', () => {
  // The hook wants the cart when the mode is `cart` or the item count is above zero. The rows
  // cover either condition alone and neither: 2 items in `query` load, 0 in `query` do not, 0 in
  // `cart` do. A single load also shows that `cartLoaded` stops the effect from asking again.
  test.each([
    [1, '2 items in mode query', { item_count: 2, mode: 'query' }],
    [0, '0 items in mode query', { item_count: 0, mode: 'query' }],
    [1, '0 items in mode cart', { item_count: 0, mode: 'cart' }],
  ])('%i load(s) after a bootstrap summary with %s', async (loads, _name, summary) => {
    backend.http.handle(backendAnswers([session('ms-1', { cart_summary: summary })]));
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));
    await settle();

    expect(requestsTo(CART)).toHaveLength(loads);
    if (loads) expect(requestsTo(CART)[0].url).toBe('/api/session-hub/cart?mobile_session_id=ms-1');
    expect(hub().cartLoaded).toBe(loads > 0);
  });

  test('a failed load waits for a watched value to change', async () => {
    backend.http.handle(
      backendAnswers([session('ms-1', { cart_summary: { item_count: 2, mode: 'cart' } })], {
        status: 500,
        body: { message: 'Carrito no disponible' },
      }),
    );
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(requestsTo(CART)).toHaveLength(1));
    await settle();
    expect(requestsTo(CART)).toHaveLength(1);

    // Unlike bootstraps, cart loads have no retry timer. After a failure `cartLoaded` is still
    // false, but the effect runs again only when one of its dependencies changes; a new token does
    // that through the token itself and the context built from it.
    act(() => useAuthStore.setState({ token: 'tok-2' }));
    await waitFor(() => expect(requestsTo(CART)).toHaveLength(2));
    expect(requestsTo(CART)[1].headers.authorization).toBe('Bearer tok-2');
  });

  test('a cart.updated event with only a summary reads the full cart again', async () => {
    backend.http.handle(
      backendAnswers([session('ms-1')], { body: { cart_items: [{ codigo: 'K10' }] } }),
    );
    renderHook(() => useSessionHubRuntime());
    const connection = await backend.ws.connection(0);
    await waitFor(() => expect(hub().status).toBe('ready'));

    connection.send({
      type: 'cart.updated',
      payload: { cart_summary: { item_count: 1, mode: 'cart' } },
    });
    // The pushed summary contains no items, so `K10` in the store can have come from the cart
    // endpoint alone.
    await waitFor(() => expect(hub().cartItems).toEqual([{ codigo: 'K10' }]));
    expect(requestsTo(CART)).toHaveLength(1);
  });
});

describe('two instances', () => {
  test('share one bootstrap, keep two sockets and apply a pushed product with the result of once', async () => {
    renderHook(() => useSessionHubRuntime());
    renderHook(() => useSessionHubRuntime());
    const [a, b] = await Promise.all([backend.ws.connection(0), backend.ws.connection(1)]);
    await waitFor(() => expect(hub().status).toBe('ready'));
    await settle();
    expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
    expect(backend.ws.openConnections()).toHaveLength(2);

    const product = {
      type: 'product.resolved',
      payload: {
        scan: { value: 'K10' },
        quick_sheet: { codigo: 'K10', resolved_at: '2030-01-01T00:00:00.000Z' },
      },
    };
    // Messages on one socket keep their order, so once this event's reason shows up as the notice,
    // the product sent before it on `b` has been handled too. Without the marker there would be
    // nothing to wait for, because a repeated product should leave no visible change.
    const marker = { type: 'claim.failed', payload: { reason: 'marcador' } };
    // The expected state comes from running the real reducer over the snapshot once for the
    // product and once for the marker. Comparing the whole data then catches any field that the
    // second delivery of the product altered.
    const before = sessionHubData();
    let expected = { ...before, ...reduceSocketEvent(before, product.type, product.payload) };
    expected = { ...expected, ...reduceSocketEvent(expected, marker.type, marker.payload) };

    a.send(product);
    await waitFor(() => expect(hub().lastQuickSheet).toEqual(product.payload.quick_sheet));
    b.send(product);
    b.send(marker);
    await waitFor(() => expect(hub().runtimeNotice).toBe('marcador'));
    expect(sessionHubData()).toEqual(expected);
  });
});

describe('sign-out', () => {
  test('closes the sockets and starts no bootstrap', async () => {
    renderHook(() => useSessionHubRuntime());
    renderHook(() => useSessionHubRuntime());
    const [a, b] = await Promise.all([backend.ws.connection(0), backend.ws.connection(1)]);
    await waitFor(() => expect(hub().status).toBe('ready'));

    act(() => useAuthStore.setState({ token: null, status: 'signedOut' }));
    await Promise.all([a.closed, b.closed]);
    // The hook does not reset the store on sign-out, so the test does it. This makes the check
    // stricter: `idle` is a status from which the hook would bootstrap at once, and the missing
    // token is what holds it back.
    await act(() => hub().reset());
    await settle();
    clock.advance(10000);
    await settle();

    expect(hub().status).toBe('idle');
    expect(requestsTo(BOOTSTRAP)).toHaveLength(1);
    expect(backend.ws.connections).toHaveLength(2);
  });
});

describe('the returned record', () => {
  test('keeps one request context until one of its inputs changes', async () => {
    const { result } = renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));
    const first = result.current;
    expect(first.runtime).toEqual({
      baseUrl: backend.baseUrl,
      token: 'tok-1',
      onToken: useAuthStore.getState().persistRenewedToken,
      onUnauthorized: useAuthStore.getState().handleUnauthorized,
      onReachability: useConnectionStore.getState().requestReached,
    });

    // The notice is not among the inputs of the memoized record, so both the record and its
    // context must stay the same objects. Identity matters here because the hook's own effects
    // depend on the context, and a fresh object would rerun them.
    act(() => hub().setRuntimeNotice('Algo cambió.'));
    expect(result.current.runtime).toBe(first.runtime);
    expect(result.current).toBe(first);

    act(() => useAuthStore.setState({ token: 'tok-2' }));
    expect(result.current.runtime).not.toBe(first.runtime);
    expect(result.current).toMatchObject({ token: 'tok-2', baseUrl: backend.baseUrl });
  });

  test('binds the store actions to the context', async () => {
    backend.http.handle((request) =>
      request.url === BOOTSTRAP
        ? session('ms-1')
        : { body: { binding_status: { binding_id: 'b-1' } } },
    );
    const { result } = renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));

    await act(() => result.current.touchActivity('manual_search_focus'));
    await act(() => result.current.closeSession());

    // The first recorded request is the bootstrap, so the slice leaves the two operations in call
    // order. The `null` state in the activity body is the hook's default for an omitted argument,
    // while the omitted close reason is passed on as undefined and becomes `manual_close` further
    // down.
    const [touch, close] = backend.http.requests.slice(1);
    expect(touch).toMatchObject({ url: '/api/session-hub/mobile/activity' });
    expect(JSON.parse(touch.body)).toEqual({
      mobile_session_id: 'ms-1',
      reason: 'manual_search_focus',
      state: null,
    });
    expect(touch.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(close.body)).toEqual({ mobile_session_id: 'ms-1', reason: 'manual_close' });
  });

  test('operations pass their failures on to the screen', async () => {
    backend.http.handle((request) =>
      request.url === BOOTSTRAP
        ? session('ms-1')
        : { status: 409, body: { message: 'Carrito bloqueado' } },
    );
    const { result } = renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));
    // The hook swallows failures of the calls it starts itself, but the operations it returns hand
    // back the store's promise untouched. A caller must therefore handle the rejection.
    await expect(result.current.clearCart()).rejects.toThrow('Carrito bloqueado');
  });
});

describe('a session belongs to one salesperson', () => {
  // The signed-in user is `V100` in all three rows, and only the stored owner differs. A missing
  // owner is treated like a foreign one: the stored id is not sent. Whatever the start, both keys
  // end up describing the new session, `ms-9` owned by `V100`.
  test.each([
    ['the same user', 'V100', '{"mobile_session_id":"ms-1"}'],
    ['another user', 'V200', '{}'],
    ['no stored owner (an install from before owners were kept)', null, '{}'],
  ])('a stored session is continued only by its owner: %s', async (_name, owner, body) => {
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    if (owner) fakes.plainStore.data.set(OWNER_KEY, owner);
    backend.http.handle(backendAnswers([session('ms-9')]));
    renderHook(() => useSessionHubRuntime());
    await waitFor(() => expect(hub().status).toBe('ready'));

    expect(requestsTo(BOOTSTRAP).map((request) => request.body)).toEqual([body]);
    expect(fakes.plainStore.data.get(OWNER_KEY)).toBe('V100');
    expect(fakes.plainStore.data.get(ID_KEY)).toBe('ms-9');
  });

  test('after a 401, another user gets a new session and nothing of the first one', async () => {
    useSessionHubStore.setState({
      hydrated: true,
      status: 'ready',
      mobileSessionId: 'ms-1',
      ownerCodigo: 'V100',
      cartSummary: {
        item_count: 3,
        quantity_total: 3,
        revision: 4,
        mode: 'cart',
        updated_at: null,
      },
      cartItems: [{ codigo: 'K10', cantidad: 3 }] as never,
      cartLoaded: true,
      bindingStatus: { binding_id: 'b-1', scanner_connected: true } as never,
    });
    fakes.plainStore.data.set(ID_KEY, 'ms-1');
    fakes.plainStore.data.set(OWNER_KEY, 'V100');
    // Signed out by a 401: the store keeps its session for the same salesperson.
    useAuthStore.setState({ status: 'signedOut', token: null, user: null });
    backend.http.handle(backendAnswers([session('ms-2')]));
    renderHook(() => useSessionHubRuntime());
    await settle();
    expect(backend.http.requests).toHaveLength(0);

    // From this moment the user code `V200` differs from the stored owner `V100`, so the hook
    // regards the session as not owned. Bootstrap, cart load and socket stay blocked until the
    // store has been claimed for the new user, which keeps `ms-1` from being used with the other
    // user's token.
    act(() =>
      useAuthStore.setState({
        status: 'signedIn',
        token: 'tok-other',
        user: { id: 2, codigo: 'V200', nombre: 'Otro', rol: 'consultor' },
      }),
    );
    await waitFor(() => expect(hub().mobileSessionId).toBe('ms-2'));
    const connection = await backend.ws.connection(0);

    expect(requestsTo(BOOTSTRAP).map((request) => request.body)).toEqual(['{}']);
    // The bodies checked above cover bootstraps alone; this covers ids sent in a URL, such as a
    // cart read for `ms-1`, which the seeded cart state might otherwise prompt.
    expect(backend.http.requests.some((request) => request.url.includes('ms-1'))).toBe(false);
    expect(backend.ws.connections.map((c) => c.url.searchParams.get('mobile_session_id'))).toEqual([
      'ms-2',
    ]);
    expect(connection.url.searchParams.get('token')).toBe('tok-other');
    expect(hub().cartItems).toEqual([]);
    expect(hub().cartSummary.item_count).toBe(0);
    expect(hub().bindingStatus).toBeNull();
    expect(hub().ownerCodigo).toBe('V200');
  });
});

describe('a token the socket upgrade refuses', () => {
  const PROFILE = '/api/auth/profile';
  const EXPIRED = 'La sesión expiró. Volvé a ingresar.';

  // Profile requests are answered separately, so they do not use up replies from the bootstrap
  // list.
  function answers(profile: Reply): Handler {
    const base = backendAnswers([session('ms-1')]);
    return (request) => (request.url === PROFILE ? profile : base(request));
  }

  // `count` is the total of refused upgrades since the test began, not a number of further ones.
  // The loop starts at one, so call it with at most one refusal already recorded: after
  // `failedOpens(1)`, `failedOpens(2)` advances once and expects exactly two. Each round waits for
  // the reconnect timer before advancing, because an advance made earlier would have nothing to
  // fire.
  async function failedOpens(count: number) {
    await waitFor(() => expect(backend.refusedUpgrades()).toBeGreaterThanOrEqual(1));
    for (let done = 1; done < count; done += 1) {
      await waitFor(() => expect(clock.pendingTimeouts().length).toBeGreaterThan(0));
      act(() => clock.advance(5000));
      await waitFor(() => expect(backend.refusedUpgrades()).toBe(done + 1));
    }
    await settle();
  }

  test('two refused opens ask for the profile once; its 401 signs out with the expiry text', async () => {
    backend.refuseUpgrades(401);
    // The profile's 401 is what signs the user out, through the request context's unauthorized
    // callback; the refused upgrade alone does not. The server's message differs from `EXPIRED`,
    // so the later assertion shows that the text comes from the app and not from the reply.
    backend.http.handle(answers({ status: 401, body: { message: 'Token inválido' } }));
    renderHook(() => useSessionHubRuntime());
    await failedOpens(1);
    expect(requestsTo(PROFILE)).toHaveLength(0);

    await failedOpens(2);
    await waitFor(() => expect(useAuthStore.getState().status).toBe('signedOut'));
    expect(useAuthStore.getState()).toMatchObject({ token: null, error: EXPIRED });
    expect(requestsTo(PROFILE)).toHaveLength(1);
    expect(requestsTo(PROFILE)[0].headers.authorization).toBe('Bearer tok-1');
    // Signed out, nothing reconnects.
    act(() => clock.advance(10000));
    await settle();
    expect(backend.refusedUpgrades()).toBe(2);
  });

  test('a profile that answers keeps the session and is not asked again in the same streak', async () => {
    backend.refuseUpgrades(401);
    backend.http.handle(answers({ body: { success: true, user: { codigo: 'V100' } } }));
    renderHook(() => useSessionHubRuntime());
    // Five refusals pass the threshold of two several times over, yet one profile request is
    // expected: an answered check settles the question for the rest of the streak, and the token
    // stays valid for further reconnects.
    await failedOpens(5);
    expect(requestsTo(PROFILE)).toHaveLength(1);
    expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', token: 'tok-1' });
  });
});
