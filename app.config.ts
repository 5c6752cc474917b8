import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings; every one has a default so a plain `expo start` works.
const PRODUCTION_API_BASE_URL = 'https://hub.telvora.example';

function env(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const buildProfile = env('EAS_BUILD_PROFILE') ?? env('TLV_BUILD_PROFILE');
  const appEnvironment = env('APP_ENV') ?? env('TLV_APP_ENV');
  const projectId = env('EAS_PROJECT_ID');

  return {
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
    },
    android: {
      package: 'com.telvora.sessionhub',
      adaptiveIcon: {
        foregroundImage: './assets/brand/adaptive-icon.png',
        backgroundColor: '#ffffff',
      },
    },
    web: {
      bundler: 'metro',
      output: 'single',
      // The page's language, so screen readers read it with a Spanish voice.
      lang: 'es-AR',
      favicon: './assets/brand/icon.png',
    },
    updates: {
      checkAutomatically: 'ON_ERROR_RECOVERY',
      ...(projectId ? { url: `https://u.expo.dev/${projectId}` } : {}),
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
      [
        'expo-secure-store',
        {
          faceIDPermission:
            'Usamos Face ID para proteger y desbloquear tus credenciales guardadas de Telvora.',
        },
      ],
      [
        'expo-local-authentication',
        {
          faceIDPermission:
            'Usamos Face ID para proteger y desbloquear tus credenciales guardadas de Telvora.',
        },
      ],
      [
        'expo-camera',
        {
          cameraPermission:
            'Telvora usa la cámara como respaldo para leer códigos cuando el lector del host no está disponible.',
          // The app never records sound: no microphone entry on either platform.
          microphonePermission: false,
          recordAudioAndroid: false,
        },
      ],
      'expo-font',
    ],
    extra: {
      brandName: env('TLV_BRAND_NAME') ?? 'Telvora',
      apiBaseUrlDefault: env('TLV_API_BASE_URL') ?? PRODUCTION_API_BASE_URL,
      webHomePath: env('TLV_WEB_HOME_PATH') ?? '/index.html',
      webPresupuestadorPath: env('TLV_WEB_PRESUPUESTADOR_PATH') ?? '/presupuestos.html',
      ...(appEnvironment ? { appEnvironment } : {}),
      ...(buildProfile ? { buildProfile } : {}),
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
};
