import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../../dev-backend/lib/demo';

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
   * Usable: a page drawn by its script, when the main thread is free again after the first screen;
   * the pre-rendered login, when the page handled the first key of a person who tapped the code
   * field as soon as the password field was visible, then typed both fields and pressed Enter. The
   * sign-in that follows must go through with what was typed, or the run stops.
   */
  interactive: number;
  /** React in charge: a pre-rendered page hydrated; a page drawn by its script, when usable. */
  hydrated: number;
  /** The typed login's Enter came before React was in charge (null: not a pre-rendered login). */
  enterBeforeHydration: boolean | null;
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
    await page.evaluate(() =>
      Promise.race([
        window.__bench.visible,
        new Promise((_, fail) =>
          setTimeout(() => fail(new Error('first screen never visible')), 60000),
        ),
      ]),
    );
    // The static export's pages carry the router's hydration flag in an inline script, in the head.
    const prerendered = await page.evaluate(() =>
      Array.from(document.scripts).some((script) =>
        script.textContent?.includes('__EXPO_ROUTER_HYDRATE__'),
      ),
    );
    // A person starts on the pre-rendered login as soon as they see it.
    const marks = prerendered ? await typeAndSignIn(page) : null;
    const ready = (await page.evaluate(() => window.__bench.ready)) as ProbeReady;
    let hydrated = ready.interactiveAt;
    let interactive = ready.interactiveAt;
    let scripts = ready.scripts;
    let enterBeforeHydration: boolean | null = null;
    if (marks) {
      enterBeforeHydration = marks.enterBeforeHydration;
      hydrated = marks.hydratedAt;
      interactive = marks.firstKeyAt;
      // The first screen's scripts are the ones fetched until it answers and React is in charge
      // of it (a key taken before that is kept for React, which still had to come).
      scripts = await page.evaluate(
        (until) =>
          performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime <= until && /\.js(\?|$)/.test(entry.name))
            .map((entry) => entry.name),
        Math.max(interactive, hydrated),
      );
    }
    return {
      firstContentfulPaint: ready.firstContentfulPaint,
      visible: ready.visibleAt,
      painted: ready.paintedAt,
      interactive,
      hydrated,
      enterBeforeHydration,
      prerendered,
      scripts,
      fonts: ready.fonts,
    };
  } finally {
    await context.close();
  }
}

interface InputMarks {
  hydratedAt: number;
  firstKeyAt: number;
  enterAt: number;
  enterBeforeHydration: boolean;
}

// Faster than anyone types (25 keys a second), yet not every key in the same few milliseconds: keys
// that come that close make the page draw each one while React is still taking it over.
const KEY_GAP_MS = 40;

// A person at the pre-rendered login: a tap on each field, the demo user's code and password, Enter;
// the keys as above, or as late as the page takes them. Then the sign-in must happen with what was
// typed, or the start is not usable at all and the run stops.
async function typeAndSignIn(page: Page): Promise<InputMarks> {
  const centers = await page.evaluate(() =>
    ['Usuario', 'Contraseña'].map((placeholder) => {
      const box = document
        .querySelector(`input[placeholder="${placeholder}"]`)!
        .getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    }),
  );
  await page.mouse.click(centers[0].x, centers[0].y);
  await page.keyboard.type('1001', { delay: KEY_GAP_MS });
  await page.mouse.click(centers[1].x, centers[1].y);
  await page.keyboard.type(DEMO_PASSWORD, { delay: KEY_GAP_MS });
  await page.keyboard.press('Enter');
  try {
    await page.waitForURL((url) => url.pathname === '/scanner', { timeout: 60000 });
  } catch {
    const said = await page
      .locator('[data-testid="login-error-region"]')
      .textContent({ timeout: 1000 })
      .catch(() => null);
    throw new Error(`the login typed at first paint did not sign in (${said || 'no message'})`);
  }
  const marks = await page.evaluate(
    () => (window as unknown as { __benchHydration: Partial<InputMarks> }).__benchHydration,
  );
  if (marks.hydratedAt == null || marks.enterAt == null || marks.firstKeyAt == null) {
    throw new Error(`the page never noted the typing or its hydration: ${JSON.stringify(marks)}`);
  }
  return marks as InputMarks;
}
