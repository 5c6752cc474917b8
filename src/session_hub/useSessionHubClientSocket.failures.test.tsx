/*
 * Checks what the socket hook reports when connections fail: when it asks its owner to check the
 * session, and which facts it leaves in the connection store. The platform socket is replaced by
 * scripted ones that open, drop or deliver only when a test says so, and time is faked. Each test
 * renders the hook, acts on the latest scripted socket and then reads the check's call count or
 * the derived connection view.
 */
import { act, renderHook } from '@testing-library/react-native';

import { scriptedSockets } from '@/test-support/sessionHubScriptedSocket';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { connectionView } from './connection';
import { useConnectionStore } from './connectionStore';
import { useSessionHubClientSocket, type OpenFailureCheck } from './useSessionHubClientSocket';

// Jest hoists this call above the imports, so the scripted module is required inside the function,
// when a socket is opened, rather than taken from an import.
jest.mock('@/platform/socket', () => ({
  openSocket: (url: string) =>
    jest.requireActual('@/test-support/sessionHubScriptedSocket').openScriptedSocket(url),
}));

const BASE = 'https://hub.telvora.test';

/**
 * Records the calls of the owner's check. In automatic mode each call resolves with answer; in
 * manual mode its resolver is kept in pending until the test settles it.
 */
interface Check {
  calls: number;
  answer: OpenFailureCheck;
  pending: ((outcome: OpenFailureCheck) => void)[];
}

function renderSocket(check: Check | null, manual = false) {
  const onRepeatedOpenFailure = check
    ? () => {
        check.calls += 1;
        if (!manual) return Promise.resolve(check.answer);
        return new Promise<OpenFailureCheck>((resolve) => check.pending.push(resolve));
      }
    : undefined;
  return renderHook(
    ({ token }: { token: string | null }) =>
      useSessionHubClientSocket(true, { baseUrl: BASE, token }, 'ms-1', { onRepeatedOpenFailure }),
    { initialProps: { token: 'tok-1' as string | null } },
  );
}

// Fails the current attempt before it opened and lets the back-off bring the next one.
async function failOpen() {
  scriptedSockets.latest().drop();
  // 5000 ms is the longest back-off, so the next attempt has been made whatever the streak length.
  // The async act also lets the check's promise settle, so its outcome is applied before the next
  // failure is counted.
  await act(async () => {
    jest.advanceTimersByTime(5000);
  });
}

const facts = () => useConnectionStore.getState();
const view = () => connectionView(facts(), Date.now());

