/*
 * Pins the socket hook's timing to the millisecond with fake timers and scripted sockets:
 * reconnect delays, the heartbeat, and what remains after teardown. A test moves the latest socket
 * through open, drop or message and then advances the clock. Attempts show up in one of two lists,
 * opened or refused, and the timer count proves that nothing is left scheduled. The last group
 * covers addresses that cannot be built, where no attempt is made at all.
 */
import { renderHook } from '@testing-library/react-native';

import { scriptedSockets } from '@/test-support/sessionHubScriptedSocket';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { useSessionHubStore } from './store';
import { HEARTBEAT_TEXT, useSessionHubClientSocket } from './useSessionHubClientSocket';

jest.mock('@/platform/socket', () => ({
  openSocket: (url: string) =>
    jest.requireActual('@/test-support/sessionHubScriptedSocket').openScriptedSocket(url),
}));

const BASE = 'https://hub.telvora.test/base';
const hub = () => useSessionHubStore.getState();
/**
 * One array held for the whole suite, so the reset before each test has to empty it in place for
 * the length checks to hold.
 */
const opened = scriptedSockets.opened;

interface Props {
  baseUrl: string | null;
  token: string | null;
  id: string | null;
}

function renderSocket(initialProps: Partial<Props> = {}) {
  return renderHook(
    (props: Props) =>
      useSessionHubClientSocket(true, { baseUrl: props.baseUrl, token: props.token }, props.id),
    { initialProps: { baseUrl: BASE, token: 'tok-1', id: 'ms-1', ...initialProps } },
  );
}

// Moves the clock a millisecond at a time and tells how long the next open took to come.
function waitUntilNextOpen(limit = 10000): number {
  // Refused attempts count as well, since a socket that could not be created is still a try made
  // by the back-off.
  const count = opened.length + scriptedSockets.refused.length;
  for (let elapsed = 1; elapsed <= limit; elapsed += 1) {
    jest.advanceTimersByTime(1);
    if (opened.length + scriptedSockets.refused.length > count) return elapsed;
  }
  // No attempt within the limit gives a value that no expected delay equals, so the test fails
  // instead of looping on.
  return Infinity;
}

