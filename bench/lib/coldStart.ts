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
  /**
   * Usable: the main thread free again after the first screen; on a pre-rendered page, after React
   * took it over too (before that, typing is kept but the button does nothing).
   */
  interactive: number;
  /** React in charge: a pre-rendered page hydrated; a page drawn by its script, when usable. */
  hydrated: number;
  /** Whether the first byte held the first screen (expo-router's static output). */
  prerendered: boolean;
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
    // The static export's pages carry the router's hydration flag in an inline script.
    const prerendered = await page.evaluate(() =>
      Array.from(document.scripts).some((script) =>
        script.textContent?.includes('__EXPO_ROUTER_HYDRATE__'),
      ),
    );
    let hydrated = ready.interactiveAt;
    let interactive = ready.interactiveAt;
    let scripts = ready.scripts;
    if (prerendered) {
      const handle = await page.waitForFunction(
        () => {
          const mark = (
            window as unknown as {
              __benchHydration: { hydratedAt: number | null; usableAt: number | null };
            }
          ).__benchHydration;
          return mark.usableAt === null ? null : mark;
        },
        null,
        { timeout: 60000, polling: 50 },
      );
      const mark = (await handle.jsonValue()) as { hydratedAt: number; usableAt: number };
      hydrated = mark.hydratedAt;
      interactive = Math.max(mark.usableAt, ready.interactiveAt);
      // The first screen's scripts are the ones fetched until it answers, not until it showed.
      scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= until && /\.js(\?|$)/.test(entry.name))
            .map((entry) => entry.name),
        interactive,
      );
    }
    return {
      firstContentfulPaint: ready.firstContentfulPaint,
      visible: ready.visibleAt,
      painted: ready.paintedAt,
      interactive,
      hydrated,
      prerendered,
      scripts,
      fonts: ready.fonts,
    };
  } finally {
    await context.close();
  }
}
