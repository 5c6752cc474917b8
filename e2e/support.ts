// Shared harness of the browser tests: Debian's Chromium through playwright-core, a dev backend per test.
//
// A test file starts what it needs with two calls:
//
//   const browser = sharedBrowser();            // top level: one Chromium for the file
//   test('…', async (t) => {
//     const app = await startApp(t, browser(), { signInAs: '1001' });
//     const { host, hostId, session } = await bindScanner(app, '1001');   // runtime view
//     app.page; app.backend; app.advanceBackendClock(ms);
//   });
//
// `startApp` starts a dev backend, opens a phone-sized page whose app talks to it, goes there and,
// with `signInAs`, signs in with the demo password. Its `close()` (run at the test's end when a
// TestContext is given) closes the page before the backend, so the app is not reconnecting to a
// backend that is stopping. Tests that stop and start their own backend use `openPhone`.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { after, before, type TestContext } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { startDevBackend } from '../dev-backend/server';
import { hostConsole } from './hostConsole';

export const repoRoot = resolve(import.meta.dirname, '..');
const artifactsDir = join(repoRoot, 'e2e', 'artifacts');
export const webBuildDir = join(repoRoot, 'dist');

export const OVERRIDE_KEY = 'tlv.mobile.settings.api-base-override';

function findChromium(): string {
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

/** Chromium's fake capture device, its permission prompt answered yes. */
export const fakeCameraArgs = [
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
] as const;

export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    ...extraArgs,
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}

/**
 * One Chromium for the whole file, launched before its first test and closed after its last; call
 * it at the top level. Extra flags may be computed by an earlier `before` hook (a function).
 */
export function sharedBrowser(
  extraArgs: readonly string[] | (() => readonly string[]) = [],
): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launchBrowser(typeof extraArgs === 'function' ? extraArgs() : extraArgs);
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    assert.ok(browser, 'the shared browser is not running');
    return browser;
  };
}

export type DevBackend = Awaited<ReturnType<typeof startDevBackend>>;
export type BackendOptions = NonNullable<Parameters<typeof startDevBackend>[0]>;

// Each backend keeps its state in a database file of its own (removed when it stops), as the demo
// does; a test that restarts the backend passes the same `dataDir` to find its state again.
export async function startBackend(options: BackendOptions = {}): Promise<DevBackend> {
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

/**
 * A phone-sized page whose app talks to the given backend (set as the stored backend override,
 * unless the app already stores one); `contextOptions` change the phone (a wide window, a scale).
 */
export async function openPhone(
  browser: Browser,
  backendUrl: string,
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...phoneContext, ...contextOptions });
  await context.addInitScript(
    ([key, url]) => {
      if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, url);
    },
    [OVERRIDE_KEY, backendUrl] as const,
  );
  const page = await context.newPage();
  return { context, page };
}

/** A window of this size as the tests see it: touch and mobile below 600 px wide. */
export function windowOf(
  viewport: { width: number; height: number },
  deviceScaleFactor = 2,
): BrowserContextOptions {
  const phone = viewport.width < 600;
  return { viewport, deviceScaleFactor, isMobile: phone, hasTouch: phone };
}

export interface AppOptions {
  /** Options of the dev backend; its clock also moves by `advanceBackendClock`. */
  backend?: BackendOptions;
  /** Over the phone's context options (viewport, scale, touch, locale). */
  context?: BrowserContextOptions;
  /** Runs before the first navigation: routes, listeners, init scripts, a fake clock. */
  prepare?: (page: Page, context: BrowserContext) => unknown;
  /** False leaves the page blank, for a test that navigates itself. */
  goto?: boolean;
  /** Signs this user in with the demo password and waits for the scanner's claim view. */
  signInAs?: string;
}

export interface App {
  backend: DevBackend;
  context: BrowserContext;
  page: Page;
  /** Moves the backend's clock forward (token lifetimes, claim expiry). */
  advanceBackendClock(ms: number): void;
  /** The page's context first, then the backend; safe to call twice. */
  close(): Promise<void>;
}

export async function startApp(
  t: TestContext | null,
  browser: Browser,
  options: AppOptions = {},
): Promise<App> {
  let offsetMs = 0;
  const clock = options.backend?.now ?? Date.now;
  const backend = await startBackend({ ...options.backend, now: () => clock() + offsetMs });
  let opened: { context: BrowserContext; page: Page };
  try {
    opened = await openPhone(browser, backend.url, options.context);
  } catch (error) {
    await backend.close();
    throw error;
  }
  let closing: Promise<void> | null = null;
  const app: App = {
    backend,
    ...opened,
    advanceBackendClock: (ms) => {
      offsetMs += ms;
    },
    close: () => {
      closing ??= opened.context.close().finally(() => backend.close());
      return closing;
    },
  };
  t?.after(() => app.close());
  await options.prepare?.(app.page, app.context);
  if (options.goto !== false) await app.page.goto(backend.url);
  if (options.signInAs !== undefined) {
    await signIn(app.page, options.signInAs, DEMO_PASSWORD);
    await app.page.waitForURL((url) => url.pathname === '/scanner');
    await app.page.getByTestId('scanner-claim-view').waitFor();
  }
  return app;
}

/** The host console's fixed scanner reads the phone's claim: the runtime view. */
export async function bindScanner(app: { backend: DevBackend; page: Page }, codigo: string) {
  const host = hostConsole(app.backend, codigo);
  const hostId = await host.hostId();
  const session = await host.openSession();
  await host.claim(hostId, session.claim.claim_token);
  await app.page.getByTestId('scanner-runtime-view').waitFor();
  return { host, hostId, session };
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