beforeEach(() => {
  jest.useFakeTimers();
  scriptedSockets.reset();
  resetSessionHubStore();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

test('builds the secure address under the base path', () => {
  renderSocket();
  expect(scriptedSockets.latest().url).toBe(
    'wss://hub.telvora.test/base/session-hub/client?mobile_session_id=ms-1&token=tok-1',
  );
});

describe('back-off', () => {
  test('waits 1000, 2000 and 3000 ms after three closes without an open, then 1000 after an open', () => {
    renderSocket();
    const waits: number[] = [];
    for (let close = 0; close < 3; close += 1) {
      scriptedSockets.latest().drop();
      waits.push(waitUntilNextOpen());
    }
    // The delay is 1000 ms times the closes in a row, here 1, 2 and 3. The open below sets the
    // count to 0, so the next close is number 1 again.
    expect(waits).toEqual([1000, 2000, 3000]);

    scriptedSockets.latest().acceptOpen();
    scriptedSockets.latest().drop();
    expect(waitUntilNextOpen()).toBe(1000);
  });

  test('waits 5000 ms from the fifth consecutive close on', () => {
    renderSocket();
    const waits: number[] = [];
    for (let close = 0; close < 8; close += 1) {
      scriptedSockets.latest().drop();
      waits.push(waitUntilNextOpen());
    }
    // The fifth close gives 5 × 1000 = 5000 ms, which is also the cap; closes six to eight would
    // give 6000 to 8000 and are held at 5000.
    expect(waits).toEqual([1000, 2000, 3000, 4000, 5000, 5000, 5000, 5000]);
  });

  test('a socket that cannot even be created counts as a close', () => {
    // The first refusal happens during the render and the second after 1000 ms. The third attempt,
    // 2000 ms later, is the one that succeeds.
    scriptedSockets.refuseNextOpens = 2;
    renderSocket();
    expect(scriptedSockets.refused).toHaveLength(1);
    expect([waitUntilNextOpen(), waitUntilNextOpen()]).toEqual([1000, 2000]);
    expect(opened).toHaveLength(1);
  });

  test('a renewed token starts a fresh run whose counter starts at 0', () => {
    const { rerender } = renderSocket();
    for (let close = 0; close < 3; close += 1) {
      scriptedSockets.latest().drop();
      waitUntilNextOpen();
    }
    const beforeRenewal = scriptedSockets.latest();
    rerender({ baseUrl: BASE, token: 'tok-2', id: 'ms-1' });

    expect(beforeRenewal.closeRequests).toBe(1);
    expect(scriptedSockets.latest().url).toContain('token=tok-2');
    scriptedSockets.latest().drop();
    // In the old run this would have been the fourth close, with a wait of 4000 ms. The counter
    // lives inside the effect run, so the new token starts from 0.
    expect(waitUntilNextOpen()).toBe(1000);
  });

  test('the notices follow the connection', () => {
    renderSocket();
    scriptedSockets.latest().acceptOpen();
    expect(hub()).toMatchObject({
      runtimeNotice: 'Session Hub conectado.',
      runtimeNoticeTone: 'default',
    });
    // The hook sets the lost-connection notice on the socket's error event, not on close, so the
    // scripted drop has to raise both.
    scriptedSockets.latest().drop();
    expect(hub()).toMatchObject({
      runtimeNotice: 'Se perdió la conexión del shell. Reintentando…',
      runtimeNoticeTone: 'default',
    });
  });
});

describe('heartbeat', () => {
  test('goes out every 15000 ms from the open, never before the open or after the close', () => {
    renderSocket();
    const socket = scriptedSockets.latest();

    // Three intervals' worth of time with no open: the heartbeat timer is created only in the open
    // handler, so nothing can be sent yet.
    jest.advanceTimersByTime(45000);
    expect(socket.sent).toEqual([]);

    socket.acceptOpen();
    jest.advanceTimersByTime(14999);
    expect(socket.sent).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(socket.sent).toEqual([HEARTBEAT_TEXT]);
    jest.advanceTimersByTime(30000);
    expect(socket.sent).toEqual([HEARTBEAT_TEXT, HEARTBEAT_TEXT, HEARTBEAT_TEXT]);

    socket.drop();
    jest.advanceTimersByTime(60000);
    expect(socket.sent).toHaveLength(3);
    // The replacement socket is never opened by this test, so it must not inherit a heartbeat from
    // the one that dropped.
    expect(opened.slice(1).every((next) => next.sent.length === 0)).toBe(true);
  });

  test('is the compact envelope text', () => {
    expect(HEARTBEAT_TEXT).toBe('{"type":"client.heartbeat","payload":{}}');
  });
});

describe('teardown', () => {
  test('while open: stops the heartbeat, closes the socket and schedules nothing', () => {
    const { unmount } = renderSocket();
    const socket = scriptedSockets.latest();
    socket.acceptOpen();
    unmount();

    expect(socket.closeRequests).toBe(1);
    // Zero covers both timers of a run: the heartbeat interval is cleared and no reconnect has
    // been scheduled.
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60000);
    expect(opened).toHaveLength(1);
    expect(socket.sent).toEqual([]);
  });

  test('while waiting to reconnect: cancels the reconnect', () => {
    const { unmount } = renderSocket();
    scriptedSockets.latest().drop();
    // The socket never opened, so the single timer is the pending reconnect and not a heartbeat.
    expect(jest.getTimerCount()).toBe(1);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(60000);
    expect(opened).toHaveLength(1);
  });

  test('messages the closing socket still delivers are applied', () => {
    const { unmount } = renderSocket();
    const socket = scriptedSockets.latest();
    socket.acceptOpen();
    unmount();
    // Teardown closes the socket but leaves its handlers attached, and the message handler, unlike
    // the open handler, does not ask whether the run has ended. A last event from the backend
    // therefore still reaches the store.
    socket.deliver(JSON.stringify({ type: 'claim.failed', payload: { reason: 'Tarde.' } }));
    expect(hub().runtimeNotice).toBe('Tarde.');
  });
});

describe('an address that cannot be built', () => {
  test.each<[string, string | null]>([
    ['no base URL', null],
    ['a blank base URL', '   '],
    ['a base URL that does not parse', 'http://[::1'],
    ['a base URL without scheme', 'hub sin esquema'],
  ])('with %s opens nothing, retries nothing and waits for new inputs', (_name, baseUrl) => {
    const { rerender } = renderSocket({ baseUrl });

    expect(opened).toHaveLength(0);
    expect(scriptedSockets.refused).toHaveLength(0);
    // The address depends only on the run's inputs, so trying again with the same ones could not
    // succeed and no timer is set.
    expect(jest.getTimerCount()).toBe(0);
    hub().applySocketEvent('client.ready', {});
    expect(hub().runtimeNotice).toBe('Session Hub móvil conectado.');

    // The base URL is one of the effect's dependencies, so a usable one starts a run at once, with
    // no back-off.
    rerender({ baseUrl: BASE, token: 'tok-1', id: 'ms-1' });
    expect(opened).toHaveLength(1);
  });
});
