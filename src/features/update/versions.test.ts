/*
 * Pins down the version and address rules with tables of inputs and expected results. The
 * comparison rows matter most, because they fix how malformed and uneven versions are ordered, and
 * the fakes supply the two sources of the installed version.
 */
import { FakeManifest, FakeUpdates } from '@/test-support/fakes';

import {
  compareVersions,
  isWebDownloadUrl,
  normalizeVersion,
  resolveInstalledVersion,
} from './versions';

// Only one leading v is dropped, so "vv1" keeps its second one, and a suffix such as "-beta"
// survives normalization.
test.each([
  [' v1.4.1 ', '1.4.1'],
  ['V2.0', '2.0'],
  ['vv1', 'v1'],
  [null, ''],
  [undefined, ''],
  [3, '3'],
  ['1.0.0-beta', '1.0.0-beta'],
])('normalizeVersion(%j) is %j', (value, expected) => {
  expect(normalizeVersion(value)).toBe(expected);
});

// Parts compare as numbers, so 1.10.0 beats 1.9.9. "3rc.1" reads as 3 and 1, which beats 3.0,
// while "abc" reads as 0.
test.each([
  ['1.4', '1.4.0', 0],
  ['1.10.0', '1.9.9', 1],
  ['1.9.9', '1.10.0', -1],
  ['1.5.0-beta.1', '1.5.0', 0],
  ['2.0.0+build7', '2.0.0', 0],
  ['3rc', '3', 0],
  ['3rc.1', '3.0', 1],
  ['v1.4.1', '1.4.0', 1],
  ['1. 2', '1.2', 0],
  ['abc', '0', 0],
  ['', '0.0.1', -1],
  ['1.0.0.1', '1.0', 1],
])('compareVersions(%j, %j) is %d', (a, b, expected) => {
  expect(compareVersions(a, b)).toBe(expected);
});

test.each([
  ['the manifest version', 'v1.4.0', '2.0.0', '1.4.0'],
  ['the runtime version without a manifest one', null, ' 2.1.0 ', '2.1.0'],
  ['the runtime version when the manifest one is empty', '', '2.1.0', '2.1.0'],
  ['"0.0.0" without either', null, null, '0.0.0'],
])('the installed version is %s', (_, manifestVersion, runtime, expected) => {
  const manifest = new FakeManifest();
  manifest.version = manifestVersion;
  const updates = new FakeUpdates();
  updates.runtime = runtime;
  expect(resolveInstalledVersion(manifest, updates)).toBe(expected);
});

// Schemes match in any letter case, and a relative path is refused because it does not parse
// without a base.
test.each([
  ['https://descargas.telvora.example/app.apk', true],
  ['http://127.0.0.1:4010/downloads/app.apk', true],
  ['HTTPS://descargas.telvora.example/app.apk', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///sdcard/app.apk', false],
  ['data:text/html,hola', false],
  ['/downloads/app.apk', false],
  ['', false],
])('isWebDownloadUrl(%j) is %s', (url, expected) => {
  expect(isWebDownloadUrl(url)).toBe(expected);
});
