// The native projects that a prebuild writes for each build profile of eas.json: only the
// permissions the app uses, cleartext only in development, permission texts in Spanish, and an
// update service that is either configured or refused on the build service.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import {
  ADAPTIVE_LAYER_DP,
  ADAPTIVE_SAFE_DP,
  ANDROID_DENSITIES,
  SPLASH_BOX_DP,
  SPLASH_CIRCLE_DP,
  readImage,
  renderLauncherLook,
  type Image,
} from './launcherLook';

import {
  PrebuildFailure,
  buildProfiles,
  prebuild,
  profileEnvironment,
  type Prebuild,
} from './prebuild';

/**
 * Compared character for character with the generated Info.plist, so a change of the wording in
 * the app's config has to be made here as well.
 */
const CAMERA_TEXT =
  'Telvora usa la cámara como respaldo para leer códigos cuando el lector del host no está disponible.';
const FACE_ID_TEXT =
  'Usamos Face ID para proteger y desbloquear tus credenciales guardadas de Telvora.';

// Camera fallback, backend, haptics, biometric unlock, and expo-updates' network check.
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
];
// Brought by the template or a library's own manifest; the merge must drop them.
const ANDROID_REMOVED = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The last test passes this id in and expects it at the end of the update URL on both platforms.
 */
const PROJECT = '0f3c9a8e-1111-4222-8333-444455556666';

/** The farthest visible pixel from the image's centre, as a share of its width. */
function reach(image: Image): number {
  let farthest = 0;
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < image.width; x += 1) {
      // Pixels are four bytes, RGBA, so offset 3 is the alpha. An alpha below 8 of 255 counts as
      // invisible, which keeps nearly transparent edge pixels from stretching the result.
      if (image.data[(y * image.width + x) * 4 + 3] < 8) continue;
      // Half a pixel is added to measure from pixel centres: in an image 4 wide, the last column
      // lies 3.5 - 2 = 1.5 from the middle.
      const dx = x + 0.5 - image.width / 2;
      const dy = y + 0.5 - image.height / 2;
      farthest = Math.max(farthest, Math.hypot(dx, dy));
    }
  }
  // Dividing by the width makes images of different densities comparable: 33 pixels in an image
  // 100 wide gives 0.33. A fully transparent image gives 0, and a filled square about 0.7, at its
  // corners.
  return farthest / image.width;
}

