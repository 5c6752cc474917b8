// The web build: the barcode decoder copied into public/, the static export (every route its own
// pre-rendered page), then the steps on the exported files. Arguments go to `expo export`.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const at = args.indexOf('--output-dir');
const outputDir = at === -1 ? 'dist' : args[at + 1];

function run(command, commandArgs) {
  const result = spawnSync(command, commandArgs, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run(process.execPath, [resolve(root, 'scripts', 'copy-zxing-wasm.mjs')]);
// Metro's transform cache does not know our build-time settings: every export starts clean.
run(resolve(root, 'node_modules', '.bin', 'expo'), [
  'export',
  '--platform',
  'web',
  '--clear',
  ...args,
]);
run(process.execPath, [resolve(root, 'scripts', 'after-web-export.mjs'), outputDir]);
