// The web's pages come pre-rendered: the login is on screen from the first byte, React takes it
// over without a mismatch, and nothing typed before that is lost.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { launchBrowser, openPhone, screenshot, startBackend, webBuildDir } from './support';

/**
 * The localStorage key the sign-in code is remembered under. Tests seed it from an init script, so
 * the value is there before the app's own scripts can read it.
 */
const REMEMBERED_KEY = 'tlv.mobile.auth.remembered-user-code';

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});

after(async () => {
  // If the launch fails, `browser` was never set; the optional call keeps this hook from adding an
  // error of its own.
  await browser?.close();
});

/**
 * Prepares a phone page without navigating, so the caller can still hold scripts or attach
 * listeners before `goto`. Each call brings up its own backend and context, which is why one test
 * may call it twice and get separate storage. `said` is the live array: it keeps filling after the
 * return, so assert on it last.
 */
async function openPage(t: TestContext, init?: (page: Page) => Promise<void>) {
  const backend = await startBackend();
  const { context, page } = await openPhone(browser, backend.url);
  // Registered before `init` runs, so a failing `init` still gets both closed. The context goes
  // first, so the page is gone before its server is.
  t.after(async () => {
    await context.close();
    await backend.close();
  });
  // Everything React or the browser says while it takes the page over; Chromium's own advice
  // about password fields outside a form is not about the app.
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  // Has to come before any navigation: `addInitScript` only acts on documents loaded after it.
  await init?.(page);
  return { backend, page, said };
}

/**
 * Waits for the mark the app puts on the root element. That the mark does not come too early is
 * checked on its own further down, by the test that looks at React's props at that moment.
 */
const hydrated = (page: Page) => page.locator('html[data-hydrated="true"]').waitFor();

/** Holds the app's scripts back until `release()`, so the page is only what the server sent. */
async function holdScripts(page: Page) {
  // Call this before `goto`: only requests made after the route is in place are caught. Caught
  // requests are neither answered nor failed, so the page just sees very slow scripts.
  const held: Route[] = [];
  let released = false;
  await page.route('**/_expo/static/js/**', (route) => {
    if (released) void route.continue();
    else held.push(route);
  });
  return {
    release: async () => {
      // Set before the await. A script requested while the held ones are being let go would
      // otherwise be parked in `held` with nothing left to continue it.
      released = true;
      await Promise.all(held.map((route) => route.continue()));
    },
  };
}

function bodyOf(file: string): string {
  const html = readFileSync(join(webBuildDir, file), 'utf8');
  return html.slice(html.indexOf('<body'));
}

