// The session script of the web home, run by a real browser in pages of the home origin and others.
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test, type TestContext } from 'node:test';

import type { BrowserContext } from 'playwright-core';

import { buildClearScript, buildSessionScript, sessionValuesOf } from '../src/auth/homeSession';
import { sharedBrowser } from './support';

/**
 * Runs the generated session and clear scripts in a real browser and compares what they leave in
 * storage, cookies and globals with exact values. Two local servers give the same page on two
 * origins, home and other, and the scripts are built for one of them. Most checks go through
 * openWith, which runs the session script twice in a fresh context, and then readPage, which takes
 * a snapshot from inside the page.
 */
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Inicio</title></head>
<body><p id="estado">cargando</p>
<script>document.getElementById('estado').textContent = 'Página cargada';</script></body></html>`;

const browser = sharedBrowser();
let home: { server: Server; origin: string };
let other: { server: Server; origin: string };

async function serve(host: string, name: string) {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(PAGE);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return { server, origin: `http://${host}:${port}`, name };
}

before(async () => {
  home = await serve('127.0.0.1', 'home');
  // Another host name too, so that not even cookies (which ignore ports) are shared.
  other = await serve('localhost', 'other');
});

after(async () => {
  home?.server.close();
  other?.server.close();
});

/**
 * Mixes characters that cookie encoding changes with ones it leaves alone: "+/=ñ" becomes
 * %2B%2F%3D and %C3%B1, while "~*'()!" stays. The apostrophe would also break a script that pasted
 * the value between single quotes.
 */
const token = "eyJhbGciOi.J9+/=~*'()!ñ";
const userSummary = JSON.stringify({
  id: 7,
  codigo: '1001',
  nombre: 'Lucía Fernández',
  rol: 'vendedor',
});
// Whole seconds, and within the 400 days that Chromium allows a cookie.
const expiresAt = (Math.floor(Date.now() / 1000) + 30 * 24 * 3600) * 1000;
/**
 * A function and not a constant, because home is assigned only in the set-up hook, after this
 * module has been evaluated.
 */
const script = () =>
  buildSessionScript(sessionValuesOf(token, userSummary, expiresAt), home.origin);

// A page with the script at document start and again after its load, as the web view runs it.
async function openWith(t: TestContext, url: string, before: string[] = []) {
  // A new context per test starts with empty storage and cookies, so nothing written by one test
  // reaches the next.
  const context: BrowserContext = await browser().newContext();
  t.after(() => context.close());
  // The extra scripts are added ahead of the session script so that they can alter the window
  // before it writes.
  for (const init of [...before, script()]) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: Error[] = [];
  // Collects uncaught errors of the page itself. The array is returned while still live, so errors
  // raised after openWith are included.
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(url);
  await page.evaluate(script());
  return { context, page, errors };
}

/**
 * Executed inside the page, so it may use only page globals. Spreading the stores turns them into
 * plain objects that can be sent back and compared key by key.
 */
function readPage() {
  return {
    local: { ...window.localStorage },
    session: { ...window.sessionStorage },
    cookie: document.cookie,
    token: (window as unknown as { token?: string }).token,
    status: document.getElementById('estado')?.textContent,
  };
}

