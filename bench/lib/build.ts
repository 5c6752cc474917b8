import { spawnSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const benchDir = join(import.meta.dirname, '..');
export const repoRoot = join(benchDir, '..');
export const buildRoot = join(benchDir, '.build');

export interface Build {
  name: string;
  dir: string;
}

interface ExportOptions {
  /** Keeps function names (no minifier) for the render counter. */
  named?: boolean;
  /** Extra environment for the export: which Metro settings a build uses. */
  env?: Record<string, string>;
}

function expoExport(name: string, projectDir: string, args: string[], env: Record<string, string>) {
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'export', ...args, '--clear'], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  process.stderr.write(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
}

function afterWebExport(name: string, dir: string) {
  const result = spawnSync(
    process.execPath,
    [join(repoRoot, 'scripts', 'after-web-export.mjs'), dir],
    { cwd: repoRoot, encoding: 'utf8' },
  );
  if (result.status !== 0) {
    throw new Error(`after-web-export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
}

// A production web export into bench/.build/<name>.
export function exportWeb(
  name: string,
  projectDir: string,
  { named = false, env = {} }: ExportOptions = {},
): Build {
  const dir = join(buildRoot, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(buildRoot, { recursive: true });
  const args = ['--platform', 'web', '--output-dir', dir];
  if (named) args.push('--no-minify');
  expoExport(name, projectDir, args, env);
  // The app's own export gets the same steps after it as `npm run build:web`; the blanks have none.
  if (projectDir === repoRoot) afterWebExport(name, dir);
  return { name, dir };
}

// The Android release bundle (Hermes bytecode) into bench/.build/<name>; its size in bytes.
export function exportAndroid(name: string, projectDir: string, env: Record<string, string> = {}) {
  const dir = join(buildRoot, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(buildRoot, { recursive: true });
  expoExport(name, projectDir, ['--platform', 'android', '--output-dir', dir], env);
  const bundleDir = join(dir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(bundleDir).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) throw new Error(`${name}: expected one .hbc, found ${bundles.join()}`);
  return { file: bundles[0], bytes: statSync(join(bundleDir, bundles[0])).size };
}
