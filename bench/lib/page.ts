import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { OVERRIDE_KEY, phoneContext } from '../../e2e/support';

import { installProbe, type ProbeOptions } from './probe';

export interface BenchPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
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
if (!localStorage.getItem(${JSON.stringify(OVERRIDE_KEY)})) localStorage.setItem(${JSON.stringify(OVERRIDE_KEY)}, ${JSON.stringify(backendUrl)});`,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return { context, page, cdp };
}
