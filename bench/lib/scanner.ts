import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../../dev-backend/lib/demo';
import { openBenchPage, type BenchPage } from './page';
import type { ProbeCounts, TextShown } from './probe';
import { median, quantile } from './stats';

const USER = '1001';
const HOST = 'host-caja1-centro';

// The route still draws the stand-in until the scanner screen lands in this build.
export function hasScannerScreen(repoRoot: string): boolean {
  const route = join(repoRoot, 'src', 'routes', '(shell)', 'scanner.tsx');
  return (
    existsSync(join(repoRoot, 'src', 'ui', 'scanner')) &&
    existsSync(route) &&
    !readFileSync(route, 'utf8').includes('PlaceholderScreen')
  );
}

interface Product {
  codigo: string;
  descripcion: string;
}

async function json<T>(url: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as T;
}

async function until<T>(read: () => Promise<T>, accept: (value: T) => boolean, what: string) {
  const deadline = Date.now() + 20000;
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

interface SessionState {
  mobile_session_id: string;
  closed: boolean;
  user: { codigo: string };
  claim: { claim_token: string | null };
  binding_status: { status?: string } | string | null;
  sockets: { open: number };
}

// Signs in, binds the host scanner to the phone's session and waits for the socket.
async function openBoundScanner(
  browser: Browser,
  backendUrl: string,
  renderedComponent: string | null,
): Promise<BenchPage & { sessionId: string }> {
  const bench = await openBenchPage(browser, backendUrl, 1, {
    readySelector: 'input[placeholder="Contraseña"]',
    readyText: null,
    renderedComponent,
  });
  const { page } = bench;
  await page.goto(backendUrl);
  await page.getByPlaceholder('Usuario').fill(USER);
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/scanner$/);
  const session = await until(
    async () =>
      (await json<{ sessions: SessionState[] }>(`${backendUrl}/dev/state`)).sessions.find(
        (s) => s.user.codigo === USER && !s.closed && s.sockets.open > 0 && s.claim.claim_token,
      ),
    (found) => found !== undefined,
    'an open session with a socket',
  );
  // A session of an earlier case, or of an earlier run the backend kept, may still hold the host.
  await json(`${backendUrl}/dev/hosts/${HOST}/release`, {});
  const claim = await json<{ status?: string }>(`${backendUrl}/dev/hosts/${HOST}/claim`, {
    claim_token: session!.claim.claim_token,
  });
  if (claim.status !== 'bound')
    throw new Error(`the host refused the claim: ${JSON.stringify(claim)}`);
  await until(
    async () =>
      (await json<{ sessions: SessionState[] }>(`${backendUrl}/dev/state`)).sessions.find(
        (s) => s.mobile_session_id === session!.mobile_session_id,
      ),
    (found) =>
      typeof found?.binding_status === 'object' &&
      Boolean((found.binding_status as { binding_id?: unknown } | null)?.binding_id),
    'the host bound to the session',
  );
  // The page has the bound binding from its socket, not only the rejected claim of a moment ago.
  await page.waitForFunction(() => {
    const text = window.__bench.lastBinding;
    if (text === null) return false;
    const envelope = JSON.parse(text) as {
      payload?: { binding_status?: { binding_id?: unknown } };
    };
    const id = envelope.payload?.binding_status?.binding_id;
    return id !== undefined && id !== null && id !== '';
  });
  return { ...bench, sessionId: session!.mobile_session_id };
}

interface ScanTimes {
  shownMs: number;
  restMs: number;
}

async function scanOnce(page: Page, backendUrl: string, product: Product): Promise<ScanTimes> {
  // The sheet's own title: the product's name shows elsewhere on the screen too.
  const seen = page.evaluate(
    (text) => window.__bench.watchText(text, '[data-testid="product-sheet"]'),
    product.descripcion,
  );
  // The watch is armed before the push; both clocks are this machine's.
  await page.evaluate(() => undefined);
  const pushedAt = Date.now();
  await json(`${backendUrl}/dev/hosts/${HOST}/scan`, { value: product.codigo });
  const { shownAt, restAt }: TextShown = await seen;
  return { shownMs: shownAt - pushedAt, restMs: restAt - pushedAt };
}

// The usual road: the sheet was closed (added, or dismissed) and the next scan opens it.
async function closeSheet(page: Page) {
  const sheet = page.getByTestId('product-sheet');
  await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  // The page settles before the next push, as it would between two customers' items.
  await page.waitForTimeout(100);
}

// A sheet left open shows the product, then the detail its opening asked for. The next scan comes
// once that has been drawn, as it would for the next item of the same customer: a push that lands
// while the last product's detail is still arriving times the two together.
async function settleSheet(page: Page) {
  await page
    .getByTestId('product-sheet')
    .getByTestId('product-sheet-detail-chip')
    .filter({ hasNotText: 'actualizando' })
    .waitFor();
  await page.waitForTimeout(100);
}

async function catalog(backendUrl: string): Promise<Product[]> {
  return (await json<{ data: Product[] }>(`${backendUrl}/dev/catalog`)).data;
}

export type SheetCase = 'sheetOpen' | 'openedByScan';

export interface ScanToSheet {
  sheet: SheetCase;
  cpuRate: number;
  scans: number;
  /** To the title at rest (final position, full opacity). */
  medianMs: number | null;
  p95Ms: number | null;
  q1Ms: number | null;
  q3Ms: number | null;
  /** To the first frame that showed the title. */
  shownMedianMs: number | null;
}

