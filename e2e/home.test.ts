// The web home in the demo set-up: the dev backend serves both the app and the company page.
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test, type TestContext } from 'node:test';

import type { FrameLocator, Page } from 'playwright-core';

import { expectAccessible } from './axe';
import { screenshot, sharedBrowser, startApp, type BackendOptions } from './support';

/**
 * Checks in a real browser where the session goes when the web home shows the company page in a
 * frame, and that it is gone after sign-out. The tests sign in through openSignedIn, whose request
 * listener gathers the bearer token and the update requests as they happen. On the shared origin
 * expectSessionReceived reads what the framed page reports about itself, while appWindowHolds
 * searches the app's own window for the token. A small second server, started before the tests,
 * plays a foreign site and records the cookies each request brings.
 */
const USER = '1001';
const HOME_FRAME = 'iframe[title="Aplicación web de Telvora"]';

const browser = sharedBrowser();
let stranger: { server: Server; url: string; cookies: (string | undefined)[] };

/**
 * The page reports on itself from both sides: the server fills in whether the request carried
 * cookies, and the inline script fills in what the browser lets it read. Reading localStorage can
 * throw in a restricted frame, hence the separate "sin acceso" text.
 */
function strangerPage(request: IncomingMessage) {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Otro sitio</title></head><body>
<h1>Otro sitio</h1>
<p>Cookies del pedido: <span id="cookie-header">${request.headers.cookie ? 'presentes' : 'ninguna'}</span></p>
<p>Token en localStorage: <span id="local-token"></span></p>
<p>Cookies en la página: <span id="page-cookies"></span></p>
<script>
  let stored;
  try { stored = localStorage.getItem('token') || 'ninguno'; } catch (error) { stored = 'ninguno (sin acceso)'; }
  document.getElementById('local-token').textContent = stored;
  document.getElementById('page-cookies').textContent = document.cookie || 'ninguna';
</script></body></html>`;
}

before(async () => {
  const cookies: (string | undefined)[] = [];
  const server = createServer((request, response) => {
    // One entry per request, undefined when no cookie header came. The handler and the exported
    // record share this array, so later requests show up in stranger.cookies.
    cookies.push(request.headers.cookie);
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(strangerPage(request));
  });
  // Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  // Another host name as well as another port: cookies are not kept apart by port alone.
  const { port } = server.address() as AddressInfo;
  stranger = { server, url: `http://localhost:${port}/`, cookies };
});

after(async () => {
  // The optional chaining covers a set-up that failed before stranger was assigned.
  stranger?.server.close();
});

async function openSignedIn(t: TestContext, options: BackendOptions = {}) {
  const metadataRequests: string[] = [];
  // An object rather than a string, because the listener below fills it after this function has
  // handed it out; the latest bearer header seen wins.
  const bearer = { token: '' };
  const { backend, page } = await startApp(t, browser(), {
    backend: options,
    // The listener is attached in prepare so that it is passed along with the sign-in, not added
    // after startApp has returned.
    prepare: (phone) =>
      phone.on('request', (request) => {
        if (request.url().includes('/apk-metadata')) metadataRequests.push(request.url());
        const auth = request.headers().authorization ?? '';
        if (auth.startsWith('Bearer ')) bearer.token = auth.slice('Bearer '.length);
      }),
    signInAs: USER,
  });
  return { backend, page, metadataRequests, bearer };
}

async function field(frame: FrameLocator, name: string) {
  return (await frame.locator(`[data-field="${name}"]`).textContent())?.trim() ?? '';
}

/**
 * Waits for the page's own token check to reach "aceptado" before reading the other fields, which
 * are read once without retrying. Returns the frame so that a test can go on acting inside it.
 */
async function expectSessionReceived(page: Page) {
  const frame = page.frameLocator(HOME_FRAME);
  await frame.locator('[data-field="token-check"]', { hasText: 'aceptado' }).waitFor();
  assert.equal(await field(frame, 'local-token'), 'presente');
  assert.equal(await field(frame, 'session-token'), 'presente');
  assert.equal(await field(frame, 'cookie-token'), 'presente · coincide con localStorage');
  assert.equal(await field(frame, 'token-user'), 'Lucía Fernández · código 1001 · vendedor');
  assert.match(
    await field(frame, 'local-user'),
    /^presente Lucía Fernández · código 1001 · vendedor · id /,
  );
  // The summary ends in an id the test does not know, so the cookie copy is compared with the
  // localStorage copy instead of a literal.
  assert.equal(await field(frame, 'cookie-user'), await field(frame, 'local-user'));
  return frame;
}