// What a person would read on the page: the text between the tags, scripts and styles left out.
function visibleText(body: string): string {
  // Scripts and styles have to go whole before the tags do, or their code would be left behind as
  // text. `<p>Hola</p><script>x()</script>` first becomes `<p>Hola</p>`, then ` Hola `, then
  // `Hola`.
  return body
    .replace(/<(script|style|noscript)\b[\s\S]*?<\/\1>/g, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

test("the login's page holds its markup and styles, and no script stands before them", () => {
  const html = readFileSync(join(webBuildDir, 'login.html'), 'utf8');
  const head = html.slice(0, html.indexOf('<body'));
  const body = bodyOf('login.html');
  for (const text of [
    'placeholder="Usuario"',
    'placeholder="Contraseña"',
    '>Entrar<',
    'Conexión',
  ]) {
    assert.ok(body.includes(text), text);
  }
  assert.match(head, /<style id="react-native-stylesheet">[\s\S]*\.css-/);
  // The chrome colour and the display faces' fallbacks come with the page too.
  assert.match(head, /background-color: #0f1418/);
  assert.match(head, /font-family: 'SpaceGrotesk_700Bold'/);
  // A linked stylesheet would be one more request before the page could be painted as designed;
  // the styles must travel inside the page.
  assert.doesNotMatch(html, /<link[^>]+rel="stylesheet"/);
  const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((match) => match[1]);
  const external = scripts.filter((attributes) => /\bsrc=/.test(attributes));
  // Without this the loop below would pass on a page that loads no script at all.
  assert.ok(external.length > 0);
  // With either attribute the parser goes on past the script while it is fetched. Inline scripts
  // have no `src` and are left out of this check.
  for (const attributes of external) assert.match(attributes, /\b(defer|async)\b/, attributes);
});

test('the signed-in pages are pre-rendered as the empty background, with no screen in them', () => {
  for (const file of ['scanner.html', 'camera.html', 'home.html', 'settings.html']) {
    const body = bodyOf(file);
    assert.equal(visibleText(body), '', file);
    // A field's placeholder is an attribute, so `visibleText` drops it along with the tag. A form
    // could hide behind an empty text, hence the separate look for inputs.
    assert.doesNotMatch(body, /<input\b/, file);
  }
});

test('the pre-rendered login shows the brand logo with no script run', async (t) => {
  const backend = await startBackend();
  // Opened directly rather than through `openPage`, which has no way to pass the setting that
  // turns scripts off.
  const { context, page } = await openPhone(browser, backend.url, { javaScriptEnabled: false });
  t.after(async () => {
    await context.close();
    await backend.close();
  });
  // The load event waits for the page's images, so `complete` and the measured size below are
  // final and need no polling.
  await page.goto(`${backend.url}/login`, { waitUntil: 'load' });
  const frame = page.getByTestId('brand-logo-frame');
  const logo = frame.locator('img');
  // Drawn: the picture loaded and fills the frame's inside (60 less the padding and border).
  const drawn = await logo.evaluate((image: HTMLImageElement) => ({
    loaded: image.complete && image.naturalWidth > 0,
    width: image.getBoundingClientRect().width,
    height: image.getBoundingClientRect().height,
  }));
  // 46 is the 60 of the frame less 14 for padding and border, both sides together. `complete` is
  // also true for a broken image, so `loaded` asks for a natural width as well.
  assert.deepEqual(drawn, { loaded: true, width: 46, height: 46 });
  // The picture is decoration: the heading around it is named for the brand.
  assert.equal(await logo.getAttribute('alt'), '');
  const heading = page.getByRole('heading', { name: /^Telvora/ });
  assert.equal(await heading.count(), 1);
  assert.equal(await heading.locator('img').count(), 1);
  await screenshot(page, 'prerender-login-no-js');
});

test('"/" is served the login\'s page, which the app opens "/" as', () => {
  assert.equal(
    readFileSync(join(webBuildDir, 'index.html'), 'utf8'),
    readFileSync(join(webBuildDir, 'login.html'), 'utf8'),
  );
});

for (const path of ['/login', '/']) {
  test(`the pre-rendered login at "${path}" is taken over without a mismatch, laid out for the phone`, async (t) => {
    const { backend, page, said } = await openPage(t);
    await page.goto(`${backend.url}${path}`);
    await hydrated(page);
    // Checked right after the mark, without waiting: a page opened at "/" must already have moved
    // to the login's address by then.
    assert.equal(new URL(page.url()).pathname, '/login');
    // A render after hydration that moved the layout would show here too.
    await page.waitForTimeout(500);
    assert.deepEqual(said, []);
    const panelPadding = await page
      .getByTestId('login-panel')
      .evaluate((panel) => getComputedStyle(panel).paddingLeft);
    assert.equal(panelPadding, '20px');
  });
}

test('what is typed before React takes the page over is kept, and "Entrar" signs in with it', async (t) => {
  const { backend, page, said } = await openPage(t, async (page) => {
    // A code remembered from another sign-in must not replace the one being typed.
    await page.addInitScript((key) => localStorage.setItem(key, '9999'), REMEMBERED_KEY);
  });
  const scripts = await holdScripts(page);
  // The default would wait for the load event, which waits for the deferred scripts being held, so
  // `goto` would time out. 'commit' returns as soon as the response starts to arrive; the `fill`
  // calls then wait for their fields by themselves.
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  await page.getByPlaceholder('Usuario').fill('1001');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  // Proves the typing really came before hydration; otherwise the test could pass without touching
  // the case it is named for.
  assert.equal(await page.locator('html[data-hydrated]').count(), 0);

  await scripts.release();
  await hydrated(page);
  // Leaves time for a late read of the remembered code. Checked at once, the field could still
  // hold 1001 and be overwritten by 9999 a moment later.
  await page.waitForTimeout(500);
  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), '1001');
  assert.equal(await page.getByPlaceholder('Contraseña').inputValue(), DEMO_PASSWORD);

  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/scanner$/);
  assert.deepEqual(said, []);
});