export async function measureScanToSheet(
  browser: Browser,
  backendUrl: string,
  scans: number,
  { cpuRate = 1, sheet = 'sheetOpen' }: { cpuRate?: number; sheet?: SheetCase } = {},
): Promise<ScanToSheet> {
  const products = await catalog(backendUrl);
  const { context, page, cdp } = await openBoundScanner(browser, backendUrl, null);
  try {
    // Signed in and bound at full speed; only the scans are slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const times: ScanTimes[] = [];
    // The first scan opens the sheet in either case and is not counted.
    await scanOnce(page, backendUrl, products[products.length - 1]);
    for (let i = 0; i < scans; i += 1) {
      if (sheet === 'openedByScan') await closeSheet(page);
      else await settleSheet(page);
      times.push(await scanOnce(page, backendUrl, products[i % (products.length - 1)]));
    }
    const rest = times.map((time) => time.restMs);
    return {
      sheet,
      cpuRate,
      scans,
      medianMs: median(rest),
      p95Ms: quantile(rest, 0.95),
      q1Ms: quantile(rest, 0.25),
      q3Ms: quantile(rest, 0.75),
      shownMedianMs: median(times.map((time) => time.shownMs)),
    };
  } finally {
    await context.close();
  }
}

export interface NoOpRenders {
  repeatedBinding: { events: number; rendersPerEvent: number };
  heartbeatPeriod: { seconds: number; renders: number };
}

const counts = (page: Page) => page.evaluate(() => window.__bench.counts()) as Promise<ProbeCounts>;

export async function measureNoOpRenders(
  browser: Browser,
  backendUrl: string,
  heartbeatSeconds: number,
  component: string,
): Promise<NoOpRenders> {
  const products = await catalog(backendUrl);
  const { context, page } = await openBoundScanner(browser, backendUrl, component);
  try {
    // A product on screen first, so the event has something to leave alone.
    await scanOnce(page, backendUrl, products[0]);
    await page.waitForTimeout(500);
    if ((await counts(page)).renders === 0) {
      throw new Error(`no render of ${component} was seen: is the component named so?`);
    }
    const events = 20;
    const before = (await counts(page)).renders;
    for (let i = 0; i < events; i += 1) {
      if (!(await page.evaluate(() => window.__bench.replayLastBinding()))) {
        throw new Error('no open socket to replay the binding on');
      }
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(300);
    const afterBinding = (await counts(page)).renders;
    await page.waitForTimeout(heartbeatSeconds * 1000);
    const afterHeartbeat = (await counts(page)).renders;
    return {
      repeatedBinding: { events, rendersPerEvent: (afterBinding - before) / events },
      heartbeatPeriod: { seconds: heartbeatSeconds, renders: afterHeartbeat - afterBinding },
    };
  } finally {
    await context.close();
  }
}

export interface HeapGrowth {
  scans: number;
  afterFirst10Bytes: number;
  afterAllBytes: number;
  growthBytes: number;
  countsAfterFirst10: Omit<ProbeCounts, 'renders'>;
  countsAfterAll: Omit<ProbeCounts, 'renders'>;
}

export async function measureHeap(
  browser: Browser,
  backendUrl: string,
  scans: number,
): Promise<HeapGrowth> {
  const products = await catalog(backendUrl);
  const { context, page, cdp } = await openBoundScanner(browser, backendUrl, null);
  const settledHeap = async () => {
    await page.waitForTimeout(300);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  const liveCounts = async () => {
    const { renders: _renders, ...rest } = await counts(page);
    return rest;
  };
  try {
    for (let i = 0; i < 10; i += 1) await scanOnce(page, backendUrl, products[i % products.length]);
    const afterFirst10Bytes = await settledHeap();
    const countsAfterFirst10 = await liveCounts();
    for (let i = 10; i < scans; i += 1) {
      await scanOnce(page, backendUrl, products[i % products.length]);
    }
    const afterAllBytes = await settledHeap();
    return {
      scans,
      afterFirst10Bytes,
      afterAllBytes,
      growthBytes: afterAllBytes - afterFirst10Bytes,
      countsAfterFirst10,
      countsAfterAll: await liveCounts(),
    };
  } finally {
    await context.close();
  }
}

// The four scan cases alone (sheet open / opened by the scan, 1× and 4×), one after the other, with
// the machine's load beside each: for a quick before-and-after of the sheet without cold starts.
export async function measureScanCases(
  browser: Browser,
  backendUrl: string,
  scans: number,
  cpuRates: readonly number[],
  report: (line: string) => void,
): Promise<ScanToSheet[]> {
  const figures: ScanToSheet[] = [];
  const ms = (value: number | null) => (value === null ? '—' : `${value.toFixed(1)} ms`);
  for (const sheet of ['sheetOpen', 'openedByScan'] as const) {
    for (const cpuRate of cpuRates) {
      const loadBefore = loadavg()[0];
      const figure = await measureScanToSheet(browser, backendUrl, scans, { cpuRate, sheet });
      figures.push(figure);
      report(
        `${sheet}, CPU ${cpuRate}×, ${scans} scans: title at rest median ${ms(figure.medianMs)} ` +
          `(IQR ${ms(figure.q1Ms)}–${ms(figure.q3Ms)}), p95 ${ms(figure.p95Ms)}, ` +
          `first shown ${ms(figure.shownMedianMs)}; load ${loadBefore.toFixed(1)}→${loadavg()[0].toFixed(1)}\n`,
      );
    }
  }
  return figures;
}
