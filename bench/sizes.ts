// Where the bytes of an export's start-up scripts come from, package by package (or file by file),
// beside a baseline export: `npm run -s bench:sizes -- <export> [--against <export>] [--by file]`.
// A web export counts the scripts its index.html loads; a native one its single bundle (export it
// with --no-bytecode --source-maps to read JavaScript rather than bytecode).
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { breakdown, ownerOf, pageScripts, sizeOf, type Share } from './lib/sizes';

const { values: args, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    against: { type: 'string' },
    by: { type: 'string', default: 'package' },
    top: { type: 'string', default: '40' },
  },
});

// A native export copies public/ too, index.html included: its bundle folder decides.
function startScripts(buildDir: string): string[] {
  for (const platform of ['android', 'ios']) {
    const dir = join(buildDir, '_expo', 'static', 'js', platform);
    if (!existsSync(dir)) continue;
    const bundles = readdirSync(dir).filter((file) => file.endsWith('.js'));
    if (bundles.length === 1) return [join(dir, bundles[0])];
  }
  if (existsSync(join(buildDir, 'index.html'))) return pageScripts(buildDir);
  throw new Error(`${buildDir}: no index.html and no single native .js bundle`);
}

const group =
  args.by === 'file'
    ? (source: string) =>
        source.includes('node_modules/')
          ? source.replace(/^.*node_modules\//, '')
          : source.replace(/^.*\/src\//, 'src/')
    : ownerOf;

function describe(buildDir: string) {
  const files = startScripts(buildDir);
  return { files, size: sizeOf(files), shares: breakdown(files, group) };
}

const [target] = positionals;
if (!target) throw new Error('usage: bench/sizes.ts <export> [--against <export>] [--by file]');
const app = describe(target);
const base = args.against ? describe(args.against) : null;

const line = (cells: (string | number)[]) =>
  cells.map((cell, i) => (i === cells.length - 1 ? cell : String(cell).padStart(10))).join(' ');
console.log(`start-up scripts: ${app.files.map((file) => file.slice(target.length)).join(', ')}`);
console.log(`raw ${app.size.raw} B, gzip ${app.size.gzip} B`);
if (base) {
  console.log(
    `baseline: raw ${base.size.raw} B, gzip ${base.size.gzip} B; ` +
      `ratio ${(app.size.gzip / base.size.gzip).toFixed(3)}× gzip, ` +
      `${(app.size.raw / base.size.raw).toFixed(3)}× raw`,
  );
}
const baseOf = new Map<string, Share>((base?.shares ?? []).map((share) => [share.name, share]));
console.log(line(['raw', 'gzip*', ...(base ? ['Δ raw', 'Δ gzip*'] : []), 'module']));
const ours = app.shares.filter((share) => share.name.startsWith('src/'));
for (const share of app.shares.slice(0, Number(args.top))) {
  const other = baseOf.get(share.name);
  const delta = base ? [share.raw - (other?.raw ?? 0), share.gzip - (other?.gzip ?? 0)] : [];
  console.log(line([share.raw, share.gzip, ...delta, share.name]));
}
console.log(
  `ours (src/): raw ${ours.reduce((sum, share) => sum + share.raw, 0)} B in ${ours.length} parts; ` +
    '* gzip of each part alone',
);