test('a half-typed code is finished after hydration, and the remembered code fills only an empty field', async (t) => {
  const { backend, page } = await openPage(t, async (page) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1001'), REMEMBERED_KEY);
  });
  await page.goto(`${backend.url}/login`);
  await hydrated(page);
  // Nothing typed: the remembered code is filled in once it has been read.
  await page.waitForFunction(
    () => (document.querySelector('input[placeholder="Usuario"]') as HTMLInputElement).value !== '',
  );
  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), '1001');

  // A second page with its own storage and backend, so nothing filled in or remembered by the
  // first half carries over.
  const held = await openPage(t, async (page) => {
    await page.addInitScript((key) => localStorage.setItem(key, '1001'), REMEMBERED_KEY);
  });
  const scripts = await holdScripts(held.page);
  await held.page.goto(`${held.backend.url}/login`, { waitUntil: 'commit' });
  await held.page.getByPlaceholder('Contraseña').fill('a');
  await scripts.release();
  await hydrated(held.page);
  // The password typed early goes on where it was; the code field, untouched, gets the code.
  await held.page.getByPlaceholder('Contraseña').press('End');
  // `fill` would replace the value. Separate key presses add to it, which shows the early "a" is
  // still part of the field.
  await held.page.getByPlaceholder('Contraseña').pressSequentially('bc');
  assert.equal(await held.page.getByPlaceholder('Contraseña').inputValue(), 'abc');
  await held.page.waitForFunction(
    () => (document.querySelector('input[placeholder="Usuario"]') as HTMLInputElement).value !== '',
  );
  assert.equal(await held.page.getByPlaceholder('Usuario').inputValue(), '1001');
});

test('"Entrar" pressed before React takes the page over signs in once it has, with what was typed', async (t) => {
  const { backend, page, said } = await openPage(t);
  const scripts = await holdScripts(page);
  // Counts the sign-in requests. The early press has to be carried out once: a lost press leaves
  // the list empty, one replayed twice gives two entries.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/login') logins.push(request.method());
  });
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  await page.getByPlaceholder('Usuario').fill('1001');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  // React is not there yet, so no handler of its own can see this click; it must be remembered and
  // acted on after the release.
  await page.getByRole('button', { name: 'Entrar' }).click();
  await scripts.release();
  await page.waitForURL(/\/scanner$/);
  assert.deepEqual(logins, ['POST']);
  assert.deepEqual(said, []);
});

test('Enter in the password field before hydration counts as a press; a press with nothing typed asks for both', async (t) => {
  const { backend, page } = await openPage(t);
  const scripts = await holdScripts(page);
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  // Both fields are empty here, so the press must lead to the message asking for them, and the
  // page must stay on the login.
  await page.getByPlaceholder('Contraseña').press('Enter');
  await scripts.release();
  await page.getByText('Ingresá usuario y contraseña.').waitFor();
  assert.equal(new URL(page.url()).pathname, '/login');

  // A fresh page for the filled-in case, since the first one already shows the error message.
  const second = await openPage(t);
  const held = await holdScripts(second.page);
  await second.page.goto(`${second.backend.url}/login`, { waitUntil: 'commit' });
  await second.page.getByPlaceholder('Usuario').fill('1001');
  await second.page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await second.page.getByPlaceholder('Contraseña').press('Enter');
  await held.release();
  await second.page.waitForURL(/\/scanner$/);
});

