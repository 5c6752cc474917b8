// The camera fallback in a real browser: Chromium's fake capture device plays a video of a seed
// product's barcode, the page decodes it with the decoder shipped in the build and submits it once.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test, type TestContext } from 'node:test';

import { toBuffer } from 'bwip-js/node';

import { PNG } from 'pngjs';

import { expectAccessible } from './axe';
import {
  bindScanner,
  eventually,
  fakeCameraArgs,
  repoRoot,
  screenshot,
  sharedBrowser,
  startApp,
  type DevBackend,
} from './support';

const USER = '1001';
const SCAN_PATH = '/api/session-hub/mobile/scan';
const WIDTH = 640;
const HEIGHT = 480;

interface SeedProduct {
  codigo: string;
  descripcion: string;
  codigo_barras?: string | null;
}

// Read at test time: the seed's barcodes may change, and the test must follow them.
function seedProduct(): SeedProduct {
  const catalog = JSON.parse(
    readFileSync(join(repoRoot, 'dev-backend', 'seed', 'catalog.json'), 'utf8'),
  ) as { productos: SeedProduct[] };
  const product = catalog.productos.find((item) => /^\d{13}$/.test(item.codigo_barras ?? ''));
  assert.ok(product, 'the seed catalogue has no product with an EAN-13 barcode');
  return product;
}

// The barcode centred on a white frame, as YUV 4:2:0 (BT.601), a few identical frames.
async function barcodeVideo(ean13: string, file: string) {
  const png = PNG.sync.read(
    await toBuffer({
      bcid: 'ean13',
      text: ean13,
      scale: 3,
      height: 22,
      includetext: true,
      backgroundcolor: 'FFFFFF',
      paddingwidth: 10,
      paddingheight: 6,
    }),
  );
  assert.ok(png.width <= WIDTH && png.height <= HEIGHT, 'the barcode does not fit the frame');
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      const alpha = png.data[at + 3] / 255;
      const [r, g, b] = [0, 1, 2].map((c) => png.data[at + c] * alpha + 255 * (1 - alpha));
      luma[(top + y) * WIDTH + left + x] = Math.round(
        16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255,
      );
    }
  }
  // Black and white only: both chroma planes sit at their neutral value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: 5 }, () => frame)]));
}

let workDir: string;
let video: string;
let product: SeedProduct;

before(async () => {
  product = seedProduct();
  workDir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'camera-e2e-'));
  video = join(workDir, 'barcode.y4m');
  await barcodeVideo(product.codigo_barras as string, video);
});

// Launched once the video above is written; closed before its folder goes (hooks run in order).
const browser = sharedBrowser(() => [
  ...fakeCameraArgs,
  `--use-file-for-fake-video-capture=${video}`,
]);

