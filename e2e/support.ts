// Shared harness of the browser tests: Debian's Chromium through playwright-core, a dev backend per test.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevBackend } from '../dev-backend/server';

export const repoRoot = resolve(import.meta.dirname, '..');
const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
export const webBuildDir = join(repoRoot, 'dist');

export const OVERRIDE_KEY = 'tlv.mobile.settings.api-base-override';

export function findChromium(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH.');
}

export async function launchBrowser(): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

export type DevBackend = Awaited<ReturnType<typeof startDevBackend>>;

// Each backend keeps its state in a database file of its own (removed when it stops), as the demo
// does; a test that restarts the backend passes the same `dataDir` to find its state again.
export async function startBackend(
  options: Parameters<typeof startDevBackend>[0] = {},
): Promise<DevBackend> {
  if (!existsSync(join(webBuildDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first.');
  }
  const ownDir = options.dataDir === undefined ? mkdtempSync(join(tmpdir(), 'tlv-e2e-')) : null;
  const backend = await startDevBackend({
    host: '127.0.0.1',
    port: 0,
    staticDir: webBuildDir,
    quiet: true,
    ...options,
    dataDir: ownDir ?? options.dataDir,
  }).catch((error: unknown) => {
    if (ownDir) rmSync(ownDir, { recursive: true, force: true });
    throw error;
  });
  if (!ownDir) return backend;
  return {
    ...backend,
    close: async () => {
      await backend.close();
      rmSync(ownDir, { recursive: true, force: true });
    },
  };
}

/** The phone the browser tests and benchmarks run as. */
export const phoneContext = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'es-AR',
} as const;

/** A phone-sized page whose app talks to the given backend (set as the stored backend override). */
export async function openPhone(
  browser: Browser,
  backendUrl: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(
    ([key, url]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, url);
    },
    [OVERRIDE_KEY, backendUrl] as const,
  );
  const page = await context.newPage();
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(artifactsDir, { recursive: true });
  await page.screenshot({ path: join(artifactsDir, `${name}.png`), fullPage: true });
}

export interface SessionSnapshot {
  mobile_session_id: string;
  user: { codigo: string };
  bootstrap_count: number;
  bootstraps: { resumed: boolean }[];
  sockets: { open: number };
}

export async function sessionsOf(backend: DevBackend, codigo: string): Promise<SessionSnapshot[]> {
  const response = await fetch(`${backend.url}/dev/state`);
  const state = (await response.json()) as { sessions: SessionSnapshot[] };
  return state.sessions.filter((session) => session.user.codigo === codigo);
}

export async function eventually<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  what: string,
) {
  const deadline = Date.now() + 15000;
  let last: T | undefined;
  while (Date.now() < deadline) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((done) => setTimeout(done, 100));
  }
  assert.fail(`${what}; last seen: ${JSON.stringify(last)}`);
}

export async function signIn(page: Page, codigo: string, password: string) {
  await page.getByPlaceholder('Usuario').fill(codigo);
  await page.getByPlaceholder('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function expectLoginScreen(page: Page) {
  await page.getByPlaceholder('Usuario').waitFor();
  await page.getByPlaceholder('Contraseña').waitFor();
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');
}

/**
 * The controls under a sheet or dialog that just closed ignore presses for a moment (so the rest of
 * a double tap does not land on them); a test that presses one right away waits this out first.
 */
export const pastPressGuard = (page: Page) => page.waitForTimeout(450);
