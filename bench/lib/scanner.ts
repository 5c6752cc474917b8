import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { DEMO_PASSWORD } from '../../dev-backend/lib/demo';
import { openBenchPage, type BenchPage } from './page';
import type { ProbeCounts } from './probe';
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
export async function openBoundScanner(
  browser: Browser,
  backendUrl: string,
  renderedComponent: string | null,
): Promise<BenchPage> {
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
  await json(`${backendUrl}/dev/hosts/${HOST}/claim`, { claim_token: session!.claim.claim_token });
  await page.waitForFunction(() => window.__bench.lastBinding !== null);
  return bench;
}

async function scanOnce(page: Page, backendUrl: string, product: Product): Promise<number> {
  const seen = page.evaluate((text) => window.__bench.watchText(text), product.descripcion);
  // The watch is armed before the push; both clocks are this machine's.
  await page.evaluate(() => undefined);
  const pushedAt = Date.now();
  await json(`${backendUrl}/dev/hosts/${HOST}/scan`, { value: product.codigo });
  return (await seen) - pushedAt;
}

async function catalog(backendUrl: string): Promise<Product[]> {
  return (await json<{ data: Product[] }>(`${backendUrl}/dev/catalog`)).data;
}

export interface ScanToSheet {
  scans: number;
  medianMs: number | null;
  p95Ms: number | null;
}

export async function measureScanToSheet(
  browser: Browser,
  backendUrl: string,
  scans: number,
): Promise<ScanToSheet> {
  const products = await catalog(backendUrl);
  const { context, page } = await openBoundScanner(browser, backendUrl, null);
  try {
    const times: number[] = [];
    for (let i = 0; i < scans; i += 1) {
      times.push(await scanOnce(page, backendUrl, products[i % products.length]));
    }
    return { scans, medianMs: median(times), p95Ms: quantile(times, 0.95) };
  } finally {
    await context.close();
  }
}

export interface NoOpRenders {
  repeatedBinding: { events: number; rendersPerEvent: number };
  heartbeatPeriod: { seconds: number; renders: number };
}

export const counts = (page: Page) =>
  page.evaluate(() => window.__bench.counts()) as Promise<ProbeCounts>;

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