test('every other page opened directly is taken over without an error and ends where it should', async (t) => {
  // Each path with the one it must end on. The contexts are new and nobody has signed in, so the
  // three signed-in screens lead to the login, while the settings open without a session.
  for (const [path, ends] of [
    ['/settings', '/settings'],
    ['/scanner', '/login'],
    ['/camera', '/login'],
    ['/home', '/login'],
  ] as const) {
    const { backend, page, said } = await openPage(t);
    await page.goto(`${backend.url}${path}`);
    await hydrated(page);
    // The redirect may come after the hydration mark, so the address is waited for instead of read
    // once.
    await page.waitForURL((url) => url.pathname === ends);
    if (ends === '/settings') {
      await page.getByRole('heading', { name: 'Ajustes de conexión' }).waitFor();
    } else {
      await page.getByPlaceholder('Contraseña').waitFor();
    }
    assert.deepEqual(said, [], path);
  }
});

// React keeps its props on every element it has hydrated, under a key of its own prefix. The
// router's layouts hydrate before the screen inside them, so a mark set by a layout would come
// while the screen's markup is still only the server's.
test('the page is marked as taken over only once React holds every element of its screen', async (t) => {
  for (const path of ['/login', '/settings']) {
    const { backend, page, said } = await openPage(t, async (page) => {
      await page.addInitScript(() => {
        // Null means the mark was never seen. It does not equal the empty list expected below, so
        // the test fails if the app stops setting the mark through `setAttribute`.
        const seen: { unheld: string[] | null } = { unheld: null };
        (window as unknown as { atMark: typeof seen }).atMark = seen;
        const setAttribute = Element.prototype.setAttribute;
        // Wrapped before any script of the page runs, so the screen can be inspected at the very
        // moment the mark is set, before it is visible to anyone waiting for it.
        Element.prototype.setAttribute = function (name: string, value: string) {
          // Only the first mark is recorded. An empty list is truthy, so a later call does not
          // replace a good result either.
          if (this === document.documentElement && name === 'data-hydrated' && !seen.unheld) {
            seen.unheld = Array.from(document.querySelectorAll('#root *'))
              .filter(
                (element) => !Object.keys(element).some((key) => key.startsWith('__reactProps$')),
              )
              .map((element) => element.outerHTML.slice(0, 80));
          }
          // The real call must still be made, for other elements too; without it the mark would
          // never appear and `hydrated` would time out.
          setAttribute.call(this, name, value);
        };
      });
    });
    await page.goto(`${backend.url}${path}`);
    await hydrated(page);
    const atMark = await page.evaluate(
      () => (window as unknown as { atMark: { unheld: string[] | null } }).atMark,
    );
    assert.deepEqual(atMark.unheld, [], path);
    assert.deepEqual(said, [], path);
  }
});

