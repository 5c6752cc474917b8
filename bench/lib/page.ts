import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { OVERRIDE_KEY, phoneContext } from '../../e2e/support';

import { installProbe, type ProbeOptions } from './probe';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

// Notes when a pre-rendered page has been taken over by React (the app marks its root once
// hydrated) and the task after it, when a press or a keystroke is handled by the app.
function watchHydration(): void {
  const mark: { hydratedAt: number | null; usableAt: number | null } = {
    hydratedAt: null,
    usableAt: null,
  };
  (window as unknown as { __benchHydration: typeof mark }).__benchHydration = mark;
  const observer = new MutationObserver(() => {
    if (document.documentElement?.getAttribute('data-hydrated') !== 'true') return;
    observer.disconnect();
    mark.hydratedAt = performance.now();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      mark.usableAt = performance.now();
    };
    channel.port2.postMessage(null);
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
