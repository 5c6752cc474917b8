// The native projects that a prebuild writes from app.config.ts: the camera permission in
// Spanish and no microphone on either platform. Runs offline from expo's bundled template.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import { repoRoot } from './support';

// A CommonJS module with an ES default export, which an ES import would nest one level deeper.
const plist = createRequire(import.meta.url)('@expo/plist').default as {
  parse(xml: string): unknown;
};

const CAMERA_TEXT =
  'Telvora usa la cámara como respaldo para leer códigos cuando el lector del host no está disponible.';

let copy: string;

before(async () => {
  copy = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'eas.json', 'tsconfig.json', 'assets']) {
    cpSync(join(repoRoot, entry), join(copy, entry), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await promisify(execFile)(
    join(copy, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--no-install', '--platform', 'all'],
    {
      cwd: copy,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      timeout: 110_000,
      maxBuffer: 16 * 1024 * 1024,
    },
  );
});

after(() => {
  if (copy) rmSync(copy, { recursive: true, force: true });
});

test('Android asks for the camera and never for the microphone', () => {
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)].map(
    (match) => match[1],
  );
  assert.ok(permissions.includes('android.permission.CAMERA'), permissions.join(', '));
  assert.deepEqual(
    permissions.filter((name) => /RECORD_AUDIO|MICROPHONE/.test(name)),
    [],
  );
});

test('iOS explains the camera in Spanish and has no microphone text', () => {
  const [app] = readdirSync(join(copy, 'ios'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .filter((name) => readdirSync(join(copy, 'ios', name)).includes('Info.plist'));
  assert.ok(app, 'no Info.plist in the iOS project');
  const info = plist.parse(readFileSync(join(copy, 'ios', app, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  assert.equal(info.NSCameraUsageDescription, CAMERA_TEXT);
  assert.equal('NSMicrophoneUsageDescription' in info, false);
});
