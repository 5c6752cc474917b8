/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');

test('the web faces are the WOFF2 that the installed TTF faces make', () => {
  const result = spawnSync(process.execPath, ['scripts/make-web-fonts.mjs', '--check'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(result.stderr).toBe('');
  expect(result.status).toBe(0);
});

test.each(['SpaceGrotesk_500Medium', 'SpaceGrotesk_700Bold'])(
  '%s is a WOFF2 file, less than half the size of its TTF',
  (name) => {
    const woff2 = readFileSync(join(root, 'assets', 'fonts', `${name}.woff2`));
    const face = name.slice('SpaceGrotesk_'.length);
    const ttf = readFileSync(
      join(root, 'node_modules', '@expo-google-fonts', 'space-grotesk', face, `${name}.ttf`),
    );
    expect(woff2.subarray(0, 4).toString('latin1')).toBe('wOF2');
    // The header's total size of the decoded font: the same face, not a stand-in.
    expect(woff2.readUInt32BE(16)).toBeGreaterThanOrEqual(ttf.length * 0.9);
    expect(woff2.length).toBeLessThan(ttf.length / 2);
  },
);
