/*
 * Drives createHistoryBack against a small in-memory browser history and checks which overlays
 * close, where the history ends up and which pops the router hears. A user's back runs its
 * popstate at once, while go and queued microtasks wait in one list until run is called. Tests
 * that release an entry must therefore call run before looking at the history.
 */
import { createHistoryBack } from './historyBack.web';

// A browser's session history as far as the overlays use it: entries with their state, pushState,
// go(n) answered with a popstate on a later task, and window listeners in capture then bubble order.
function fakeWindow(routerState: unknown = { id: 'route-1' }) {
  const entries: unknown[] = [routerState];
  let index = 0;
  const listeners: { capture: boolean; fn: (event: Event) => void }[] = [];
  const microtasks: (() => void)[] = [];
  const routerPops: unknown[] = [];
  const popTo = (target: number) => {
    // The index moves before the listeners run, because a popstate handler reads the state of the
    // entry arrived at.
    index = target;
    let stopped = false;
    const event = { stopImmediatePropagation: () => (stopped = true) } as unknown as Event;
    for (const { fn } of [...listeners].sort((a, b) => Number(b.capture) - Number(a.capture))) {
      // Mirrors stopImmediatePropagation: a capturing listener that stops the event keeps it from
      // the router's listener, so routerPops stays empty.
      if (stopped) break;
      fn(event);
    }
  };
  // The router's own listener, registered first and not capturing.
  listeners.push({ capture: false, fn: () => routerPops.push(entries[index]) });
  const win = {
    history: {
      get state() {
        return entries[index];
      },
      pushState(state: unknown) {
        // As in a browser, a push discards the entries ahead of the current one.
        entries.splice(index + 1, entries.length, state);
        index += 1;
      },
      go(delta: number) {
        microtasks.push(() => popTo(Math.max(0, index + delta)));
      },
    },
    location: { href: 'http://app/scanner' },
    addEventListener(_type: 'popstate', fn: (event: Event) => void, capture: boolean) {
      listeners.push({ capture, fn });
    },
    queueMicrotask(task: () => void) {
      microtasks.push(task);
    },
  };
  const run = () => {
    // Tasks added while draining run as well: the flush calls go, whose pop is then handled in the
    // same run.
    while (microtasks.length) microtasks.shift()!();
  };
  return {
    win,
    run,
    back: () => popTo(index - 1),
    replaceByRouter: (state: unknown) => (entries[index] = state),
    get depth() {
      return index;
    },
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index];
    },
    routerPops,
  };
}

describe('createHistoryBack', () => {
  test('back closes the topmost overlay, then the one under it, and the router hears none of it', () => {
    const browser = fakeWindow();
    const history = createHistoryBack(browser.win);
    const closed: string[] = [];
    history.hold(() => closed.push('sheet'));
    history.hold(() => closed.push('branches'));
    expect(browser.depth).toBe(2);
    // The router's state rides along, so its own index stays right.
    expect(browser.state).toMatchObject({ id: 'route-1' });

    browser.back();
    expect(closed).toEqual(['branches']);
    browser.back();
    expect(closed).toEqual(['branches', 'sheet']);
    expect(browser.routerPops).toEqual([]);
    expect(browser.depth).toBe(0);
  });

  test("with nothing open, back is the router's", () => {
    const browser = fakeWindow();
    // The history is route-1, route-2 and then the overlay's entry. The first back closes the
    // overlay and lands on route-2; the second finds nothing open, so the router hears route-1.
    browser.win.history.pushState({ id: 'route-2' });
    const history = createHistoryBack(browser.win);
    const entry = history.hold(jest.fn());
    browser.back();
    browser.back();
    expect(browser.routerPops).toEqual([{ id: 'route-1' }]);
    entry.release();
  });

  test('an overlay closed by its own button takes its entry back without the router noticing', () => {
    const browser = fakeWindow();
    const history = createHistoryBack(browser.win);
    const onBack = jest.fn();
    const entry = history.hold(onBack);
    entry.release();
    // The second release must change nothing; a repeated one would otherwise ask for one more step
    // back.
    entry.release();
    browser.run();
    browser.run();
    expect(browser.depth).toBe(0);
    expect(onBack).not.toHaveBeenCalled();
    expect(browser.routerPops).toEqual([]);
  });

  test('two overlays closed in the same turn go back both entries at once', () => {
    const browser = fakeWindow();
    const history = createHistoryBack(browser.win);
    const lower = history.hold(jest.fn());
    const upper = history.hold(jest.fn());
    upper.release();
    lower.release();
    // Both tokens wait for a single flush, which sees the higher one, 2, on the current entry and
    // calls go(-2), moving the depth from 2 to 0 with one pop.
    browser.run();
    expect(browser.depth).toBe(0);
    expect(browser.routerPops).toEqual([]);
  });

  test('a route change over an open overlay (a sign-out) is never undone by its release', () => {
    const browser = fakeWindow();
    const history = createHistoryBack(browser.win);
    const entry = history.hold(jest.fn());
    // The replaced state no longer carries the overlay's mark, so the flush finds no match and
    // does not go back.
    browser.replaceByRouter({ id: 'login' });
    entry.release();
    browser.run();
    expect(browser.state).toEqual({ id: 'login' });
  });

  test('an overlay already closed by back has nothing left to release', () => {
    const browser = fakeWindow();
    const history = createHistoryBack(browser.win);
    const onBack = jest.fn();
    const entry = history.hold(onBack);
    browser.back();
    // Back already removed the overlay from the open list, so this release queues nothing and the
    // depth stays 0.
    entry.release();
    browser.run();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(browser.depth).toBe(0);
  });
});
