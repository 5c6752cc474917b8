// Puts the barcode decoder's WebAssembly module into public/, which the web build serves as is,
// so the browser's camera reads codes without fetching the module from a public CDN.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// Neither package exports its package.json, so walk up from an entry point to the package root.
function packageRoot(entry, name) {
  for (let dir = dirname(entry); dir !== dirname(dir); dir = dirname(dir)) {
    const manifest = join(dir, 'package.json');
    if (existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).name === name)
      return dir;
  }
  throw new Error(`${name} not found from ${entry}`);
}

// The decoder glue is bundled inside barcode-detector; the module must be the build it expects.
const detectorEntry = createRequire(join(root, 'package.json')).resolve('barcode-detector');
const detectorDir = packageRoot(detectorEntry, 'barcode-detector');
const zxingEntry = createRequire(join(detectorDir, 'package.json')).resolve('zxing-wasm/reader');
const source = join(packageRoot(zxingEntry, 'zxing-wasm'), 'dist', 'reader', 'zxing_reader.wasm');

const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import('barcode-detector/ponyfill');
const bytes = readFileSync(source);
const digest = createHash('sha256').update(bytes).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `zxing_reader.wasm (${digest}) is not the module barcode-detector expects ` +
      `(zxing-wasm ${ZXING_WASM_VERSION}, ${ZXING_WASM_SHA256}).`,
  );
  process.exit(1);
}

const target = join(root, 'public', 'zxing', 'zxing_reader.wasm');
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, bytes);
