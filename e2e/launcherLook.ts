// Draws what a launcher and a starting app show, from the images and colours a prebuild wrote:
// Android's adaptive icon (its two layers cropped to the 72 dp viewport and masked the way
// launchers do), the legacy icon, the iOS icon under its rounded mask, and both splash screens.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

export interface Image {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, not premultiplied. */
  data: Buffer;
}

type Rgb = [number, number, number];

export const ANDROID_DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Adaptive icon geometry in dp: 108 dp layers, a 72 dp viewport shown at 48 dp, and the 66 dp
// circle that every mask shape keeps whole.
export const ADAPTIVE_LAYER_DP = 108;
const ADAPTIVE_VIEWPORT_DP = 72;
export const ADAPTIVE_SAFE_DP = 66;
// Android 12 splash: a 288 dp icon box of which a 192 dp circle is shown.
export const SPLASH_BOX_DP = 288;
export const SPLASH_CIRCLE_DP = 192;

export function readImage(path: string): Image {
  // The offline prebuild writes PNG data under the ".webp" names.
  const png = PNG.sync.read(readFileSync(path));
  return { width: png.width, height: png.height, data: png.data };
}

export function writeImage(image: Image): Buffer {
  const png = new PNG({ width: image.width, height: image.height });
  image.data.copy(png.data);
  return PNG.sync.write(png, { colorType: 6 });
}

function blank(width: number, height: number, color: Rgb): Image {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = color[0];
    data[i * 4 + 1] = color[1];
    data[i * 4 + 2] = color[2];
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}

function hexColor(text: string): Rgb {
  const hex = text.trim().replace(/^#/, '');
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(-6);
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as Rgb;
}

// Premultiplied bilinear sample at a point in source pixels.
function sample(src: Image, x: number, y: number): [number, number, number, number] {
  const fx = Math.min(Math.max(x - 0.5, 0), src.width - 1);
  const fy = Math.min(Math.max(y - 0.5, 0), src.height - 1);
  const x0 = Math.floor(fx);
  const y0 = Math.floor(fy);
  const x1 = Math.min(x0 + 1, src.width - 1);
  const y1 = Math.min(y0 + 1, src.height - 1);
  const tx = fx - x0;
  const ty = fy - y0;
  const out: [number, number, number, number] = [0, 0, 0, 0];
  const corners: [number, number, number][] = [
    [x0, y0, (1 - tx) * (1 - ty)],
    [x1, y0, tx * (1 - ty)],
    [x0, y1, (1 - tx) * ty],
    [x1, y1, tx * ty],
  ];
  for (const [cx, cy, weight] of corners) {
    const offset = (cy * src.width + cx) * 4;
    const alpha = (src.data[offset + 3] / 255) * weight;
    out[0] += src.data[offset] * alpha;
    out[1] += src.data[offset + 1] * alpha;
    out[2] += src.data[offset + 2] * alpha;
    out[3] += alpha;
  }
  return out;
}

/** Coverage of a shape at a point of the target, 0 to 1; the shape is tested per sample. */
type Shape = (x: number, y: number) => boolean;

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

// The superellipse that iOS and many Android launchers use for a rounded square.
const squircle =
  (x0: number, y0: number, size: number, exponent = 5): Shape =>
  (x, y) => {
    const half = size / 2;
    const u = Math.abs((x - x0 - half) / half);
    const v = Math.abs((y - y0 - half) / half);
    return u ** exponent + v ** exponent <= 1;
  };

const SAMPLES = 4;

/**
 * Draws `src` scaled into the box (dx, dy, dw, dh) of `target`, clipped to `clip`; `fill`, when
 * given, is painted under the image inside the clip (an adaptive icon's background layer).
 */
function draw(
  target: Image,
  src: Image | null,
  box: { dx: number; dy: number; dw: number; dh: number },
  clip: Shape = () => true,
  fill?: Rgb,
) {
  const { dx, dy, dw, dh } = box;
  const sx = src ? src.width / dw : 0;
  const sy = src ? src.height / dh : 0;
  for (
    let py = Math.max(0, Math.floor(dy));
    py < Math.min(target.height, Math.ceil(dy + dh));
    py += 1
  ) {
    for (
      let px = Math.max(0, Math.floor(dx));
      px < Math.min(target.width, Math.ceil(dx + dw));
      px += 1
    ) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < SAMPLES; j += 1) {
        for (let i = 0; i < SAMPLES; i += 1) {
          const x = px + (i + 0.5) / SAMPLES;
          const y = py + (j + 0.5) / SAMPLES;
          if (x < dx || x > dx + dw || y < dy || y > dy + dh || !clip(x, y)) continue;
          let [cr, cg, cb, ca] = [0, 0, 0, 0];
          if (fill) [cr, cg, cb, ca] = [fill[0], fill[1], fill[2], 1];
          if (src) {
            const [sr, sg, sb, sa] = sample(src, (x - dx) * sx, (y - dy) * sy);
            // The image over the fill, premultiplied.
            cr = sr + cr * ca * (1 - sa);
            cg = sg + cg * ca * (1 - sa);
            cb = sb + cb * ca * (1 - sa);
            ca = sa + ca * (1 - sa);
          } else {
            cr *= ca;
            cg *= ca;
            cb *= ca;
          }
          r += cr;
          g += cg;
          b += cb;
          a += ca;
        }
      }
      if (a === 0) continue;
      const total = SAMPLES * SAMPLES;
      const coverage = a / total;
      const offset = (py * target.width + px) * 4;
      for (const [channel, value] of [r, g, b].entries()) {
        const over = value / total;
        target.data[offset + channel] = Math.round(
          over + target.data[offset + channel] * (1 - coverage),
        );
      }
      target.data[offset + 3] = 255;
    }
  }
}

