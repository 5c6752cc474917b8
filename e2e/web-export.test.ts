// Metro's transform cache is shared by every export on the machine and does not know our build-time
// settings: an export must never ship the backend of the export before it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import { repoRoot, webBuildDir } from './support';

function scriptFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptFiles(path);
    return /\.(mjs|js|ts|sh)$/.test(name) ? [path] : [];
  });
}

function bundleText(dir: string): string {
  return scriptFiles(join(dir, '_expo'))
    .filter((path) => path.endsWith('.js'))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');
}

function exportWeb(outputDir: string, env: Record<string, string>) {
  const result = spawnSync('npm', ['run', '-s', 'build:web', '--', '--output-dir', outputDir], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
    timeout: 110000,
  });
  assert.equal(result.status, 0, `export failed:\n${result.stdout}\n${result.stderr}`);
}

test('two web exports in a row each carry their own backend', async (t) => {
  const root = mkdtempSync(join(tmpdir(), 'tlv-export-'));
  t.after(() => rmSync(root, { recursive: true, force: true }));
  const builds = [
    { url: 'http://backend-uno.invalid:4010', env: 'development' },
    { url: 'http://backend-dos.invalid:4020', env: 'production' },
  ];
  for (const [index, build] of builds.entries()) {
    exportWeb(join(root, String(index)), { TLV_API_BASE_URL: build.url, APP_ENV: build.env });
  }
  for (const [index, build] of builds.entries()) {
    const text = bundleText(join(root, String(index)));
    const other = builds[1 - index];
    assert.ok(text.includes(build.url), `export ${index} lacks ${build.url}`);
    assert.ok(!text.includes(other.url), `export ${index} carries ${other.url}`);
  }
});

test('every script that runs an export clears the transform cache', () => {
  const scripts = JSON.parse(readFileSync(join(repoRoot, 'package.json'), 'utf8'))
    .scripts as Record<string, string>;
  const commands = Object.values(scripts).filter((command) => /\bexpo export\b/.test(command));
  for (const command of commands) assert.match(command, /--clear\b/, command);

  // The web build runs its export from a script of its own, checked with the others here.
  let exporting = 0;
  for (const file of scriptFiles(join(repoRoot, 'scripts'))) {
    const text = readFileSync(file, 'utf8');
    if (!/['"]export['"]|expo export/.test(text)) continue;
    exporting += 1;
    assert.match(text, /['"]--clear['"]|--clear\b/, file);
  }
  assert.ok(commands.length + exporting > 0);
});

// The browser's bundle is numbered on its own: the ids its scripts define are 0 to N-1, with no
// gap left by the pre-render's bundle made beside it.
test('the exported scripts define module ids 0 to N-1', () => {
  const text = bundleText(webBuildDir);
  // A module's last line ends with its id and its dependencies: `},12,[3,4]);` or `},12,{…});`.
  const ids = [...text.matchAll(/\},(\d+),(?:\[[\d,]*\]|\{[^\n]*\})\);$/gm)];
  assert.equal(ids.length, text.match(/^__d\(/gm)?.length, 'a module without its id found');
  assert.ok(ids.length > 500, `only ${ids.length} modules found`);
  const sorted = ids.map((match) => Number(match[1])).sort((a, b) => a - b);
  assert.deepEqual(
    sorted,
    sorted.map((_, index) => index),
  );
});
