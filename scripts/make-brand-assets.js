#!/usr/bin/env node
// Draws the Telvora mark and writes the logo, app icon, adaptive icon and splash image.
// Only Node's built-in modules: shapes are rasterised with 4x4 supersampling and encoded as PNG with zlib.
// Run: node scripts/make-brand-assets.js
/* global __dirname */
const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const path = require('node:path');
const zlib = require('node:zlib');

const ORANGE = [0xff, 0x5a, 0x1f, 255];
const WHITE = [0xff, 0xff, 0xff, 255];
const CLEAR = [0, 0, 0, 0];
const SAMPLES = 4;

// The mark on a 100-unit grid: a bold "T" whose stem is crossed by a scanner's beam.
// Order matters: later shapes paint over earlier ones.
const MARK = [
  { kind: 'rect', x0: 16, y0: 18, x1: 84, y1: 37, r: 7, paint: 'ink' },
  { kind: 'rect', x0: 40, y0: 18, x1: 60, y1: 84, r: 7, paint: 'ink' },
  // Gap cut out of the stem so the beam reads as passing through it.
  { kind: 'rect', x0: 36, y0: 52, x1: 64, y1: 68, r: 0, paint: 'ground' },
  { kind: 'rect', x0: 9, y0: 57, x1: 91, y1: 63, r: 3, paint: 'ink' },
];
// Bounding box of the mark, used to centre it.
const MARK_BOX = { x0: 9, y0: 18, x1: 91, y1: 84 };

function insideRoundedRect(shape, x, y) {
  if (x < shape.x0 || x > shape.x1 || y < shape.y0 || y > shape.y1) return false;
  const r = shape.r;
  if (r <= 0) return true;
  const cx = Math.min(Math.max(x, shape.x0 + r), shape.x1 - r);
  const cy = Math.min(Math.max(y, shape.y0 + r), shape.y1 - r);
  const dx = x - cx;
  const dy = y - cy;
  return dx * dx + dy * dy <= r * r;
}

// Places the mark so that `unit` pixels make one grid unit and the mark's box is centred on (cx, cy).
function placeMark(unit, cx, cy, ground) {
  const ox = cx - ((MARK_BOX.x0 + MARK_BOX.x1) / 2) * unit;
  const oy = cy - ((MARK_BOX.y0 + MARK_BOX.y1) / 2) * unit;
  return MARK.map((shape) => ({
    kind: shape.kind,
    x0: ox + shape.x0 * unit,
    y0: oy + shape.y0 * unit,
    x1: ox + shape.x1 * unit,
    y1: oy + shape.y1 * unit,
    r: shape.r * unit,
    color: shape.paint === 'ink' ? ORANGE : ground,
  }));
}

// Each sample takes the colour of the topmost shape covering it; samples are averaged premultiplied.
function rasterise(width, height, background, shapes) {
  const pixels = Buffer.alloc(width * height * 4);
  const step = 1 / SAMPLES;
  const total = SAMPLES * SAMPLES;
  for (let py = 0; py < height; py += 1) {
    for (let px = 0; px < width; px += 1) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy += 1) {
        for (let sx = 0; sx < SAMPLES; sx += 1) {
          const x = px + (sx + 0.5) * step;
          const y = py + (sy + 0.5) * step;
          let color = background;
          for (const shape of shapes) {
            if (insideRoundedRect(shape, x, y)) color = shape.color;
          }
          const alpha = color[3] / 255;
          r += color[0] * alpha;
          g += color[1] * alpha;
          b += color[2] * alpha;
          a += alpha;
        }
      }
      const offset = (py * width + px) * 4;
      if (a > 0) {
        pixels[offset] = Math.round(r / a);
        pixels[offset + 1] = Math.round(g / a);
        pixels[offset + 2] = Math.round(b / a);
      }
      pixels[offset + 3] = Math.round((a / total) * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

// RGBA, 8 bits per channel; each scanline uses the "Up" filter, which suits large flat areas.
function encodePng(width, height, pixels) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const out = y * (stride + 1);
    raw[out] = 2;
    for (let i = 0; i < stride; i += 1) {
      const current = pixels[y * stride + i];
      const above = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      raw[out + 1 + i] = (current - above) & 0xff;
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const assets = [
  {
    // Shown inside the brand mark's white frame: the mark alone, filling the image.
    file: 'logo.png',
    size: 512,
    background: CLEAR,
    shapes: (size) => placeMark(size / 86, size / 2, size / 2, CLEAR),
  },
  {
    // Store and launcher icon: opaque white, the platforms round the corners themselves.
    file: 'icon.png',
    size: 1024,
    background: WHITE,
    shapes: (size) => placeMark((size * 0.64) / 82, size / 2, size / 2, WHITE),
  },
  {
    // Android before 8 shows the icon as drawn: the white tile with its own rounded corners and
    // the 2 of 48 dp margin of the launcher grid, instead of a bare white square.
    file: 'icon-android.png',
    size: 1024,
    background: CLEAR,
    shapes: (size) => {
      const inset = size / 24;
      const tile = size - 2 * inset;
      return [
        { x0: inset, y0: inset, x1: size - inset, y1: size - inset, r: tile * 0.2, color: WHITE },
        ...placeMark((tile * 0.64) / 82, size / 2, size / 2, WHITE),
      ];
    },
  },
  {
    // Android adaptive foreground: of the 108 dp layer a launcher shows the central 72 dp and
    // keeps only the 66 dp circle whole whatever its mask; the mark takes 43 dp, well inside it.
    // The white background comes from the app config.
    file: 'adaptive-icon.png',
    size: 1024,
    background: CLEAR,
    shapes: (size) => placeMark((size * 0.4) / 82, size / 2, size / 2, CLEAR),
  },
  {
    // Splash: the icon's white tile on the dark splash background. Android 12 shows only a
    // 192 dp circle of the 288 dp icon box; corners this round keep the 160 dp tile inside it.
    file: 'splash.png',
    size: 1024,
    background: CLEAR,
    shapes: (size) => [
      { x0: 0, y0: 0, x1: size, y1: size, r: size * 0.3, color: WHITE },
      ...placeMark((size * 0.66) / 82, size / 2, size / 2, WHITE),
    ],
  },
];

function main() {
  const outDir = path.join(__dirname, '..', 'assets', 'brand');
  fs.mkdirSync(outDir, { recursive: true });
  for (const asset of assets) {
    const pixels = rasterise(asset.size, asset.size, asset.background, asset.shapes(asset.size));
    const target = path.join(outDir, asset.file);
    fs.writeFileSync(target, encodePng(asset.size, asset.size, pixels));
    process.stdout.write(`${path.relative(process.cwd(), target)} ${asset.size}x${asset.size}\n`);
  }
}

if (require.main === module) main();

module.exports = { placeMark, rasterise, encodePng };
