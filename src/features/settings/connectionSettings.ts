import { router } from '@/core/navigation';

import { fetchStableMobileApkMetadata } from '@/api/endpoints';
import { useAuthStore } from '@/auth/authStore';
import { cleartextRefusal } from '@/core/cleartextPolicy';
import { PRODUCTION_API_BASE_URL, appConfig } from '@/core/config';
import { normalizeBaseUrl, useSettingsStore } from '@/core/settingsStore';
import { timers } from '@/platform/timers';
import { useSessionHubStore } from '@/session_hub/store';

// The development backend of the demo and of `npm run dev-backend`.
export const DEVELOPMENT_API_BASE_URL = 'http://127.0.0.1:4010';

function hostOf(url: string): string {
  return new URL(url).hostname;
}

export const productionHost = hostOf(PRODUCTION_API_BASE_URL);
export const developmentHost = hostOf(DEVELOPMENT_API_BASE_URL);

export function resolveDefaultCopy(appEnvironment: string = appConfig.appEnvironment): string {
  return appEnvironment === 'production'
    ? `Este build de producción apunta a ${productionHost} salvo override explícito.`
    : `Este build interno apunta a ${developmentHost} salvo override explícito.`;
}

/** Why this build cannot save the field's text as the backend, or null when it can. */
export function overrideFieldRefusal(
  text: string,
  appEnvironment: string = appConfig.appEnvironment,
): string | null {
  return cleartextRefusal(normalizeBaseUrl(text), appEnvironment);
}

export type ReplaceRoute = (path: '/login') => void;

// The screens under the settings go first, so a login opened from the login is not left below.
const replaceWithRouter: ReplaceRoute = (path) => {
  if (router.canDismiss()) router.dismissAll();
  router.replace(path);
};

// Runs to the end even when the screen that started it is gone; a failed step stops the rest.
async function restartSession(changeBackend: () => Promise<void>, replace: ReplaceRoute) {
  await changeBackend();
  await useAuthStore.getState().signOut(false);
  await useSessionHubStore.getState().reset(false);
  replace('/login');
}

export function applyOverride(text: string, replace: ReplaceRoute = replaceWithRouter) {
  return restartSession(() => useSettingsStore.getState().setApiBaseUrlOverride(text), replace);
}

export function clearOverride(replace: ReplaceRoute = replaceWithRouter) {
  return restartSession(() => useSettingsStore.getState().clearApiBaseUrlOverride(), replace);
}

// Long enough for a slow shop network, short enough that a wrong address is told at once.
export const ANSWER_TIME_LIMIT_MS = 4000;

/** The address a typed text would be stored as, or null when the text changes nothing. */
export function overrideTarget(text: string): string | null {
  return normalizeBaseUrl(text);
}

/**
 * Whether a backend answers at the address: the package metadata is the one request that needs
 * no sign-in. Any failure, a refusal or no answer within the time limit counts as no.
 */
export function backendAnswers(baseUrl: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const handle = timers.setTimeout(() => resolve(false), ANSWER_TIME_LIMIT_MS);
    fetchStableMobileApkMetadata(baseUrl).then(
      () => {
        timers.clearTimeout(handle);
        resolve(true);
      },
      () => {
        timers.clearTimeout(handle);
        resolve(false);
      },
    );
  });
}

/** "Volver" with nothing to go back to (a settings screen opened by its address). */
export function settingsFallbackRoute(): '/scanner' | '/login' {
  return useAuthStore.getState().status === 'signedIn' ? '/scanner' : '/login';
}
