// The dependency and export check of `npm run lint`, run with the project's own knip config on a
// small project of this layout, so that a fault the check should catch is shown to fail it.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * The knip binary and the config both come from the repository root, one folder above this script,
 * so the current directory of the test run makes no difference.
 */
const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const knip = join(repoRoot, 'node_modules', '.bin', 'knip');
/**
 * Every project built below goes into this one temporary folder, which the `after` hook removes
 * whole, even when tests fail.
 */
const scratch = mkdtempSync(join(tmpdir(), 'knip-check-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

type Files = Record<string, string>;

/**
 * The entry reaches `config.ts`, and the route uses both `label` and the one dependency. Nothing
 * here imports `camera.web.ts`, so the passing test also shows that the config accepts such a
 * file.
 */
const cleanProject: Files = {
  'package.json': JSON.stringify({
    name: 'fixture',
    private: true,
    main: 'index.ts',
    dependencies: { zustand: '^5.0.0' },
  }),
  'index.ts': "import './src/core/config';\n",
  'src/routes/index.tsx':
    "import { create } from 'zustand';\nimport { label } from '../core/config';\n\n" +
    'export const useStore = create(() => ({ label }));\nexport default function Index() {\n' +
    '  return null;\n}\n',
  'src/core/config.ts': "export const label = 'Hola';\n",
  'src/platform/camera.web.ts': "export const camera = 'web';\n",
};

let count = 0;
/**
 * Each run gets a folder of its own, `project-0`, `project-1` and so on, so no file of an earlier
 * project can affect a later report.
 */
function runOn(files: Files) {
  const dir = join(scratch, `project-${count++}`);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  copyFileSync(join(repoRoot, 'knip.json'), join(dir, 'knip.json'));
  // `spawnSync` does not throw when knip exits with a failure, so callers check the status
  // themselves. If the process cannot start, the status is null, which satisfies neither the 0 nor
  // the 1 they expect.
  const result = spawnSync(knip, ['--no-progress', '--no-config-hints'], {
    cwd: dir,
    encoding: 'utf8',
  });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

test('a project of this layout with every dependency declared and used passes', () => {
  const { status, output } = runOn(cleanProject);
  assert.equal(status, 0, output);
});

const faults: [string, Files, RegExp][] = [
  [
    'a declared dependency nothing imports',
    {
      'package.json': JSON.stringify({
        name: 'fixture',
        private: true,
        main: 'index.ts',
        dependencies: { zustand: '^5.0.0', 'left-pad': '^1.3.0' },
      }),
    },
    /Unused dependencies[\s\S]*left-pad/,
  ],
  [
    'an import of a package that is not declared',
    { 'src/core/config.ts': "import 'barcode-detector';\n\nexport const label = 'Hola';\n" },
    /Unlisted dependencies[\s\S]*barcode-detector/,
  ],
  [
    'an export nothing imports',
    { 'src/core/config.ts': "export const label = 'Hola';\nexport const unusedText = 'Chau';\n" },
    /Unused exports[\s\S]*unusedText/,
  ],
  [
    'an export used only in its own file',
    {
      'src/core/config.ts':
        "export const greeting = 'Hola';\nexport const label = `${greeting}!`;\n",
    },
    /Unused exports[\s\S]*greeting/,
  ],
  [
    'a file nothing imports',
    {
      'src/core/PlaceholderScreen.tsx':
        'export function PlaceholderScreen() {\n  return null;\n}\n',
    },
    /Unused files[\s\S]*src\/core\/PlaceholderScreen\.tsx/,
  ],
];

for (const [name, change, report] of faults) {
  test(`fails on ${name}`, () => {
    // A changed path replaces the clean file as a whole, which is why the `package.json` fault
    // repeats the name and entry; a new path is simply added.
    const { status, output } = runOn({ ...cleanProject, ...change });
    assert.equal(status, 1, output);
    assert.match(output, report);
  });
}
