import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { OVERRIDE_KEY, phoneContext } from '../../e2e/support';

import { installProbe, type ProbeOptions } from './probe';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

// Notes when a pre-rendered page has been taken over by React (the app marks its root once
// hydrated, with a performance mark of that moment), and when the page handled the first key and
// the first Enter a person typed: the listener sits on the document before any of the page's own,
// so its time is the event's dispatch, however long the main thread kept it waiting.
function watchHydration(): void {
  const mark: {
    hydratedAt: number | null;
    firstKeyAt: number | null;
    enterAt: number | null;
    enterBeforeHydration: boolean | null;
  } = { hydratedAt: null, firstKeyAt: null, enterAt: null, enterBeforeHydration: null };
  (window as unknown as { __benchHydration: typeof mark }).__benchHydration = mark;
  const isHydrated = () => document.documentElement?.getAttribute('data-hydrated') === 'true';
  document.addEventListener(
    'keydown',
    (event) => {
      const at = performance.now();
      mark.firstKeyAt ??= at;
      if (event.key === 'Enter' && mark.enterAt === null) {
        mark.enterAt = at;
        mark.enterBeforeHydration = !isHydrated();
      }
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (!isHydrated()) return;
    observer.disconnect();
    // The app marks the moment it set the attribute; this observer runs only at the task's end.
    mark.hydratedAt =
      performance.getEntriesByName('hydrated', 'mark')[0]?.startTime ?? performance.now();
  });
  observer.observe(document, {
    subtree: true,
    attributes: true,
    attributeFilter: ['data-hydrated'],
  });
}

// A fresh phone-sized context with the cache off and the CPU slowed by `cpuRate`, the probe
// installed, and the app pointed at `backendUrl`.
export async function openBenchPage(
  browser: Browser,
  backendUrl: string,
  cpuRate: number,
  probe: ProbeOptions,
): Promise<BenchPage> {
  const context = await browser.newContext(phoneContext);
  // tsx keeps function names through a helper the page does not have.
  await context.addInitScript({
    content: `globalThis.__name = globalThis.__name || ((target) => target);
(${installProbe.toString()})(${JSON.stringify(probe)});
(${watchHydration.toString()})();
if (!localStorage.getItem(${JSON.stringify(OVERRIDE_KEY)})) localStorage.setItem(${JSON.stringify(OVERRIDE_KEY)}, ${JSON.stringify(backendUrl)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}