// The company page on the app's own origin, as a deployment that puts them together: the one
// case in which the browser build can hand the session over.
const SHARED_ORIGIN = { companyOrigin: false } as const;

// Everything of the app's window a page script could read the token from.
async function appWindowHolds(page: Page, token: string) {
  // The callback runs inside the page and cannot see this scope, so the token travels as an
  // argument.
  return page.evaluate((secret) => {
    const found: string[] = [];
    for (const [name, store] of [
      ['localStorage', window.localStorage],
      ['sessionStorage', window.sessionStorage],
    ] as const) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i)!;
        const value = store.getItem(key) ?? '';
        // A known key counts even with another value, and the token counts under any key, so a
        // renamed or stale entry is still reported.
        if (['token', 'usuario'].includes(key) || value.includes(secret))
          found.push(`${name}.${key}`);
      }
    }
    // The name must follow the start or a semicolon: "a=1; token=x" matches, "mytoken=x" does not.
    if (/(^|;\s*)(token|user_data)=/.test(document.cookie) || document.cookie.includes(secret)) {
      found.push(`cookie: ${document.cookie}`);
    }
    // Looks at the window's own enumerable properties, and only at string values; a token nested
    // in an object would not be found here.
    for (const key of Object.keys(window)) {
      const value = (window as unknown as Record<string, unknown>)[key];
      if (key === 'token' || (typeof value === 'string' && value.includes(secret))) {
        found.push(`global ${key}`);
      }
    }
    return found;
  }, token);
}

test('the company page on its own origin opens in a sandboxed frame, and the app writes nothing for it', async (t) => {
  const { backend, page, bearer } = await openSignedIn(t);
  // Precondition of the whole test: with equal origins the page could share the app's storage and
  // the checks below would mean something else.
  assert.notEqual(new URL(backend.companyUrl).origin, new URL(backend.url).origin);

  await page.goto(`${backend.url}/home`);
  await page.getByRole('main').waitFor();
  const element = page.locator(HOME_FRAME);
  // The src attribute names the app's backend, yet the frame ends up on the company origin. That
  // is why the landing origin is read further down from the live frame's URL and not from this
  // attribute.
  assert.equal(await element.getAttribute('src'), `${backend.url}/index.html`);
  const sandbox = ((await element.getAttribute('sandbox')) ?? '').split(/\s+/);
  assert.ok(sandbox.includes('allow-scripts') && sandbox.includes('allow-same-origin'));
  for (const refused of [
    'allow-popups',
    'allow-top-navigation',
    'allow-top-navigation-by-user-activation',
  ]) {
    // The refused token is the assertion message, so a failure names the permission that slipped
    // in.
    assert.ok(!sandbox.includes(refused), refused);
  }
  const frame = page.frameLocator(HOME_FRAME);
  // Another origin: the browser build cannot write its storage, so the page starts signed out.
  await frame.locator('[data-field="token-check"]', { hasText: 'sin token' }).waitFor();
  assert.equal(await field(frame, 'local-token'), 'ausente');
  assert.equal(
    new URL(
      page
        .frames()
        .find((f) => f.url().includes('/index.html'))!
        .url(),
    ).origin,
    new URL(backend.companyUrl).origin,
  );
  // Proves that the listener really captured a token; the search on the next line needs one to
  // look for.
  assert.ok(bearer.token.length > 20);
  assert.deepEqual(await appWindowHolds(page, bearer.token), []);
  await expectAccessible(page, 'web home with the company page');
  await screenshot(page, 'home');
});

test('on the app origin the company page receives the session; "Recargar" hands it over again', async (t) => {
  const { backend, page } = await openSignedIn(t, SHARED_ORIGIN);
  await page.goto(`${backend.url}/home`);
  const frame = await expectSessionReceived(page);
  // The hand-over is the page's, not a global of the app's window.
  assert.equal(await page.evaluate(() => 'token' in window), false);

  // Signing out inside the frame empties the storage first; otherwise the second check could pass
  // on values left from the first hand-over.
  await frame.getByRole('button', { name: 'Cerrar sesión web' }).click();
  await frame.locator('[data-field="local-token"]', { hasText: 'ausente' }).waitFor();
  await page.getByRole('button', { name: 'Recargar' }).click();
  await expectSessionReceived(page);
});

