// The demo: the web app built against the development backend and served by it, on one origin.
// With --dev, Metro serves the app with live reload instead, beside the backend.
import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const live = process.argv.includes('--dev');
const port = process.env.DEV_BACKEND_PORT || '4010';
const host = process.env.DEV_BACKEND_HOST || '127.0.0.1';
const browserHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const backendUrl = `http://${browserHost}:${port}`;
const webBuild = resolve(root, 'web-build', 'demo');
const appEnv = { TLV_API_BASE_URL: backendUrl, APP_ENV: 'development' };

const children = new Set();
let stopping = false;

function run(command, args, env) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: 'inherit',
  });
  children.add(child);
  child.on('exit', (code) => {
    children.delete(child);
    // One part gone ends the demo: a backend without its app (or the reverse) is no demo.
    if (!stopping && code !== 0) stop(code ?? 1);
  });
  return child;
}

function finished(child) {
  return new Promise((done, fail) => {
    child.once('exit', (code) => (code === 0 ? done() : fail(new Error(`exit ${code}`))));
    child.once('error', fail);
  });
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 300).unref();
  if (children.size === 0) process.exit(code);
  else
    Promise.all([...children].map((child) => finished(child).catch(() => undefined))).then(() =>
      process.exit(code),
    );
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const tsx = resolve(root, 'node_modules', '.bin', 'tsx');
const expo = resolve(root, 'node_modules', '.bin', 'expo');

// The browser's barcode decoder is served from public/ (see scripts/copy-zxing-wasm.mjs).
const decoderCopied = await finished(
  run(process.execPath, [resolve(root, 'scripts', 'copy-zxing-wasm.mjs')], {}),
).then(
  () => true,
  () => false,
);

if (!decoderCopied) {
  stop(1);
} else if (live) {
  run(tsx, ['dev-backend/main.ts'], {});
  run(expo, ['start', '--web', '--port', '8081'], { ...appEnv, BROWSER: 'none' });
  process.stdout.write('\n  App con recarga en vivo: http://localhost:8081/\n\n');
} else {
  process.stdout.write(`Construyendo la app web contra ${backendUrl} …\n`);
  // The same build as `npm run build:web`: the static export and the steps after it.
  const build = run(
    process.execPath,
    [resolve(root, 'scripts', 'build-web.mjs'), '--output-dir', webBuild],
    appEnv,
  );
  finished(build)
    .then(() => {
      run(tsx, ['dev-backend/main.ts'], { DEV_BACKEND_STATIC_DIR: webBuild });
    })
    .catch(() => stop(1));
}