beforeEach(() => {
  jest.useFakeTimers();
  scriptedSockets.reset();
  resetSessionHubStore();
  useConnectionStore.getState().reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('the session check after failed opens', () => {
  test('two failed opens in a row ask once; further failures of the same streak ask no more', async () => {
    const check: Check = { calls: 0, answer: 'answered', pending: [] };
    renderSocket(check);
    await failOpen();
    expect(check.calls).toBe(0);
    await failOpen();
    expect(check.calls).toBe(1);
    // The answer 'answered' leaves the streak marked as checked, so failures three to six return
    // before asking.
    for (let more = 0; more < 4; more += 1) await failOpen();
    expect(check.calls).toBe(1);
  });

  test('an open ends the streak: the next two failures ask again', async () => {
    const check: Check = { calls: 0, answer: 'answered', pending: [] };
    renderSocket(check);
    await failOpen();
    await failOpen();
    expect(check.calls).toBe(1);

    scriptedSockets.latest().acceptOpen();
    await failOpen(); // the open socket closes: not a failed open
    // The open reset the count to 0 and the drop of that open socket added nothing, so this
    // failure makes 1 and the one below makes 2, which asks again.
    await failOpen();
    expect(check.calls).toBe(1);
    await failOpen();
    expect(check.calls).toBe(2);
  });

  test('a closed socket that had opened never counts as a failed open', async () => {
    const check: Check = { calls: 0, answer: 'answered', pending: [] };
    renderSocket(check);
    for (let round = 0; round < 4; round += 1) {
      scriptedSockets.latest().acceptOpen();
      await failOpen();
    }
    expect(check.calls).toBe(0);
  });

  // An unreachable outcome sets the count back to 0 as well as allowing a new check. Failure three
  // therefore counts as 1 and only failure four asks; if the count were kept, failure three would
  // ask at once.
  test('a check that reached no backend waits for the next streak of two', async () => {
    const check: Check = { calls: 0, answer: 'unreachable', pending: [] };
    renderSocket(check);
    await failOpen();
    await failOpen();
    expect(check.calls).toBe(1);
    await failOpen();
    expect(check.calls).toBe(1);
    await failOpen();
    expect(check.calls).toBe(2);
  });

  test('no second check starts while one is under way', async () => {
    const check: Check = { calls: 0, answer: 'unreachable', pending: [] };
    renderSocket(check, true);
    for (let failure = 0; failure < 5; failure += 1) await failOpen();
    expect(check.calls).toBe(1);
    // Until this resolves, the streak stays marked as checked although five opens have failed.
    // Resolving it clears both mark and count, so two fresh failures are needed for the second
    // call.
    await act(async () => check.pending[0]('unreachable'));
    await failOpen();
    await failOpen();
    expect(check.calls).toBe(2);
  });
});

describe('the connection facts', () => {
  test('a socket down for more than 3 s is offline; its open clears it', async () => {
    renderSocket(null);
    scriptedSockets.latest().acceptOpen();
    expect(view().offline).toBe(false);

    scriptedSockets.latest().drop();
    const downAt = Date.now();
    expect(facts().socketDownSince).toBe(downAt);
    act(() => jest.advanceTimersByTime(3000));
    expect(view().offline).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(view()).toMatchObject({ offline: true, staleSince: downAt });

    // The reconnects keep failing: still the same outage, counted from the first close.
    await failOpen();
    // The failed reconnect had never opened, so the hook does not report another close to the
    // store and the start of the outage stays in place.
    expect(view()).toMatchObject({ offline: true, staleSince: downAt });
    scriptedSockets.latest().acceptOpen();
    expect(view()).toMatchObject({ offline: false, staleSince: null });
  });

  // No close event is needed here: starting the run already marks the socket as down, so a first
  // attempt that simply hangs also goes offline.
  test('a run that never opened is down from its start', () => {
    renderSocket(null);
    const startedAt = Date.now();
    act(() => jest.advanceTimersByTime(3001));
    expect(view()).toMatchObject({ offline: true, staleSince: startedAt });
  });

  test('a message from the backend clears a request that failed in transport', () => {
    renderSocket(null);
    const socket = scriptedSockets.latest();
    socket.acceptOpen();
    act(() => useConnectionStore.getState().requestReached(false));
    expect(view().offline).toBe(true);
    // The hook reports the backend as reached before it parses the message, so the clearing does
    // not depend on what the message says.
    act(() => socket.deliver('{"type":"client.ready","payload":{}}'));
    expect(view().offline).toBe(false);
  });

  test('the end of the last run leaves nothing down behind it', () => {
    const { unmount } = renderSocket(null);
    act(() => jest.advanceTimersByTime(4000));
    expect(view().offline).toBe(true);
    unmount();
    expect(facts()).toMatchObject({ socketRuns: 0, openSockets: 0, socketDownSince: null });
  });

  test('a new token restarts the run but keeps an outage that was under way', () => {
    const { rerender } = renderSocket(null);
    scriptedSockets.latest().acceptOpen();
    scriptedSockets.latest().drop();
    const downAt = Date.now();
    // The rerender tears down the old run, cancels its pending reconnect and starts a new run at
    // once. The new socket is not opened, so 3500 ms later the outage is past the 3 s limit.
    rerender({ token: 'tok-2' });
    act(() => jest.advanceTimersByTime(3500));
    expect(view()).toMatchObject({ offline: true, staleSince: downAt });
  });
});