function permissionEntries(manifest: string) {
  // An entry without a name is kept as an empty string, so it fails the exact comparisons below
  // instead of dropping out unnoticed.
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

/**
 * Returns the opening tag alone, so that checks on its attributes cannot match text elsewhere in
 * the manifest.
 */
function applicationTag(manifest: string): string {
  const tag = /<application\b[^>]*>/.exec(manifest)?.[0];
  assert.ok(tag, 'no <application> in the manifest');
  return tag;
}

function metaData(manifest: string, name: string): string | undefined {
  // Matches only when name and value stand in this order with one space between them. The name's
  // dots are escaped to match literally; an absent entry gives undefined.
  const pattern = new RegExp(
    `<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="([^"]*)"`,
  );
  return pattern.exec(manifest)?.[1];
}

// Words of the platform's and the plugins' English defaults ("Allow $(PRODUCT_NAME) to access…").
const ENGLISH = /\b(allow|access|your|the|to use|camera|microphone|photos)\b/i;

for (const profile of buildProfiles()) {
  describe(`build profile "${profile}"`, () => {
    // Computed while the tests are being registered, because the titles below depend on it;
    // `build` is not available until `before` has run.
    const development = profileEnvironment(profile).APP_ENV === 'development';
    let build: Prebuild;

    before(async () => {
      // One prebuild serves all tests of the profile, so they may read its result but must not
      // change it.
      build = await prebuild(profileEnvironment(profile));
    });
    // `build` stays unset if the prebuild failed, hence the optional call.
    after(() => build?.remove());

    test('Android asks for the camera and never for the microphone', () => {
      // An entry marked `tools:node="remove"` instructs the manifest merge to drop a permission,
      // so it does not count as a request.
      const permissions = permissionEntries(build.androidManifest)
        .filter((entry) => !entry.removed)
        .map((entry) => entry.name);
      assert.ok(permissions.includes('android.permission.CAMERA'), permissions.join(', '));
      assert.deepEqual(
        permissions.filter((name) => /RECORD_AUDIO|MICROPHONE/.test(name)),
        [],
      );
    });

    test('Android asks for nothing the app does not use, and removes what libraries bring', () => {
      const entries = permissionEntries(build.androidManifest);
      // Sorting makes the order in the manifest irrelevant, but the expected lists must themselves
      // stay alphabetical. A permission that is added, missing or listed twice fails.
      assert.deepEqual(
        entries
          .filter((entry) => !entry.removed)
          .map((entry) => entry.name)
          .sort(),
        ANDROID_PERMISSIONS,
      );
      assert.deepEqual(
        entries
          .filter((entry) => entry.removed)
          .map((entry) => entry.name)
          .sort(),
        ANDROID_REMOVED,
      );
    });

    test(`Android ${development ? 'allows' : 'refuses'} cleartext http`, () => {
      const tag = applicationTag(build.androidManifest);
      // The boolean is written into the pattern as "true" or "false", so a manifest without the
      // attribute fails for either kind of profile.
      assert.match(tag, new RegExp(`android:usesCleartextTraffic="${development}"`));
      // A network security config would override the flag above.
      assert.doesNotMatch(tag, /networkSecurityConfig/);
    });

    test(`iOS ${development ? 'allows' : 'refuses'} cleartext http`, () => {
      // The whole dictionary is compared, so an additional key such as an exception for one domain
      // fails as well.
      assert.deepEqual(build.iosInfo.NSAppTransportSecurity, {
        NSAllowsArbitraryLoads: development,
      });
    });

    test('iOS explains the camera in Spanish and has no microphone text', () => {
      assert.equal(build.iosInfo.NSCameraUsageDescription, CAMERA_TEXT);
      assert.equal('NSMicrophoneUsageDescription' in build.iosInfo, false);
    });

    test('every iOS permission text is ours, in Spanish', () => {
      // Texts are collected by the ending of their key, so one added by a plugin fails the
      // comparison even though this test does not know its name.
      const texts = Object.entries(build.iosInfo).filter(([key]) =>
        key.endsWith('UsageDescription'),
      );
      assert.deepEqual(Object.fromEntries(texts), {
        NSCameraUsageDescription: CAMERA_TEXT,
        NSFaceIDUsageDescription: FACE_ID_TEXT,
      });
      // The comparison above already ties the texts to the constants, so this guards the constants
      // themselves. Spanish "cámara" does not match "camera".
      for (const [key, text] of texts) assert.doesNotMatch(String(text), ENGLISH, key);
    });

    test('without a project id the update service is off, not pointed anywhere', () => {
      // `prebuild` drops the machine's own `EAS_` variables, so a project id set in the shell
      // cannot turn the service on here.
      assert.equal(metaData(build.androidManifest, 'expo.modules.updates.ENABLED'), 'false');
      assert.equal(
        metaData(build.androidManifest, 'expo.modules.updates.EXPO_UPDATE_URL'),
        undefined,
      );
    });
  });
}

describe('the launcher look of a production build', () => {
  let build: Prebuild;
  // A function, because the directory is known only after `before`, while this body runs at
  // registration.
  const res = () => join(build.dir, 'android/app/src/main/res');

  before(async () => {
    build = await prebuild(profileEnvironment('production'));
  });
  after(() => build?.remove());

  for (const [density] of ANDROID_DENSITIES) {
    test(`the ${density} adaptive foreground stays inside the safe circle`, () => {
      const foreground = readImage(join(res(), `mipmap-${density}`, 'ic_launcher_foreground.webp'));
      // The safe circle's radius as a share of the layer's width, the same unit as `reach`. A
      // circle of 60 in a layer of 100 would allow 0.3 at every density.
      assert.ok(reach(foreground) <= ADAPTIVE_SAFE_DP / 2 / ADAPTIVE_LAYER_DP);
    });
  }

  test('the legacy icon is a rounded tile, not a bare square', () => {
    const legacy = readImage(join(res(), 'mipmap-xxxhdpi', 'ic_launcher.webp'));
    // Byte 3 is the alpha of the first pixel, the top left corner, which a rounded tile leaves
    // transparent.
    assert.equal(legacy.data[3], 0, 'the corner pixel is drawn');
  });

  test('the Android 12 splash icon fits the circle the system shows of it', () => {
    const logo = readImage(join(res(), 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    assert.ok(reach(logo) <= SPLASH_CIRCLE_DP / 2 / SPLASH_BOX_DP, `reach ${reach(logo)}`);
  });

  test('the images in docs/screens are the ones this build draws', () => {
    for (const { file, image } of renderLauncherLook(build.dir)) {
      const committed = readImage(join(import.meta.dirname, '..', 'docs', 'screens', file));
      // Sizes are compared first because equal bytes do not prove an equal shape: images of 2x8
      // and 4x4 both hold 64 bytes.
      assert.equal(
        `${committed.width}x${committed.height}`,
        `${image.width}x${image.height}`,
        file,
      );
      assert.ok(
        committed.data.equals(image.data),
        `${file} is out of date: run \`npm run launcher-look\``,
      );
    }
  });
});

test('a release build on the build service without a project id stops with the reason', async () => {
  await assert.rejects(
    prebuild({ ...profileEnvironment('production'), EAS_BUILD: 'true' }),
    (error: unknown) => {
      // Only a failed expo run raises this class, so another error, such as a missing eas.json
      // profile, does not pass. The validator must return true for `rejects` to accept the error.
      assert.ok(error instanceof PrebuildFailure);
      assert.match(error.output, /EAS_PROJECT_ID is not set/);
      return true;
    },
  );
});

test('a release build with the project id turns the update service on at its URL', async (t) => {
  const build = await prebuild({
    ...profileEnvironment('production'),
    EAS_BUILD: 'true',
    EAS_PROJECT_ID: PROJECT,
  });
  t.after(() => build.remove());
  assert.equal(metaData(build.androidManifest, 'expo.modules.updates.ENABLED'), 'true');
  assert.equal(
    metaData(build.androidManifest, 'expo.modules.updates.EXPO_UPDATE_URL'),
    `https://u.expo.dev/${PROJECT}`,
  );
  // The iOS plist holds a real boolean, whereas the Android manifest value above is the string
  // 'true'.
  assert.equal(build.iosExpo.EXUpdatesEnabled, true);
  assert.equal(build.iosExpo.EXUpdatesURL, `https://u.expo.dev/${PROJECT}`);
});
