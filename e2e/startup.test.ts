import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';

import { PNG } from 'pngjs';

import { DEMO_PASSWORD } from '../dev-backend/lib/demo';
import { sharedBrowser, startApp, webBuildDir } from './support';

/**
 * This is a getter, because the launch happens in a `before` hook: `browser()` works inside a test
 * and fails its assertion at module level.
 */
const browser = sharedBrowser();

/**
 * Leaves the page blank so that the listener is in place before the first request. `requested`
 * keeps growing after the return, across navigations, and keeps duplicates, which the "fetched
 * once" checks count. `startApp` registers the cleanup on `t`, so callers close nothing.
 */
async function openPage(t: TestContext) {
  const { backend, page } = await startApp(t, browser(), { goto: false });
  const requested: string[] = [];
  // The bare pathname drops host and query, so entries compare directly with root-relative hrefs
  // and can be joined to the build directory.
  page.on('request', (request) => requested.push(new URL(request.url()).pathname));
  return { backend, page, requested };
}

test('with the scripts held back, the page is the pre-rendered login on the chrome colour', async (t) => {
  const { backend, page } = await openPage(t);
  // Only what the server sent can paint: no white page, the login already drawn.
  await page.route('**/_expo/static/js/**', (route) => route.abort());
  await page.goto(`${backend.url}/login`);
  await page.getByPlaceholder('Contraseña').waitFor();
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  // The image is in device pixels: a 390 px wide phone at scale 2 gives a width of 780.
  const shot = PNG.sync.read(await page.screenshot());
  // The corners above the gradient's end are the chrome colour itself.
  for (const [x, y] of [
    [10, 10],
    [shot.width - 10, 10],
  ]) {
    // Pixels lie row by row, four bytes (RGBA) each: in a 780 px wide image, (770, 10) starts at
    // (10 * 780 + 770) * 4 = 34280. The slice below takes three bytes and leaves out alpha.
    const at = (y * shot.width + x) * 4;
    assert.deepEqual([...shot.data.subarray(at, at + 3)], [0x0f, 0x14, 0x18], `pixel ${x},${y}`);
  }
});

test('the display faces are preloaded by the page and fetched once, and no icon font is', async (t) => {
  const { backend, page, requested } = await openPage(t);
  await page.goto(backend.url);
  await page.getByPlaceholder('Contraseña').waitFor();
  // Gives late font requests time to reach the log before they are counted.
  await page.waitForLoadState('networkidle');

  const html = readFileSync(join(webBuildDir, 'login.html'), 'utf8');
  // The pattern expects rel, href, as in exactly this order; markup that reorders them yields no
  // match and fails the count below.
  const preloaded = [...html.matchAll(/<link\s+rel="preload"\s+href="([^"]+)"\s+as="font"/g)].map(
    (match) => match[1],
  );
  assert.equal(preloaded.length, 2);
  for (const href of preloaded) {
    assert.match(href, /SpaceGrotesk_(500Medium|700Bold)\.[0-9a-f]{32}\.woff2$/);
    // Zero means the page never asked for the preloaded file; two means the preload was not reused
    // by the font face.
    assert.equal(requested.filter((path) => path === href).length, 1, `${href} fetched once`);
  }
  assert.deepEqual(
    requested.filter((path) => /\.(ttf|otf|woff2?)$/.test(path) && !preloaded.includes(path)),
    [],
  );
  // Both faces are registered under the names the screens use, and the title is drawn in one. The
  // page's metric-matched fallbacks (set ascent overrides) share the names and are left out.
  const faces = await page.evaluate(() =>
    Array.from(document.fonts as unknown as Iterable<FontFace>)
      .filter((face) => face.status === 'loaded' && face.ascentOverride === 'normal')
      .map((face) => face.family.replace(/"/g, ''))
      .sort(),
  );
  assert.deepEqual(faces, ['SpaceGrotesk_500Medium', 'SpaceGrotesk_700Bold']);
  const titleFace = await page
    .getByText('Telvora')
    .first()
    .evaluate((element) => getComputedStyle(element).fontFamily);
  assert.match(titleFace, /SpaceGrotesk_700Bold/);
});

test('the login is drawn without its display faces, in a fallback of the same width', async (t) => {
  const measure = async (blockFonts: boolean) => {
    const { backend, page } = await openPage(t);
    if (blockFonts) await page.route('**/*.woff2', (route) => route.abort());
    await page.goto(backend.url);
    await page.getByPlaceholder('Contraseña').waitFor();
    // The faces are the app's to add, once its scripts run; the preloaded files are ready by then.
    if (!blockFonts) {
      await page.waitForFunction(
        () =>
          Array.from(document.fonts as unknown as Iterable<FontFace>).filter(
            (face) => face.status === 'loaded' && face.ascentOverride === 'normal',
          ).length === 2,
      );
    }
    const title = page.getByText('Telvora').first();
    const box = (await title.boundingBox())!;
    const loaded = await page.evaluate(() =>
      Array.from(document.fonts as unknown as Iterable<FontFace>)
        .filter((face) => face.status === 'loaded' && face.ascentOverride === 'normal')
        .map((face) => face.family),
    );
    return { box, loaded };
  };
  const withFaces = await measure(false);
  const without = await measure(true);
  assert.equal(withFaces.loaded.length, 2);
  assert.deepEqual(without.loaded, []);
  // The swap moves nothing that a person would notice: width and height within 4 %.
  assert.ok(
    Math.abs(without.box.width / withFaces.box.width - 1) < 0.04,
    `width ${without.box.width} against ${withFaces.box.width}`,
  );
  assert.ok(
    Math.abs(without.box.height / withFaces.box.height - 1) < 0.04,
    `height ${without.box.height} against ${withFaces.box.height}`,
  );
});

test('the settings screen brings its own script, fetched only when it is opened', async (t) => {
  const { backend, page, requested } = await openPage(t);
  const settingsScript = (path: string) => /\/SettingsRoute-[0-9a-f]+\.js$/.test(path);
  await page.goto(backend.url);
  await page.getByPlaceholder('Usuario').fill('1001');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/scanner$/);
  // Counted after the scanner's address is reached, so neither the login nor the move to the
  // scanner may have requested it.
  assert.equal(requested.filter(settingsScript).length, 0);

  await page.goto(`${backend.url}/settings`);
  await page.getByRole('heading', { name: 'Ajustes de conexión' }).waitFor();
  assert.equal(requested.filter(settingsScript).length, 1);
});