// Each entry pairs a phrase for the test title with the action that ends the session, so both
// endings go through the same checks.
for (const [how, end] of [
  [
    "the settings screen's sign-out",
    async (page: Page, backendUrl: string) => {
      await page.goto(`${backendUrl}/settings`);
      await page.getByRole('button', { name: 'Restaurar backend por defecto' }).click();
    },
  ],
  [
    'a 401',
    async (page: Page) => {
      // The route has to be in place before the reload, so that a profile request made while the
      // app starts again is answered with the 401.
      await page.route('**/api/auth/profile', (route) =>
        route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: JSON.stringify({ message: 'Token vencido', error: 'TOKEN_EXPIRED' }),
        }),
      );
      await page.reload();
    },
  ],
] as const) {
  test(`after /home, ${how} leaves no token in the app's storage, cookies or globals`, async (t) => {
    const { backend, page } = await openSignedIn(t, SHARED_ORIGIN);
    await page.goto(`${backend.url}/home`);
    await expectSessionReceived(page);
    // Evaluated in the frame's document, which shares its localStorage with the app window because
    // both are on one origin here.
    const token = await page
      .frameLocator(HOME_FRAME)
      .locator('body')
      .evaluate(() => window.localStorage.getItem('token') ?? '');
    assert.ok(token.length > 20);
    // The control for the later check: while signed in, the search does find something, so an
    // empty result after the sign-out carries weight.
    assert.notDeepEqual(await appWindowHolds(page, token), []);

    await end(page, backend.url);
    await page.waitForURL((url) => url.pathname === '/login');
    // The storage is inspected only once the login form is showing, not while the app may still be
    // leaving the session.
    await page.getByPlaceholder('Usuario').waitFor();

    assert.deepEqual(await appWindowHolds(page, token), []);
    // The browser context also lists cookies that document.cookie hides, such as HttpOnly ones or
    // those of another path.
    const cookies = await page.context().cookies();
    assert.deepEqual(
      cookies.filter(
        (cookie) => ['token', 'user_data'].includes(cookie.name) || cookie.value.includes(token),
      ),
      [],
    );
  });
}

test('a page of another origin reached through a link receives none of the session', async (t) => {
  const { backend, page } = await openSignedIn(t, SHARED_ORIGIN);
  await page.goto(`${backend.url}/home`);
  const frame = await expectSessionReceived(page);

  // The link has no target, so clicking it navigates the frame itself and the same frame locator
  // then finds the foreign page.
  await frame.locator('main').evaluate((main, href) => {
    const link = document.createElement('a');
    link.href = href;
    link.textContent = 'Ir a otro sitio';
    main.prepend(link);
  }, stranger.url);
  await frame.getByRole('link', { name: 'Ir a otro sitio' }).click();

  // The foreign page's script writes this span last, so once it has text the localStorage span is
  // filled too.
  await frame.locator('#page-cookies', { hasText: /\S/ }).waitFor();
  assert.equal(await frame.locator('#cookie-header').textContent(), 'ninguna');
  // Accepts both "ninguno" and "ninguno (sin acceso)", since either way no token was read.
  assert.match((await frame.locator('#local-token').textContent()) ?? '', /^ninguno/);
  assert.equal(await frame.locator('#page-cookies').textContent(), 'ninguna');
  assert.deepEqual(stranger.cookies.filter(Boolean), []);
});

test('the browser build has no update service: even a newer package is neither asked for nor offered', async (t) => {
  const { page, metadataRequests } = await openSignedIn(t, { apkVersion: '9.9.9' });

  await page.reload();
  await page.waitForURL((url) => url.pathname === '/scanner');
  // An absence cannot be waited for, so a fixed second gives a late request or dialog time to
  // appear before the checks.
  await page.waitForTimeout(1000);
  assert.deepEqual(metadataRequests, []);
  assert.equal(await page.getByText('Hay una versión nueva').count(), 0);
  assert.equal(await page.getByRole('dialog').count(), 0);
});
