// Writes the native projects of app.config.ts into a scratch copy of the app, offline, from expo's
// bundled template: what a build of one profile would compile, without a device or a toolchain.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';

const repoRoot = resolve(import.meta.dirname, '..');

// A CommonJS module with an ES default export, which an ES import would nest one level deeper.
const plist = createRequire(import.meta.url)('@expo/plist').default as {
  parse(xml: string): unknown;
};

export interface Prebuild {
  dir: string;
  androidManifest: string;
  iosInfo: Record<string, unknown>;
  /** The update service's settings of the iOS app. */
  iosExpo: Record<string, unknown>;
  remove(): void;
}

export class PrebuildFailure extends Error {
  constructor(readonly output: string) {
    super(output);
  }
}

/** The environment that `eas build --profile <name>` gives the config, from eas.json. */
export function profileEnvironment(profile: string): Record<string, string> {
  const eas = JSON.parse(readFileSync(join(repoRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, { env?: Record<string, string> }>;
  };
  const entry = eas.build[profile];
  if (!entry) throw new Error(`eas.json has no build profile "${profile}"`);
  return { ...(entry.env ?? {}), EAS_BUILD_PROFILE: profile };
}

export function buildProfiles(): string[] {
  const eas = JSON.parse(readFileSync(join(repoRoot, 'eas.json'), 'utf8')) as {
    build: Record<string, unknown>;
  };
  return Object.keys(eas.build);
}

// Settings of the machine running the tests must not leak into the build under test.
const BUILD_SETTINGS = /^(APP_ENV|TLV_.*|EAS_.*)$/;

export async function prebuild(environment: Record<string, string> = {}): Promise<Prebuild> {
  const dir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'prebuild-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  for (const entry of ['app.config.ts', 'package.json', 'eas.json', 'tsconfig.json', 'assets']) {
    cpSync(join(repoRoot, entry), join(dir, entry), { recursive: true });
  }
  symlinkSync(join(repoRoot, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const base = { ...process.env };
  for (const name of Object.keys(base)) if (BUILD_SETTINGS.test(name)) delete base[name];
  try {
    await promisify(execFile)(
      join(dir, 'node_modules', '.bin', 'expo'),
      ['prebuild', '--no-install', '--platform', 'all'],
      {
        cwd: dir,
        env: {
          ...base,
          CI: '1',
          EXPO_OFFLINE: '1',
          EXPO_NO_TELEMETRY: '1',
          ...environment,
        },
        timeout: 110_000,
        maxBuffer: 16 * 1024 * 1024,
      },
    );
  } catch (error) {
    remove();
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string };
    throw new PrebuildFailure(`${stdout}\n${stderr}`);
  }
  const [app] = readdirSync(join(dir, 'ios'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .filter((name) => readdirSync(join(dir, 'ios', name)).includes('Info.plist'));
  if (!app) throw new Error('no Info.plist in the iOS project');
  const readPlist = (path: string) =>
    // Plain records, so that deep equality does not trip over the parser's null prototypes.
    JSON.parse(JSON.stringify(plist.parse(readFileSync(path, 'utf8')))) as Record<string, unknown>;
  return {
    dir,
    androidManifest: readFileSync(join(dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
    iosInfo: readPlist(join(dir, 'ios', app, 'Info.plist')),
    iosExpo: readPlist(join(dir, 'ios', app, 'Supporting', 'Expo.plist')),
    remove,
  };
}
