// The eager-compile step on a small build of the export's shape: which scripts it marks, a source
// map that must still point at the same code, a second run over its own output.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { SourceMapConsumer, SourceMapGenerator } from 'source-map-js';

import { COMPILE_HINT, hintStartupScripts, withCompileHint } from './compile-hints.mjs';

const web = '/_expo/static/js/web';
const runtime = `${web}/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js`;
const entry = `${web}/index-921efd565aa56509ec0cad5ed203f42b.js`;
const lazyRoute = `${web}/ScannerRoute-e42444b18a24f2ce1742da043bde7ab0.js`;
const shared = `${web}/__common-8afb345847574ff6960b03d70c183feb.js`;

function page(scripts: string[]) {
  const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
  return `<!doctype html><html><head><meta name="tlv-shared-script" content="${shared}"/></head><body>${tags}</body></html>`;
}

// A two-line script and its map: line 2 column 4 is `b` of src/b.ts, line 1 column 0 `a` of a.ts.
const entryCode = '__d(function(){a()},0,[]);\n__d(function(){b()},1,[]);\n';
function entryMap(): string {
  const map = new SourceMapGenerator({ file: 'index.js' });
  map.addMapping({
    generated: { line: 1, column: 0 },
    original: { line: 3, column: 2 },
    source: 'src/a.ts',
    name: 'a',
  });
  map.addMapping({
    generated: { line: 2, column: 4 },
    original: { line: 7, column: 0 },
    source: 'src/b.ts',
    name: 'b',
  });
  return map.toString();
}

function build(files: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'compile-hints-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

test('the scripts the pages load get the hint as their first line; lazy ones keep their code', (t) => {
  const dir = build({
    'index.html': page([runtime, entry]),
    '(shell)/scanner.html': page([runtime, entry]),
    [runtime]: 'var __BUNDLE_START_TIME__=1;\n',
    [entry]: entryCode,
    [lazyRoute]: '__d(function(){},9,[]);\n',
    [shared]: '__d(function(){},8,[]);\n',
  });
  t.after(() => rmSync(dir, { recursive: true, force: true }));

  assert.deepEqual(hintStartupScripts(dir), [runtime, entry].sort());
  assert.equal(readFileSync(join(dir, entry), 'utf8'), `${COMPILE_HINT}\n${entryCode}`);
  assert.equal(
    readFileSync(join(dir, runtime), 'utf8'),
    `${COMPILE_HINT}\nvar __BUNDLE_START_TIME__=1;\n`,
  );
  assert.equal(readFileSync(join(dir, lazyRoute), 'utf8'), '__d(function(){},9,[]);\n');
  assert.equal(readFileSync(join(dir, shared), 'utf8'), '__d(function(){},8,[]);\n');

  // A second run (the bench's own builds, a rerun by hand) changes nothing.
  assert.deepEqual(hintStartupScripts(dir), []);
  assert.equal(readFileSync(join(dir, entry), 'utf8'), `${COMPILE_HINT}\n${entryCode}`);
});

test('a source map beside a marked script still points each place at its own source', (t) => {
  const dir = build({
    'index.html': page([entry]),
    [entry]: entryCode,
    [`${entry}.map`]: entryMap(),
  });
  t.after(() => rmSync(dir, { recursive: true, force: true }));

  hintStartupScripts(dir);
  const map = new SourceMapConsumer(JSON.parse(readFileSync(join(dir, `${entry}.map`), 'utf8')));
  const lines = readFileSync(join(dir, entry), 'utf8').split('\n');
  // Each mapped place, one line lower with the code it named.
  for (const [line, column, source, originalLine, name] of [
    [2, 0, 'src/a.ts', 3, 'a'],
    [3, 4, 'src/b.ts', 7, 'b'],
  ] as const) {
    assert.equal(lines[line - 1], entryCode.split('\n')[line - 2]);
    const original = map.originalPositionFor({ line, column });
    assert.deepEqual([original.source, original.line, original.name], [source, originalLine, name]);
  }
  // The hint's own line maps to nothing.
  assert.equal(map.originalPositionFor({ line: 1, column: 0 }).source, null);
});

test('a page naming a script the build lacks stops the step', (t) => {
  const dir = build({ 'index.html': page([runtime, entry]), [runtime]: 'var x;\n' });
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  assert.throws(() => hintStartupScripts(dir), /index-921efd565aa56509ec0cad5ed203f42b\.js/);
});

test('the hint is added once', () => {
  assert.equal(withCompileHint('x();'), `${COMPILE_HINT}\nx();`);
  assert.equal(withCompileHint(withCompileHint('x();')), `${COMPILE_HINT}\nx();`);
});