function colorResource(xml: string, name: string): Rgb {
  const match = new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml);
  if (!match) throw new Error(`colour ${name} not in colors.xml`);
  return hexColor(match[1]);
}

export interface LauncherLook {
  file: string;
  image: Image;
}

const WALLPAPER: Rgb = [0x3a, 0x4a, 0x5c];
const GAP = 24;

/** Every image, by the file name it gets under docs/screens/. */
export function renderLauncherLook(prebuildDir: string): LauncherLook[] {
  const res = join(prebuildDir, 'android/app/src/main/res');
  const colors = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  const iconBackground = colorResource(colors, 'iconBackground');
  const splashBackground = colorResource(colors, 'splashscreen_background');

  // Android launcher: per density a row of circle mask, rounded-square mask, legacy icon.
  const sizes = ANDROID_DENSITIES.map(([, scale]) => 48 * scale);
  const width = sizes.reduce((sum, size) => sum + size + GAP, GAP);
  const height = GAP + 3 * (Math.max(...sizes) + GAP);
  const android = blank(width, height, WALLPAPER);
  let x = GAP;
  for (const [name, scale] of ANDROID_DENSITIES) {
    const size = 48 * scale;
    const foreground = readImage(join(res, `mipmap-${name}`, 'ic_launcher_foreground.webp'));
    const legacy = readImage(join(res, `mipmap-${name}`, 'ic_launcher.webp'));
    // The 108 dp layer drawn so that its central 72 dp fill the icon's size.
    const layer = (size * ADAPTIVE_LAYER_DP) / ADAPTIVE_VIEWPORT_DP;
    const rows = [
      (y: number) => circle(x + size / 2, y + size / 2, size / 2),
      (y: number) => squircle(x, y, size, 4),
    ];
    rows.forEach((mask, row) => {
      const y = GAP + row * (Math.max(...sizes) + GAP);
      const box = { dx: x - (layer - size) / 2, dy: y - (layer - size) / 2, dw: layer, dh: layer };
      draw(android, foreground, box, mask(y), iconBackground);
    });
    const y = GAP + 2 * (Math.max(...sizes) + GAP);
    draw(android, legacy, { dx: x, dy: y, dw: size, dh: size });
    x += size + GAP;
  }

  // iOS: the 1024 icon under the system's mask at the home screen (60 pt) and settings (29 pt) sizes.
  const iconDir = join(prebuildDir, 'ios');
  const app = readdirApp(iconDir);
  const iosIcon = readImage(
    join(iconDir, app, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png'),
  );
  const iosSizes = [180, 120, 87, 58];
  const iosWidth = iosSizes.reduce((sum, size) => sum + size + GAP, GAP);
  const ios = blank(iosWidth, 180 + 2 * GAP, WALLPAPER);
  let ix = GAP;
  for (const size of iosSizes) {
    const y = GAP + (180 - size) / 2;
    draw(ios, iosIcon, { dx: ix, dy: y, dw: size, dh: size }, squircle(ix, y, size));
    ix += size + GAP;
  }

  // Android 12+ splash on a 412 × 915 dp phone at xxhdpi: the icon box centred, cut to its circle.
  const scale = 3;
  const splashLogo = readImage(join(res, 'drawable-xxhdpi', 'splashscreen_logo.png'));
  const androidSplash = blank(412 * scale, 915 * scale, splashBackground);
  const boxSize = SPLASH_BOX_DP * scale;
  const cx = androidSplash.width / 2;
  const cy = androidSplash.height / 2;
  draw(
    androidSplash,
    splashLogo,
    { dx: cx - boxSize / 2, dy: cy - boxSize / 2, dw: boxSize, dh: boxSize },
    circle(cx, cy, (SPLASH_CIRCLE_DP * scale) / 2),
  );

  // iOS launch screen on a 390 × 844 pt phone at 3x: the logo at its 160 pt, centred.
  const colorset = JSON.parse(
    readFileSync(
      join(iconDir, app, 'Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
      'utf8',
    ),
  ) as { colors: { color: { components: Record<string, string> } }[] };
  const components = colorset.colors[0].color.components;
  const channel = (value: string) =>
    value.startsWith('0x') ? parseInt(value, 16) : Math.round(parseFloat(value) * 255);
  const iosBackground: Rgb = [
    channel(components.red),
    channel(components.green),
    channel(components.blue),
  ];
  const iosLogo = readImage(
    join(iconDir, app, 'Images.xcassets/SplashScreenLogo.imageset/image@3x.png'),
  );
  const iosSplash = blank(390 * 3, 844 * 3, iosBackground);
  const logo = 160 * 3;
  draw(iosSplash, iosLogo, {
    dx: (iosSplash.width - logo) / 2,
    dy: (iosSplash.height - logo) / 2,
    dw: logo,
    dh: logo,
  });

  return [
    { file: 'launcher-android.png', image: android },
    { file: 'launcher-ios.png', image: ios },
    { file: 'splash-android.png', image: androidSplash },
    { file: 'splash-ios.png', image: iosSplash },
  ];
}

function readdirApp(iosDir: string): string {
  const app = readdirSync(iosDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .find((name) => readdirSync(join(iosDir, name)).includes('Images.xcassets'));
  if (!app) throw new Error('no asset catalogue in the iOS project');
  return app;
}
