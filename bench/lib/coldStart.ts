import type { Browser } from 'playwright-core';

import { openBenchPage } from './page';
import type { ProbeOptions, ProbeReady } from './probe';

export interface Subject {
  name: 'app' | 'blank';
  url: string;
  probe: ProbeOptions;
}

export interface ColdStart {
  firstContentfulPaint: number | null;
  interactive: number;
  scripts: string[];
  fonts: string[];
}

export async function coldStart(
  browser: Browser,
  subject: Subject,
  cpuRate: number,
): Promise<ColdStart> {
  const { context, page } = await openBenchPage(browser, subject.url, cpuRate, subject.probe);
  try {
    await page.goto(subject.url, { waitUntil: 'commit' });
    const ready = (await page.evaluate(() =>
      Promise.race([
        window.__bench.ready,
        new Promise((_, fail) =>
          setTimeout(() => fail(new Error('first screen never ready')), 60000),
        ),
      ]),
    )) as ProbeReady;
    return {
      firstContentfulPaint: ready.firstContentfulPaint,
      interactive: ready.interactiveAt,
      scripts: ready.scripts,
      fonts: ready.fonts,
    };
  } finally {
    await context.close();
  }
}
