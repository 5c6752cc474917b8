// The web's display faces as WOFF2, made from the TTF files the phones bundle (Google's encoder, in
// its WebAssembly build so that every machine makes the same bytes). `--check` fails when the
// committed files are not what the installed faces make.
import { Buffer } from 'node:buffer';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

process.env.TTF2WOFF2_VERSION = 'wasm';
const { default: ttf2woff2 } = await import('ttf2woff2');

const root = join(import.meta.dirname, '..');
const faces = ['500Medium', '700Bold'];
const check = process.argv.includes('--check');
let stale = 0;

for (const face of faces) {
  const name = `SpaceGrotesk_${face}`;
  const ttf = readFileSync(
    join(root, 'node_modules', '@expo-google-fonts', 'space-grotesk', face, `${name}.ttf`),
  );
  const woff2 = Buffer.from(ttf2woff2(ttf));
  const target = join(root, 'assets', 'fonts', `${name}.woff2`);
  if (check) {
    let current = Buffer.alloc(0);
    try {
      current = readFileSync(target);
    } catch {
      // Missing counts as stale.
    }
    if (!current.equals(woff2)) {
      process.stderr.write(`${target} is stale: run node scripts/make-web-fonts.mjs\n`);
      stale += 1;
    }
  } else {
    writeFileSync(target, woff2);
    process.stdout.write(`${name}: ${ttf.length} B TTF → ${woff2.length} B WOFF2\n`);
  }
}
process.exitCode = stale > 0 ? 1 : 0;
