import { manifest, type ManifestExtra } from '@/platform/manifest';

import { isEmpty } from './values';

export interface AppConfig {
  brandName: string;
  defaultApiBaseUrl: string;
  webHomePath: string;
  webPresupuestadorPath: string;
  appEnvironment: string;
  buildProfile: string;
  buildProjectId: string;
}

export const PRODUCTION_API_BASE_URL = 'https://hub.telvora.example';

// Missing, null, false, 0 and '' count as not set; anything else is taken as is.
function setting(extra: ManifestExtra | null, key: string): string | undefined {
  const value = extra?.[key];
  if (isEmpty(value)) return undefined;
  return String(value);
}

function projectIdOf(extra: ManifestExtra | null): string {
  const eas = extra?.eas;
  if (!eas || typeof eas !== 'object') return '';
  return setting(eas as ManifestExtra, 'projectId') ?? '';
}

export function buildAppConfig(extra: ManifestExtra | null): AppConfig {
  const buildProfile = setting(extra, 'buildProfile');
  return {
    brandName: setting(extra, 'brandName') ?? 'Telvora',
    defaultApiBaseUrl: setting(extra, 'apiBaseUrlDefault') ?? PRODUCTION_API_BASE_URL,
    webHomePath: setting(extra, 'webHomePath') ?? '/index.html',
    webPresupuestadorPath: setting(extra, 'webPresupuestadorPath') ?? '/presupuestos.html',
    appEnvironment: setting(extra, 'appEnvironment') ?? buildProfile ?? 'development',
    buildProfile: buildProfile ?? 'development',
    buildProjectId: projectIdOf(extra),
  };
}

export const appConfig: Readonly<AppConfig> = Object.freeze(buildAppConfig(manifest.extra()));

export const storageKeys = Object.freeze({
  session: 'tlv.mobile.auth.session',
  credentials: 'tlv.mobile.auth.credentials',
  credentialsMeta: 'tlv.mobile.auth.credentials-meta',
  apiBaseOverride: 'tlv.mobile.settings.api-base-override',
  mobileSessionId: 'tlv.mobile.session-hub.mobile-session-id',
  mobileSessionOwner: 'tlv.mobile.session-hub.mobile-session-owner',
  cameraHostId: 'tlv.mobile.session-hub.camera-host-id',
  rememberedUserCode: 'tlv.mobile.auth.remembered-user-code',
} as const);

export const CREDENTIALS_SERVICE = 'tlv-mobile-credentials';
