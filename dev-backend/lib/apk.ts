import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors';
import { schemas } from './schemas';

export const APK_DOWNLOAD_PATH = '/downloads/telvora-session-hub-movil.apk';

export interface ApkSettings {
  appVersion: string;
  /** null: the package served by this backend, under its public URL. */
  downloadUrl: string | null;
}

export interface ApkContext {
  apk: ApkSettings;
  /** The backend's public URL (scheme, host, port and any path prefix), known once it listens. */
  publicUrl: () => string;
}

function webUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** An http(s) URL without trailing slashes; anything else stops the start. */
export function checkWebUrl(name: string, value: string): string {
  if (!webUrl(value)) throw new Error(`${name} debe ser una URL http o https (vale "${value}").`);
  return value.replace(/\/+$/, '');
}

function defaultDownloadUrl(publicUrl: string): string {
  return `${publicUrl}${APK_DOWNLOAD_PATH}`;
}

// The link ends up opened by phones: only a web address on this backend's own public origin.
function checkDownloadUrl(value: string, publicUrl: string): string {
  const url = webUrl(value);
  if (!url || url.origin !== new URL(publicUrl).origin) {
    throw new HttpError(
      400,
      `download_url debe ser una URL http(s) del origen público del backend (${new URL(publicUrl).origin}).`,
      'APK_URL_REFUSED',
    );
  }
  return url.toString();
}

export function registerApkRoutes(server: FastifyInstance, { apk, publicUrl }: ApkContext) {
  const app = server.withTypeProvider<JsonSchemaToTsProvider>();
  // Built from the configured public URL, never from the request's Host header.
  app.get('/api/session-hub/mobile/apk-metadata', async () => ({
    success: true,
    app_version: apk.appVersion,
    download_url: apk.downloadUrl ?? defaultDownloadUrl(publicUrl()),
    channel: 'stable',
  }));

  app.post('/dev/apk-metadata', { schema: schemas.apkMetadata }, async (request) => {
    const raw = request.body.download_url?.trim() || null;
    const downloadUrl = raw === null ? null : checkDownloadUrl(raw, publicUrl());
    apk.appVersion = request.body.app_version.trim();
    apk.downloadUrl = downloadUrl;
    return {
      success: true,
      app_version: apk.appVersion,
      download_url: apk.downloadUrl ?? defaultDownloadUrl(publicUrl()),
    };
  });
}
