import type { Browser } from 'playwright-core';

import { openBenchPage } from './page';
import type { ProbeOptions, ProbeReady } from './probe';

export type SubjectName = 'app' | 'blank' | 'blankOurs';

export interface Subject {
  name: SubjectName;
  url: string;
  probe: ProbeOptions;
}

export interface ColdStart {
  firstContentfulPaint: number | null;
  /** The ready element (the password field; the blank's text) laid out and visible. */
  visible: number;
  /** The frame after: on screen. */
  painted: number;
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
      visible: ready.visibleAt,
      painted: ready.paintedAt,
      interactive: ready.interactiveAt,
      scripts: ready.scripts,
      fonts: ready.fonts,
    };
  } finally {
    await context.close();
  }
}
