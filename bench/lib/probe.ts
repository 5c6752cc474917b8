// Installed in every benchmark page before its scripts run (Playwright init script): it marks when
// the first screen is usable, counts live timers and sockets, keeps the last binding event a socket
// received, and counts the renders of one named component through React's devtools hook.
export interface ProbeOptions {
  // The first screen is usable once an element matching this selector, or this exact text, is
  // visible and the main thread has run one more task.
  readySelector: string | null;
  readyText: string | null;
  renderedComponent: string | null;
}

export interface ProbeReady {
  visibleAt: number;
  /** The frame after the one that laid the element out: it is on screen by then. */
  paintedAt: number;
  interactiveAt: number;
  firstContentfulPaint: number | null;
  scripts: string[];
  fonts: string[];
}

export interface TextShown {
  /** Epoch ms of the first frame that showed the text. */
  shownAt: number;
  /** Epoch ms of the first frame at its final position and full opacity. */
  restAt: number;
}

export interface ProbeCounts {
  intervals: number;
  timeouts: number;
  openSockets: number;
  renders: number;
}

declare global {
  interface Window {
    __bench: {
      /** Resolves as soon as the ready element is visible, before it is known to be painted. */
      visible: Promise<number>;
      ready: Promise<ProbeReady>;
      counts(): ProbeCounts;
      replayLastBinding(): boolean;
      lastBinding: string | null;
      watchText(text: string, within?: string): Promise<TextShown>;
    };
  }
}

