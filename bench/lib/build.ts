import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export const benchDir = join(import.meta.dirname, '..');
export const repoRoot = join(benchDir, '..');
export const buildRoot = join(benchDir, '.build');

export interface Build {
  name: string;
  dir: string;
}

// A production web export into bench/.build/<name>; `named` keeps function names (no minifier) for
// the render counter, which finds the scanner screen by its component name.
export function exportWeb(name: string, projectDir: string, { named = false } = {}): Build {
  const dir = join(buildRoot, name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(buildRoot, { recursive: true });
  const args = ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', dir];
  if (named) args.push('--no-minify');
  const started = Date.now();
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`expo export of ${name} failed:\n${result.stdout}\n${result.stderr}`);
  }
  process.stderr.write(`built ${name} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
  return { name, dir };
}
