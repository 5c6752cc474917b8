import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// Build-time settings; every one has a default so a plain `expo start` works.
const PRODUCTION_API_BASE_URL = 'https://hub.telvora.example';

// The one setting behind over-the-air updates: the update URL and the project id both come from it.
export const UPDATES_SETTING = 'EAS_PROJECT_ID';

// What the app really uses on Android: the camera fallback, the backend, haptics, biometric unlock
// and the network check of expo-updates. Anything else that a library's manifest brings is removed.
export const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.VIBRATE',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.ACCESS_NETWORK_STATE',
] as const;

export const ANDROID_BLOCKED_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
] as const;

export const CAMERA_USAGE_TEXT =
  'Telvora usa la cámara como respaldo para leer códigos cuando el lector del host no está disponible.';
export const FACE_ID_USAGE_TEXT =
  'Usamos Face ID para proteger y desbloquear tus credenciales guardadas de Telvora.';

type Env = Record<string, string | undefined>;

function read(environment: Env, name: string): string | undefined {
  const value = environment[name];
  return value === undefined || value === '' ? undefined : value;
}

export interface BuildSettings {
  appEnvironment: string | undefined;
  buildProfile: string | undefined;
  /** The environment the app will run as, with the same fallbacks as the app's own config. */
  effectiveEnvironment: string;
  projectId: string | undefined;
  updatesUrl: string | undefined;
  apiBaseUrlDefault: string;
  /** Plain http:// reaches only the development backend; every other build talks https://. */
  allowsCleartext: boolean;
  /** True on the build service's workers, which set EAS_BUILD themselves. */
  onBuildService: boolean;
  /** Faults that make a release build useless; they fail a build on the build service. */
  problems: string[];
}

export function resolveBuildSettings(environment: Env): BuildSettings {
  const buildProfile =
    read(environment, 'EAS_BUILD_PROFILE') ?? read(environment, 'TLV_BUILD_PROFILE');
  const appEnvironment = read(environment, 'APP_ENV') ?? read(environment, 'TLV_APP_ENV');
  const effectiveEnvironment = appEnvironment ?? buildProfile ?? 'development';
  const projectId = read(environment, UPDATES_SETTING);
  const apiBaseUrlDefault = read(environment, 'TLV_API_BASE_URL') ?? PRODUCTION_API_BASE_URL;
  const allowsCleartext = effectiveEnvironment === 'development';
  const problems: string[] = [];
  if (!allowsCleartext && !projectId) {
    problems.push(
      `${UPDATES_SETTING} is not set: this ${effectiveEnvironment} build would have no update URL, ` +
        'so the update prompt would never run. Set it to the EAS project id (see README, "En el teléfono").',
    );
  }
  if (!allowsCleartext && /^http:\/\//i.test(apiBaseUrlDefault.trim())) {
    problems.push(
      `TLV_API_BASE_URL is ${apiBaseUrlDefault}, but a ${effectiveEnvironment} build only connects over https://.`,
    );
  }
  return {
    appEnvironment,
    buildProfile,
    effectiveEnvironment,
    projectId,
    updatesUrl: projectId ? `https://u.expo.dev/${projectId}` : undefined,
    apiBaseUrlDefault,
    allowsCleartext,
    onBuildService: read(environment, 'EAS_BUILD') === 'true',
    problems,
  };
}

// A release build made by the build service fails on these; local and CI exports only warn, so
// the test command keeps working without the project's credentials.
export function checkBuildSettings(settings: BuildSettings, warn: (text: string) => void): void {
  if (settings.problems.length === 0) return;
  if (settings.onBuildService) throw new Error(settings.problems.join('\n'));
  for (const problem of settings.problems) warn(`warning: ${problem}`);
}

// Android's own default blocks cleartext from API 28 on; saying it in the manifest keeps a
// library or a later template from turning it on behind our back.
const withCleartextPolicy: ConfigPlugin<{ allow: boolean }> = (config, { allow }) =>
  withAndroidManifest(config, (mod) => {
    for (const application of mod.modResults.manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = allow ? 'true' : 'false';
    }
    return mod;
  });

let warned = false;

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = resolveBuildSettings(process.env);
  checkBuildSettings(settings, (text) => {
    // The CLI loads this file several times per command; once is enough to be seen.
    if (!warned) process.stderr.write(`${text}\n`);
  });
  warned = true;

  const manifest: ExpoConfig = {
    ...config,
    name: 'Telvora',
    slug: 'telvora-session-hub-movil',
    scheme: 'telvora',
    version: '1.0.0',
    orientation: 'default',
    icon: './assets/brand/icon.png',
    userInterfaceStyle: 'dark',
    backgroundColor: '#0f1418',
    runtimeVersion: { policy: 'appVersion' },
    ios: {
      bundleIdentifier: 'com.telvora.sessionhub',
      supportsTablet: false,
      infoPlist: {
        // Replaces the template's record whole: no local-network exception outside development.
        NSAppTransportSecurity: settings.allowsCleartext
          ? { NSAllowsArbitraryLoads: true }
          : { NSAllowsArbitraryLoads: false },
      },
    },
    android: {
      package: 'com.telvora.sessionhub',
      icon: './assets/brand/icon-android.png',
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-icon.png',
        backgroundColor: '#ffffff',
      },
      permissions: [...ANDROID_PERMISSIONS],
      blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
    },
    web: {
      bundler: 'metro',
      output: 'static',
      // The page's language, so screen readers read it with a Spanish voice.
      lang: 'es-AR',
      favicon: './assets/brand/icon.png',
    },
    updates: {
      checkAutomatically: 'ON_ERROR_RECOVERY',
      ...(settings.updatesUrl ? { url: settings.updatesUrl } : {}),
    },
    plugins: [
      // No "/_sitemap": a page that lists every route is a development aid, not a screen of the app.
      ['expo-router', { root: './src/routes', sitemap: false }],
      [
        'expo-splash-screen',
        {
          image: './assets/brand/splash.png',
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#0f1418',
        },
      ],
      ['expo-secure-store', { faceIDPermission: FACE_ID_USAGE_TEXT }],
      ['expo-local-authentication', { faceIDPermission: FACE_ID_USAGE_TEXT }],
      [
        'expo-camera',
        {
          cameraPermission: CAMERA_USAGE_TEXT,
          // The app never records sound: no microphone entry on either platform.
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-font',
    ],
    extra: {
      brandName: read(process.env, 'TLV_BRAND_NAME') ?? 'Telvora',
      apiBaseUrlDefault: settings.apiBaseUrlDefault,
      webHomePath: read(process.env, 'TLV_WEB_HOME_PATH') ?? '/index.html',
      webPresupuestadorPath:
        read(process.env, 'TLV_WEB_PRESUPUESTADOR_PATH') ?? '/presupuestos.html',
      ...(settings.appEnvironment ? { appEnvironment: settings.appEnvironment } : {}),
      ...(settings.buildProfile ? { buildProfile: settings.buildProfile } : {}),
      ...(settings.projectId ? { eas: { projectId: settings.projectId } } : {}),
    },
  };
  return withCleartextPolicy(manifest, { allow: settings.allowsCleartext });
};
