// The module ids of an export: each bundle target numbered from 0, whatever else the same Metro
// server bundles beside it; a development server keeps one numbering for its hot reloads.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { createModuleIdFactoryPerTarget } from '../metro.moduleIds.js';

const client = { platform: 'web', environment: 'client' };
const node = { platform: 'web', environment: 'node' };

test('in an export, each target counts from 0 however the bundles interleave', () => {
  const id = createModuleIdFactoryPerTarget({ production: true });
  // The pre-render's bundle first, as the race falls in one export out of two.
  assert.deepEqual(
    ['/a.js', '/server-only.js', '/b.js'].map((path) => id(path, node)),
    [0, 1, 2],
  );
  assert.deepEqual(
    ['/b.js', '/a.js', '/c.js'].map((path) => id(path, client)),
    [0, 1, 2],
  );
  assert.equal(id('/server-only.js', node), 1);
  assert.equal(id('/c.js', { platform: 'android', environment: 'client' }), 0);
});

test('a module keeps its id within its target, asked again in any order', () => {
  const id = createModuleIdFactoryPerTarget({ production: true });
  const paths = ['/x.js', '/y.js', '/z.js'];
  const first = paths.map((path) => id(path, client));
  const again = [...paths].reverse().map((path) => id(path, client));
  assert.deepEqual(again.reverse(), first);
});

for (const [name, production] of [
  ['an export, asked without a target', true],
  ['a development server, with or without one', false],
] as const) {
  test(`${name}: one numbering shared by every call`, () => {
    const id = createModuleIdFactoryPerTarget({ production });
    const target = production ? undefined : client;
    assert.equal(id('/a.js', target), 0);
    assert.equal(id('/b.js', production ? undefined : node), 1);
    // A hot reload asks without a target for the id the first bundle was given.
    assert.equal(id('/a.js'), 0);
    assert.equal(id('/b.js'), 1);
  });
}