test("the login's fields are the browser's until React has taken over, and nothing in them reaches React before", async (t) => {
  const { backend, page } = await openPage(t);
  const scripts = await holdScripts(page);
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  // After 'commit' the body may not be parsed yet, and the listeners below need the root element
  // to exist.
  await page.getByPlaceholder('Contraseña').waitFor();
  // Where React listens: the root the page is drawn in, in the capture phase.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenAtRoot: string[] }).seenAtRoot = seen;
    for (const type of ['pointerdown', 'mousedown', 'click', 'keydown', 'input', 'keyup']) {
      document.getElementById('root')!.addEventListener(
        type,
        (event) => {
          // An event is named by its target's placeholder, or else its test id, giving entries
          // such as "click login-panel".
          const target = event.target as HTMLElement;
          const name = target.getAttribute('placeholder') ?? target.getAttribute('data-testid');
          seen.push(`${type} ${name}`);
        },
        true,
      );
    }
  });
  // `splice(0)` hands over the log and empties it, so each call reports only what reached the root
  // since the last one.
  const seenAtRoot = () =>
    page.evaluate(() => (window as unknown as { seenAtRoot: string[] }).seenAtRoot.splice(0));

  await page.getByPlaceholder('Usuario').click();
  await page.keyboard.type('10');
  await page.getByPlaceholder('Contraseña').click();
  await page.keyboard.press('x');
  assert.deepEqual(await seenAtRoot(), []);
  // Anything else on the page is React's as before: a press there has to wait for it.
  await page.getByTestId('login-panel').dispatchEvent('click');
  // `dispatchEvent` sends the click alone, without the pointer and mouse events of a real press,
  // and straight to the panel, not to whatever lies at its centre. Hence exactly one entry.
  assert.deepEqual(await seenAtRoot(), ['click login-panel']);

  await scripts.release();
  await hydrated(page);
  await page.getByPlaceholder('Usuario').press('End');
  await page.getByPlaceholder('Usuario').press('1');
  // Two keydowns, one for End and one for "1"; the input and keyup entries are filtered out. The
  // "10" typed earlier then reads "101".
  assert.deepEqual(
    (await seenAtRoot()).filter((event) => event.startsWith('keydown')),
    ['keydown Usuario', 'keydown Usuario'],
  );
  assert.equal(await page.getByPlaceholder('Usuario').inputValue(), '101');
  assert.equal(await page.getByPlaceholder('Contraseña').inputValue(), 'x');
});

test("typing while React takes a slow phone's page over: every key shows at once and the sign-in gets exactly what was typed", async (t) => {
  const { backend, page, said } = await openPage(t, async (page) => {
    await page.addInitScript(() => {
      const marks = { keysBeforeHydration: 0 };
      (window as unknown as { typing: typeof marks }).typing = marks;
      document.addEventListener(
        'keydown',
        () => {
          // Counted in the page itself at the moment of the key, as asking from the test would lag
          // behind the typing.
          if (document.documentElement.getAttribute('data-hydrated') !== 'true') {
            marks.keysBeforeHydration += 1;
          }
        },
        true,
      );
    });
  });
  const sent: unknown[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/auth/login') sent.push(request.postDataJSON());
  });
  const cdp = await page.context().newCDPSession(page);
  // The rate is a slowdown factor: 6 makes the processor six times slower, and the 1 sent later
  // restores full speed. This stretches hydration so that keys can land in the middle of it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  const scripts = await holdScripts(page);
  await page.goto(`${backend.url}/login`, { waitUntil: 'commit' });
  await page.getByPlaceholder('Contraseña').waitFor();
  // The field gets its focus while the scripts are still held, so the first keys have somewhere to
  // go whatever React is doing.
  await page.getByPlaceholder('Usuario').click();
  await scripts.release();
  // The app's scripts arrive and React takes the page over while the keys come.
  await page.keyboard.type('1001', { delay: 20 });
  await page.getByPlaceholder('Contraseña').click();
  await page.keyboard.type(DEMO_PASSWORD, { delay: 20 });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/scanner$/, { timeout: 30000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // The counter can be read here because the move to the scanner keeps the same document; a full
  // page load would run the init script again and start it at 0.
  const { keysBeforeHydration } = await page.evaluate(
    () => (window as unknown as { typing: { keysBeforeHydration: number } }).typing,
  );
  assert.ok(keysBeforeHydration > 0, 'the keys all came after hydration: nothing was tested');
  assert.equal(sent.length, 1);
  // Only the two typed values are compared, so other fields in the request's body do not matter.
  assert.deepEqual(
    {
      codigo: (sent[0] as { codigo: unknown }).codigo,
      password: (sent[0] as { password: unknown }).password,
    },
    { codigo: '1001', password: DEMO_PASSWORD },
  );
  assert.deepEqual(said, []);
});
