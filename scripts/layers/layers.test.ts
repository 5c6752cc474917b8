/*
 * Checks that the project's ESLint config keeps imports between the folders of `src/` within their
 * levels. Fixture texts are linted under pretended paths, so one text can be rejected in one
 * folder and accepted in another, and then the real tree is linted with the same ESLint instance.
 * Both count only `no-restricted-imports` messages and ignore what other rules report. The last
 * test needs no linter: it compares the folders named in the README's layout section with those on
 * disk, in both directions.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * The working directory decides which config is found and what relative globs refer to, so it is
 * fixed to the repository root.
 */
const eslint = new ESLint({ cwd: root });

// Each fixture (plain text, so that no other tool reads it as code) is linted as if it lived at `as`; `fails` is whether the import rule must reject it.
const cases: { fixture: string; as: string; fails: boolean }[] = [
  { fixture: 'importsShell', as: 'src/core/config.ts', fails: true },
  { fixture: 'importsShellBesideIt', as: 'src/core/config.ts', fails: true },
  { fixture: 'importsShell', as: 'src/ui/scanner/ScannerScreen.tsx', fails: true },
  { fixture: 'importsShell', as: 'src/routes/index.tsx', fails: false },
  { fixture: 'importsShell', as: 'src/core/shell/RootLayout.tsx', fails: false },
  { fixture: 'importsScanner', as: 'src/ui/kit/ActionButton.tsx', fails: true },
  { fixture: 'escapesByRelativePath', as: 'src/ui/kit/ActionButton.tsx', fails: true },
  { fixture: 'importsScanner', as: 'src/ui/product-sheet/ProductSheetModal.tsx', fails: true },
  { fixture: 'importsScanner', as: 'src/features/settings/SettingsScreen.tsx', fails: true },
  { fixture: 'importsScanner', as: 'src/core/shell/offPath/ScannerRoute.tsx', fails: false },
  // Tests compose whatever they exercise.
  { fixture: 'importsScanner', as: 'src/ui/kit/ActionButton.test.tsx', fails: false },
  { fixture: 'importsSessionStore', as: 'src/auth/authStore.ts', fails: true },
  { fixture: 'importsSessionStore', as: 'src/api/http.ts', fails: true },
  { fixture: 'importsSessionStore', as: 'src/ui/kit/theme.ts', fails: true },
  { fixture: 'importsSessionStore', as: 'src/ui/scanner/ScannerScreen.tsx', fails: false },
  { fixture: 'importsNoticeTones', as: 'src/ui/kit/theme.ts', fails: false },
  { fixture: 'importsNoticeTones', as: 'src/platform/types.ts', fails: true },
  { fixture: 'importsDeviceModule', as: 'src/ui/scanner/ScannerScreen.tsx', fails: true },
  { fixture: 'importsDeviceModule', as: 'src/core/config.ts', fails: true },
  { fixture: 'importsDeviceModule', as: 'src/platform/haptics.ts', fails: false },
];

async function importErrors(fixture: string, as: string) {
  const text = readFileSync(
    path.join(import.meta.dirname, 'fixtures', `${fixture}.ts.txt`),
    'utf8',
  );
  // `lintText` reads nothing from `filePath`; the path only selects the config entries that apply.
  // One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(text, { filePath: path.join(root, as) });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
}

describe('import levels', () => {
  for (const { fixture, as, fails } of cases) {
    test(`${fixture} in ${as} ${fails ? 'fails' : 'passes'}`, async () => {
      const errors = await importErrors(fixture, as);
      // Comparing booleans catches a missed rejection as well as an unwanted one, and the messages
      // show which import was reported.
      assert.equal(errors.length > 0, fails, JSON.stringify(errors.map((error) => error.message)));
      // Severity 2 is an error. A rule lowered to a warning would still produce messages but would
      // no longer fail the lint command.
      for (const error of errors) assert.equal(error.severity, 2);
    });
  }

  test('the tree as it stands passes the levels', async () => {
    const results = await eslint.lintFiles(['src/**/*.{ts,tsx}']);
    const broken = results.flatMap((result) =>
      result.messages
        .filter((message) => message.ruleId === 'no-restricted-imports')
        .map((message) => `${path.relative(root, result.filePath)}: ${message.message}`),
    );
    assert.deepEqual(broken, []);
  });

  test("the README's layout names every folder of src/ and only folders that exist", () => {
    const readme = readFileSync(path.join(root, 'README.md'), 'utf8');
    // The section ends at the next second-level heading; a `###` heading does not match `\n## `,
    // so subsections stay included.
    const layout = readme.slice(
      readme.indexOf('## Layout'),
      readme.indexOf('\n## ', readme.indexOf('## Layout') + 1),
    );
    // The trailing slash is dropped so that `src/core/` in the README equals the `src/core` that
    // `walk` builds.
    const named = new Set(
      [...layout.matchAll(/`(src\/[^`]*)`/g)].map((match) => match[1].replace(/\/$/, '')),
    );
    // Route groups are written as a bare name after the routes folder: `src/routes` followed by
    // `(app)` would add `src/routes/(app)`. No other backticked text may stand between the two.
    for (const group of layout.matchAll(/`src\/routes`[^`]*`(\([a-z]+\))`/g))
      named.add(`src/routes/${group[1]}`);
    const folders: string[] = [];
    const walk = (dir: string) => {
      const entries = readdirSync(path.join(root, dir));
      // Only a folder that directly holds a file must be named; one with nothing but subfolders is
      // walked through without being required.
      if (entries.some((entry) => statSync(path.join(root, dir, entry)).isFile()))
        folders.push(dir);
      for (const entry of entries) {
        if (statSync(path.join(root, dir, entry)).isDirectory()) walk(`${dir}/${entry}`);
      }
    };
    walk('src');
    assert.deepEqual(
      folders.filter((folder) => !named.has(folder)),
      [],
      'folders missing from the layout',
    );
    // The opposite direction: a named path that is a file, or that makes `statSync` throw because
    // it does not exist, counts as gone.
    const gone = [...named].filter((name) => {
      try {
        return !statSync(path.join(root, name)).isDirectory();
      } catch {
        return true;
      }
    });
    assert.deepEqual(gone, [], 'layout entries that are not folders');
  });
});
