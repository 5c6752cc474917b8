/*
 * Drives the real connection store by hand and checks what the hook makes of it, with no socket or
 * request involved. Fake timers also fake Date.now(), so the clock stands still between the
 * explicit advances and the 3 s limits can be checked to the millisecond. Store calls and advances
 * run inside act, so the redraws they cause are done before the next expectation.
 */
import { act, renderHook } from '@testing-library/react-native';

import { formatAge } from './connection';
import { useConnectionStore } from './connectionStore';
import { useConnectionState } from './useConnectionState';

const store = () => useConnectionStore.getState();

beforeEach(() => {
  jest.useFakeTimers();
  store().reset();
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

function render() {
  const hook = renderHook(() => useConnectionState());
  // Runs the zero-delay update the hook schedules after subscribing, so each test starts from a
  // state that has already caught up with the store.
  act(() => jest.advanceTimersByTime(0));
  return hook;
}

test('a socket down turns offline only after 3 s, and back online with a short recovery', () => {
  const { result } = render();
  act(() => store().socketRunStarted());
  const downAt = Date.now();
  act(() => jest.advanceTimersByTime(3000));
  expect(result.current).toEqual({ offline: false, staleSince: null, recovered: false });

  // No store call happens here: the hook's own wake timer must bring the redraw. Exactly 3000 ms
  // down still counts as online, 3001 ms does not.
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toEqual({ offline: true, staleSince: downAt, recovered: false });

  act(() => store().socketOpened());
  expect(result.current).toEqual({ offline: false, staleSince: null, recovered: true });
  act(() => jest.advanceTimersByTime(2999));
  expect(result.current.recovered).toBe(true);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current.recovered).toBe(false);
});

test('a request that failed in transport is offline at once; any answer ends it', () => {
  const { result } = render();
  act(() => store().socketRunStarted());
  act(() => store().socketOpened());
  act(() => store().requestReached(false));
  expect(result.current.offline).toBe(true);
  act(() => store().requestReached(true));
  expect(result.current).toMatchObject({ offline: false, recovered: true });
});

test('a short drop that comes back within 3 s shows nothing at all', () => {
  const { result } = render();
  act(() => store().socketRunStarted());
  act(() => store().socketOpened());
  act(() => store().socketClosed());
  act(() => jest.advanceTimersByTime(2000));
  act(() => store().socketOpened());
  // Runs well past the moment the drop would have gone offline. Recovery stays false because it
  // needs an offline state that was shown before.
  act(() => jest.advanceTimersByTime(5000));
  expect(result.current).toEqual({ offline: false, staleSince: null, recovered: false });
});

test('going offline again hides the recovery at once', () => {
  const { result } = render();
  act(() => store().requestReached(false));
  act(() => store().requestReached(true));
  expect(result.current.recovered).toBe(true);
  act(() => store().requestReached(false));
  expect(result.current).toMatchObject({ offline: true, recovered: false });
});

// Ages are cut down, not rounded: 125000 ms is 2.08 minutes and reads "2 min". A negative age,
// possible when the clock is set back, reads as zero.
test.each([
  [0, '0 s'],
  [59_999, '59 s'],
  [60_000, '1 min'],
  [125_000, '2 min'],
  [3_599_999, '59 min'],
  [7_200_000, '2 h'],
  [-500, '0 s'],
])('%d ms ago reads "%s"', (ms, text) => {
  expect(formatAge(ms)).toBe(text);
});