test('"/" opens as "/login" in one history entry, keeping its query; the login is drawn at once', async (t) => {
  const { backend, page } = await openPage(t);
  // Read on the blank page, so the later check is a difference: 1 must become 2, while a pushed
  // redirect would make it 3.
  const entriesBefore = await page.evaluate(() => history.length);
  await page.goto(`${backend.url}/?origen=qr#arriba`);
  await page.getByPlaceholder('Contraseña').waitFor();

  const address = new URL(page.url());
  assert.equal(address.pathname, '/login');
  assert.equal(address.search, '?origen=qr');
  assert.equal(address.hash, '#arriba');
  // Replaced, not pushed: the opening adds one entry, as any page does.
  assert.equal(await page.evaluate(() => history.length), entriesBefore + 1);

  // One safe-area probe for the page (the router's), and the login's background is the vertical
  // gradient in the chrome colours already on the frame that first shows the fields. The probe
  // measures once React has taken the pre-rendered page over.
  await page.locator('html[data-hydrated="true"]').waitFor();
  const probes = await page.evaluate(
    () =>
      Array.from(document.body.querySelectorAll('*')).filter((element) =>
        (element as HTMLElement).style.paddingTop.includes('safe-area-inset-top'),
      ).length,
  );
  assert.equal(probes, 1);
  // Computed styles spell colours as rgb(), so the first stop, rgb(15, 20, 24), is the 0x0f, 0x14,
  // 0x18 of the pixel test. Comparing the whole list also rules out a second linear gradient under
  // the root.
  const gradients = await page.evaluate(() =>
    Array.from(document.querySelectorAll('#root *'))
      .map((element) => getComputedStyle(element).backgroundImage)
      .filter((image) => image.startsWith('linear-gradient')),
  );
  assert.deepEqual(gradients, ['linear-gradient(rgb(15, 20, 24), rgb(24, 32, 39))']);
});

test('a signed-in start at "/" still ends on the scanner', async (t) => {
  const { backend, page } = await openPage(t);
  await page.goto(backend.url);
  await page.getByPlaceholder('Usuario').fill('1001');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/scanner$/);

  await page.goto(backend.url);
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
  // `count()` does not wait, so it says something only once the claim view is up.
  assert.equal(await page.getByPlaceholder('Contraseña').count(), 0);
});

test("the query library comes with the scanner's script, not with the login's", async (t) => {
  const { backend, page, requested } = await openPage(t);
  await page.goto(backend.url);
  await page.getByPlaceholder('Contraseña').waitFor();
  // `filter` copies the list, so scripts requested after signing in stay out of this check.
  const scripts = requested.filter((path) => path.endsWith('.js'));
  // `join` keeps a path with a leading slash inside the build directory, where `resolve` would
  // jump to the file system root.
  const source = (path: string) => readFileSync(join(webBuildDir, path), 'utf8');
  // The library's own message when a query runs outside a client.
  const queryLibrary = 'No QueryClient set';
  // An empty list would let the loop below pass without checking anything.
  assert.ok(scripts.length > 0);
  for (const path of scripts) assert.ok(!source(path).includes(queryLibrary), path);

  await page.getByPlaceholder('Usuario').fill('1001');
  await page.getByPlaceholder('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.waitForURL(/\/scanner$/);
  // The route's script follows the shared one the loader fetches first.
  await page.getByTestId('scanner-claim-view').waitFor();
  const scanner = requested.filter((path) => /\/ScannerRoute-[0-9a-f]+\.js$/.test(path));
  assert.equal(scanner.length, 1);
  assert.ok(source(scanner[0]).includes(queryLibrary));
});