export function installProbe(options: ProbeOptions): void {
  const live = { intervals: new Set<unknown>(), timeouts: new Set<unknown>() };
  const sockets: WebSocket[] = [];
  let renders = 0;

  const nativeSetTimeout = window.setTimeout.bind(window);
  const nativeClearTimeout = window.clearTimeout.bind(window);
  const nativeSetInterval = window.setInterval.bind(window);
  const nativeClearInterval = window.clearInterval.bind(window);
  window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = nativeSetTimeout(
      (...args: unknown[]) => {
        live.timeouts.delete(id);
        if (typeof handler === 'function') handler(...args);
      },
      ms,
      ...rest,
    );
    live.timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    live.timeouts.delete(id);
    nativeClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
    const id = nativeSetInterval(handler, ms, ...rest);
    live.intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    live.intervals.delete(id);
    nativeClearInterval(id);
  }) as typeof window.clearInterval;

  const NativeSocket = window.WebSocket;
  class CountedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      sockets.push(this);
      this.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string' && event.data.includes('"binding.updated"')) {
          probe.lastBinding = event.data;
        }
      });
    }
  }
  window.WebSocket = CountedSocket as typeof WebSocket;

  // React calls this hook on every commit, production builds included. A fiber object that is the
  // one seen at the previous commit was not visited; a fresh one rendered if React marked it so.
  const PERFORMED_WORK = 1;
  let lastFiber: unknown = null;
  type Fiber = {
    type: unknown;
    flags: number;
    child: Fiber | null;
    sibling: Fiber | null;
  };
  const nameOf = (type: unknown) =>
    typeof type === 'function'
      ? ((type as { displayName?: string }).displayName ?? (type as { name?: string }).name)
      : undefined;
  const find = (fiber: Fiber | null, name: string): Fiber | null => {
    const stack: Fiber[] = [];
    if (fiber) stack.push(fiber);
    while (stack.length > 0) {
      const next = stack.pop()!;
      if (nameOf(next.type) === name) return next;
      if (next.sibling) stack.push(next.sibling);
      if (next.child) stack.push(next.child);
    }
    return null;
  };
  if (options.renderedComponent) {
    const name = options.renderedComponent;
    (window as unknown as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      checkDCE: () => undefined,
      onScheduleFiberRoot: () => undefined,
      onCommitFiberUnmount: () => undefined,
      onPostCommitFiberRoot: () => undefined,
      onCommitFiberRoot: (_id: number, root: { current: Fiber }) => {
        const fiber = find(root.current, name);
        if (fiber && fiber !== lastFiber && (fiber.flags & PERFORMED_WORK) !== 0) renders += 1;
        lastFiber = fiber;
      },
    };
  }

  const isVisible = (element: Element) => {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || style.opacity === '0') {
        return false;
      }
    }
    return true;
  };
  const findReady = (): Element | null => {
    if (options.readySelector) {
      const element = document.querySelector(options.readySelector);
      if (element && !(element as HTMLInputElement).disabled && isVisible(element)) return element;
      return null;
    }
    if (options.readyText) {
      const walker = document.createTreeWalker(document.body ?? document, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (node.textContent?.trim() === options.readyText && parent && isVisible(parent)) {
          return parent;
        }
      }
    }
    return null;
  };

  let markVisible: (at: number) => void = () => undefined;
  const visible = new Promise<number>((resolve) => {
    markVisible = resolve;
  });
  const ready = new Promise<ProbeReady>((resolve) => {
    const observer = new MutationObserver(() => {
      if (!findReady()) return;
      observer.disconnect();
      const visibleAt = performance.now();
      markVisible(visibleAt);
      const painted = new Promise<number>((done) =>
        requestAnimationFrame(() => requestAnimationFrame((at) => done(Math.max(at, visibleAt)))),
      );
      // The next task runs once the work that drew the screen is done: input would be handled now.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        const interactiveAt = performance.now();
        const loaded = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= interactiveAt)
          .map((entry) => entry.name);
        const settle = async (firstContentfulPaint: number | null) =>
          resolve({
            visibleAt,
            paintedAt: await painted,
            interactiveAt,
            firstContentfulPaint,
            scripts: loaded.filter((name) => /\.js(\?|$)/.test(name)),
            fonts: loaded.filter((name) => /\.(ttf|otf|woff2?)(\?|$)/.test(name)),
          });
        // The paint entry is queued some frames after the paint itself.
        const waitedUntil = performance.now() + 3000;
        const poll = () => {
          const entry = performance.getEntriesByName('first-contentful-paint')[0];
          if (entry) void settle(entry.startTime);
          else if (performance.now() > waitedUntil) void settle(null);
          else nativeSetTimeout(poll, 16);
        };
        poll();
      };
      channel.port2.postMessage(null);
    });
    observer.observe(document, {
      childList: true,
      subtree: true,
      attributes: true,
      characterData: true,
    });
  });

  const probe: Window['__bench'] = {
    visible,
    ready,
    lastBinding: null,
    counts: () => ({
      intervals: live.intervals.size,
      timeouts: live.timeouts.size,
      openSockets: sockets.filter((socket) => socket.readyState === NativeSocket.OPEN).length,
      renders,
    }),
    replayLastBinding: () => {
      const socket = [...sockets].reverse().find((s) => s.readyState === NativeSocket.OPEN);
      if (!socket || probe.lastBinding === null) return false;
      socket.dispatchEvent(new MessageEvent('message', { data: probe.lastBinding }));
      return true;
    },
    // Resolves with the epoch times of the first frame that shows an element with exactly this
    // text which was not on the page when the watch began, and of the first frame at which it
    // stood still at full opacity (a slide or a fade has ended).
    // With `within`, only an element inside one matching that selector counts.
    watchText: (text: string, within?: string) =>
      new Promise<TextShown>((resolve, reject) => {
        const giveUp = nativeSetTimeout(() => {
          finished = true;
          observer.disconnect();
          reject(new Error(`"${text}" never appeared`));
        }, 10000);
        const shows = (element: Element) =>
          element.childElementCount === 0 &&
          element.textContent?.trim() === text &&
          (!within || element.closest(within) !== null);
        const before = new Set(Array.from(document.querySelectorAll('body *')).filter(shows));
        // A sheet that opens can draw its title while the dialog around it is still hidden; such a
        // title is held here and looked at again each frame until it shows.
        const pending = new Set<Element>();
        let polling = false;
        let finished = false;
        let shownElement: Element | null = null;
        const opacityOf = (element: Element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        };
        const stateOf = (element: Element) => {
          const rect = element.getBoundingClientRect();
          const opacity = opacityOf(element);
          return {
            key: `${rect.x.toFixed(1)},${rect.y.toFixed(1)},${opacity.toFixed(3)}`,
            opaque: opacity >= 0.999,
          };
        };
        // Still for three frames after the one it was in: the first of them is when it came to
        // rest. The frame that showed it counts, so a title drawn in place rests when shown.
        const watchRest = (shownAt: number) => {
          const first = stateOf(shownElement!);
          let last = first.key;
          let since = first.opaque ? shownAt : Number.NaN;
          let still = 0;
          const frame = (at: number) => {
            const { key, opaque } = stateOf(shownElement!);
            if (key !== last || !opaque) {
              last = key;
              since = performance.timeOrigin + at;
              still = 0;
            } else still += 1;
            if (still >= 3) resolve({ shownAt, restAt: Math.max(since, shownAt) });
            else requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        };
        const done = () => {
          if (finished) return;
          finished = true;
          observer.disconnect();
          nativeClearTimeout(giveUp);
          requestAnimationFrame(() => watchRest(performance.timeOrigin + performance.now()));
        };
        const poll = () => {
          if (finished) return;
          const shown = [...pending].find((element) => element.isConnected && isVisible(element));
          if (shown) {
            shownElement = shown;
            done();
          } else requestAnimationFrame(poll);
        };
        // Only what changed is looked at, so the watch adds next to nothing to the frame it times.
        const fresh = (node: Node) => {
          const element = node.nodeType === Node.TEXT_NODE ? node.parentElement : (node as Element);
          if (!element || element.nodeType !== Node.ELEMENT_NODE) return false;
          let visible = false;
          for (const candidate of [element, ...Array.from(element.querySelectorAll('*'))]) {
            if (!shows(candidate) || before.has(candidate)) continue;
            if (isVisible(candidate)) {
              visible = true;
              shownElement = candidate;
            } else pending.add(candidate);
          }
          return visible;
        };
        const observer = new MutationObserver((records) => {
          const seen = records.some(
            (record) => fresh(record.target) || Array.from(record.addedNodes).some(fresh),
          );
          if (seen) done();
          else if (pending.size > 0 && !polling) {
            polling = true;
            requestAnimationFrame(poll);
          }
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
  };
  window.__bench = probe;
}