after(() => {
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

interface SessionSnapshot {
  mobile_session_id: string;
  user: { codigo: string };
  last_scan: { scan_id: number; value: string; source: string; codigo: string | null } | null;
  recent_events: { type: string }[];
}

// The state lists sessions without their events; the detail of one session has them.
async function sessionOf(backend: DevBackend): Promise<SessionSnapshot | undefined> {
  const state = (await (await fetch(`${backend.url}/dev/state`)).json()) as {
    sessions: SessionSnapshot[];
  };
  const listed = state.sessions.find((session) => session.user.codigo === USER);
  if (!listed) return undefined;
  const detail = await fetch(`${backend.url}/dev/sessions/${listed.mobile_session_id}`);
  return ((await detail.json()) as { session: SessionSnapshot }).session;
}

// A signed-in phone page with every request it makes recorded, the stream already running.
async function openSignedIn(t: TestContext, init?: () => void) {
  const requested: string[] = [];
  // Event types received, per socket: the scanner screen and the camera screen each hold one.
  const pushed: string[][] = [];
  const { backend, page } = await startApp(t, browser(), {
    prepare: async (phone, context) => {
      if (init) await context.addInitScript(init);
      phone.on('request', (request) => requested.push(request.url()));
      phone.on('websocket', (socket) => {
        requested.push(socket.url());
        const types: string[] = [];
        pushed.push(types);
        socket.on('framereceived', ({ payload }) => {
          const text = String(payload);
          if (text.includes('"type"')) types.push(JSON.parse(text).type);
        });
      });
    },
    signInAs: USER,
  });
  return { backend, page, requested, pushed };
}

test('the camera reads a seed barcode from a real stream and submits it once, with no outside request', async (t) => {
  const { backend, page, requested, pushed } = await openSignedIn(t);
  // The host scanner takes the session first, so the scanner screen shows its runtime view,
  // where a resolved product opens the sheet.
  await bindScanner({ backend, page }, USER);
  await page.getByRole('button', { name: 'Cámara', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/camera');

  await page
    .getByText('Fallback de cámara listo para una nueva lectura.')
    .waitFor({ timeout: 30000 });
  await page.getByRole('main').waitFor();
  const close = page.getByTestId('camera-close');
  assert.equal(await close.getAttribute('role'), 'button');
  assert.equal(await close.getAttribute('aria-label'), 'Cerrar');
  await screenshot(page, 'camera-read');

  // The stream keeps showing the same code: a few more seconds of frames add no submission.
  await page.waitForTimeout(3000);
  const scans = requested.filter((url) => new URL(url).pathname === SCAN_PATH);
  assert.equal(scans.length, 1, `submissions: ${scans.length}`);

  const session = await sessionOf(backend);
  assert.ok(session?.last_scan, 'the backend saw no scan');
  assert.deepEqual(
    {
      value: session.last_scan.value,
      source: session.last_scan.source,
      codigo: session.last_scan.codigo,
    },
    { value: product.codigo_barras, source: 'mobile_camera_fallback', codigo: product.codigo },
  );
  assert.equal(
    session.recent_events.filter((event) => event.type === 'product.resolved').length,
    1,
  );
  await expectAccessible(page, 'camera view');

  // The decoder came from the build, not from a CDN.
  assert.ok(
    requested.some((url) => new URL(url).pathname === '/zxing/zxing_reader.wasm'),
    'the page never loaded the shipped decoder',
  );
  const outside = requested.filter(
    (url) => !['127.0.0.1', 'localhost'].includes(new URL(url).hostname),
  );
  assert.deepEqual(outside, []);

  // The backend pushed the same event as for a host scan, once to each open socket.
  const resolvedPerSocket = pushed
    .map((types) => types.filter((type) => type === 'product.resolved').length)
    .filter((count) => count > 0);
  assert.deepEqual(resolvedPerSocket, [1, 1]);

  // The preview is not mirrored: the fake device says nothing of its facing, and only a
  // user-facing camera is drawn as a mirror.
  assert.equal(
    await page
      .locator('[data-testid="camera-preview"] video')
      .evaluate((video) => getComputedStyle(video).transform),
    'none',
  );
  await page
    .getByTestId('camera-last-read')
    .getByText(`Último código: ${product.codigo_barras}`)
    .waitFor();

  // The scanner screen underneath handles the new quick sheet as a pushed one: its product sheet
  // opens over the camera. The browser's back closes it first, as on the phones, and the camera
  // stays; the next back leaves the camera, and the live stage shows the product.
  const sheet = page.getByTestId('product-sheet');
  await sheet.getByText(product.descripcion).first().waitFor();
  await screenshot(page, 'camera-sheet-over-camera');
  await page.goBack();
  await sheet.waitFor({ state: 'detached' });
  assert.equal(new URL(page.url()).pathname, '/camera');
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-live-stage').getByText(product.codigo).waitFor();
  await screenshot(page, 'camera-back-on-scanner');
});

test('with no scanner bound, a camera reading from the claim view opens the product sheet and its add reaches the backend', async (t) => {
  const { backend, page } = await openSignedIn(t);
  await page.getByRole('button', { name: 'Cámara', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/camera');
  const sheet = page.getByTestId('product-sheet');
  await sheet.getByText(product.descripcion).first().waitFor({ timeout: 30000 });

  // Over the camera, as with a bound scanner: the salesperson sees the product at once.
  assert.equal(new URL(page.url()).pathname, '/camera');
  await page.getByRole('dialog', { name: 'Ficha del producto' }).waitFor();
  await expectAccessible(page, 'product sheet without a bound scanner');
  await screenshot(page, 'camera-sheet-unbound');

  await sheet.getByRole('button', { name: /^Agregar/ }).click();
  await sheet.waitFor({ state: 'detached' });
  const lines = await eventually(
    async () => {
      const session = await sessionOf(backend);
      const detail = session
        ? ((await (
            await fetch(`${backend.url}/dev/sessions/${session.mobile_session_id}`)
          ).json()) as {
            session: { cart_items: { codigo: string; quantity: number }[] };
          })
        : null;
      return detail?.session.cart_items ?? [];
    },
    (items) => items.length === 1,
    'the add never reached the backend',
  );
  assert.deepEqual(
    lines.map((line) => [line.codigo, line.quantity]),
    [[product.codigo, 1]],
  );
  // Back on the scanner screen: still the claim view, as no scanner is bound.
  await page.getByTestId('camera-close').click();
  await page.waitForURL((url) => url.pathname === '/scanner');
  await page.getByTestId('scanner-claim-view').waitFor();
});

test('a browser that has not asked yet shows the permission card; "Permitir cámara" opens the camera', async (t) => {
  // As a browser answers before the page has ever asked for the camera.
  const { backend, page } = await openSignedIn(t, () => {
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = (descriptor) =>
      descriptor.name === ('camera' as PermissionName)
        ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
        : query(descriptor);
  });
  await page.goto(`${backend.url}/camera`);

  await page.getByRole('heading', { name: 'Fallback por cámara' }).waitFor();
  await expectAccessible(page, 'camera permission card');
  await screenshot(page, 'camera-permission');
  await page.getByRole('button', { name: 'Permitir cámara' }).click();

  await page.getByRole('heading', { name: 'Fallback de cámara' }).waitFor();
  await page
    .getByText('Fallback de cámara listo para una nueva lectura.')
    .waitFor({ timeout: 30000 });

  await page.getByTestId('camera-close').click();
  await page.waitForURL((url) => url.pathname === '/scanner');
});
