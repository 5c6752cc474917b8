// The post-export step on small pages of a build's shape: nested pages, pages without the shared
// script, a second run over its own output.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';

import { deferSharedScript, deferSharedScriptIn } from './defer-shared-script.mjs';

const shared = '/_expo/static/js/web/__common-8afb345847574ff6960b03d70c183feb.js';
const entry = '/_expo/static/js/web/index-921efd565aa56509ec0cad5ed203f42b.js';
const runtime = '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';

function page(scripts: string[]) {
  const tags = scripts.map((src) => `<script src="${src}" defer></script>`).join('');
  return `<!doctype html><html><head><title>Telvora</title></head><body><div id="root"></div>\n  ${tags}\n</body></html>`;
}

test('the shared script tag becomes a <meta>, the other scripts stay in their order', () => {
  const html = deferSharedScriptIn(page([runtime, shared, entry]));
  assert.doesNotMatch(html, /__common-.*<\/script>/);
  assert.match(html, new RegExp(`<meta name="tlv-shared-script" content="${shared}"/></head>`));
  assert.ok(html.indexOf(runtime) < html.indexOf(entry));
  assert.match(html, /<script src="[^"]+__expo-metro-runtime-[^"]+" defer><\/script>/);
  assert.match(html, /<script src="[^"]+index-[^"]+" defer><\/script>/);
});

for (const [name, html] of [
  ['a page without a shared script', page([runtime, entry])],
  ['a page already rewritten', deferSharedScriptIn(page([runtime, shared, entry]))],
]) {
  test(`${name} is left as it is`, () => {
    assert.equal(deferSharedScriptIn(html), html);
  });
}

test('a page naming two shared scripts is refused', () => {
  const other = shared.replace('8afb', '0000');
  assert.throws(() => deferSharedScriptIn(page([runtime, shared, other, entry])), /more than one/);
});

test('every .html under the build folder is rewritten, the rest untouched', (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'defer-shared-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const files: Record<string, string> = {
    'index.html': page([runtime, shared, entry]),
    'login.html': page([runtime, shared, entry]),
    '(shell)/scanner.html': page([runtime, shared, entry]),
    'plain.html': page([runtime, entry]),
    '_expo/static/js/web/notes.txt': page([shared]),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }

  const changed = deferSharedScript(dir).map((path) => path.slice(dir.length + 1));
  assert.deepEqual(changed.sort(), ['(shell)/scanner.html', 'index.html', 'login.html']);
  for (const path of changed) {
    assert.equal(readFileSync(join(dir, path), 'utf8'), deferSharedScriptIn(files[path]));
  }
  assert.equal(readFileSync(join(dir, 'plain.html'), 'utf8'), files['plain.html']);
  assert.equal(
    readFileSync(join(dir, '_expo/static/js/web/notes.txt'), 'utf8'),
    files['_expo/static/js/web/notes.txt'],
  );
  assert.deepEqual(deferSharedScript(dir), []);
});
