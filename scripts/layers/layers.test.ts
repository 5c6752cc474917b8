import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { ESLint } from 'eslint';

const root = path.resolve(import.meta.dirname, '../..');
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
  const [result] = await eslint.lintText(text, { filePath: path.join(root, as) });
  return result.messages.filter((message) => message.ruleId === 'no-restricted-imports');
}

describe('import levels', () => {
  for (const { fixture, as, fails } of cases) {
    test(`${fixture} in ${as} ${fails ? 'fails' : 'passes'}`, async () => {
      const errors = await importErrors(fixture, as);
      assert.equal(errors.length > 0, fails, JSON.stringify(errors.map((error) => error.message)));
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
});