test('in a page of the home origin the six writes hold their exact values', async (t) => {
  const { context, page, errors } = await openWith(t, `${home.origin}/index.html`);

  const seen = await page.evaluate(readPage);
  // Comparing whole objects also fails on an extra key, not just on a missing or wrong one.
  assert.deepEqual(seen.local, { token, usuario: userSummary });
  assert.deepEqual(seen.session, { token });
  assert.equal(seen.token, token);
  assert.equal(seen.status, 'Página cargada');
  assert.equal(
    seen.cookie,
    `token=eyJhbGciOi.J9%2B%2F%3D~*'()!%C3%B1; user_data=${encodeURIComponent(userSummary)}`,
  );
  // The encoded start of the summary, spelled out: {"id":7,"codigo":"1001" with its braces,
  // quotes, colons and comma escaped.
  assert.match(seen.cookie, /%7B%22id%22%3A7%2C%22codigo%22%3A%221001%22/);

  const cookies = await context.cookies(home.origin);
  // Playwright gives the expiry in seconds, so 30 days in milliseconds divided by 1000 has to
  // match exactly; expiresAt was rounded to whole seconds for this.
  assert.deepEqual(
    cookies.map(({ name, path, sameSite, expires, httpOnly }) => ({
      name,
      path,
      sameSite,
      expires,
      httpOnly,
    })),
    ['token', 'user_data'].map((name) => ({
      name,
      path: '/',
      sameSite: 'Lax',
      expires: expiresAt / 1000,
      httpOnly: false,
    })),
  );
  assert.deepEqual(errors, []);
});

test('a page that refuses storage still loads, and the guard stops the remaining writes', async (t) => {
  const refuseStorage = `Object.defineProperty(window, 'localStorage', {
    get() { throw new DOMException('Acceso denegado', 'SecurityError'); },
  });`;
  const { context, page, errors } = await openWith(t, `${home.origin}/index.html`, [refuseStorage]);

  await page.getByText('Página cargada').waitFor();
  // Does not use readPage, which touches localStorage and would throw here.
  const seen = await page.evaluate(() => ({
    session: { ...window.sessionStorage },
    token: (window as unknown as { token?: string }).token,
  }));
  // With localStorage refused, the session copy and the global are absent as well, so the script
  // ended at the failure without raising an error in the page.
  assert.deepEqual(seen, { session: {}, token: undefined });
  assert.deepEqual(await context.cookies(home.origin), []);
  assert.deepEqual(errors, []);
});

test('a page of another origin gets nothing', async (t) => {
  const { context, page, errors } = await openWith(t, `${other.origin}/index.html`);

  const seen = await page.evaluate(readPage);
  assert.deepEqual(seen, {
    local: {},
    session: {},
    cookie: '',
    token: undefined,
    status: 'Página cargada',
  });
  // Called without a URL, so it lists the cookies of every origin in the context.
  assert.deepEqual(await context.cookies(), []);
  assert.deepEqual(errors, []);
});

test('the run for the app window sets no page global; the clear script removes exactly what was written', async (t) => {
  const { context, page, errors } = await openWith(t, `${home.origin}/index.html`);
  // What the page keeps of its own survives the clearing.
  await page.evaluate(() => {
    window.localStorage.setItem('preferencias', 'oscuro');
    document.cookie = 'idioma=es; path=/';
    // The two runs in openWith left this global behind; it is removed so that its absence after
    // the next run can be put down to pageGlobal being false.
    delete (window as unknown as { token?: string }).token;
  });
  await page.evaluate(
    buildSessionScript(sessionValuesOf(token, userSummary, expiresAt), home.origin, {
      pageGlobal: false,
    }),
  );
  const written = await page.evaluate(readPage);
  assert.equal(written.token, undefined);
  assert.equal(written.local.token, token);

  // Another origin's clearing does not touch this page.
  await page.evaluate(buildClearScript(other.origin));
  // The token is still there, so the clear script compares the page's origin with the one it was
  // built for.
  assert.equal((await page.evaluate(readPage)).local.token, token);

  await page.evaluate(buildClearScript(home.origin));
  const seen = await page.evaluate(readPage);
  assert.deepEqual(seen.local, { preferencias: 'oscuro' });
  assert.deepEqual(seen.session, {});
  assert.equal(seen.cookie, 'idioma=es');
  // The context's cookie list confirms that both session cookies are really gone, not merely out
  // of the page's sight.
  assert.deepEqual(
    (await context.cookies(home.origin)).map((cookie) => cookie.name),
    ['idioma'],
  );
  assert.deepEqual(errors, []);
});
