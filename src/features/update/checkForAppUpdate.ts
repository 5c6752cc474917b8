/*
 * Runs one update check and publishes its progress through the caller's setState. A newer
 * installer package takes precedence; the over-the-air step runs only when no package is offered.
 * Both steps turn their failures into "nothing found", so a network error ends in the idle state
 * instead of a rejection. Since the caller may cancel during a request, isCurrent is asked again
 * after the awaits and before a result is published.
 */
import { fetchStableMobileApkMetadata } from '@/api/endpoints';
import type { ApkMetadata } from '@/api/types';
import type { UpdatesService } from '@/platform/types';
import { textOf } from '@/core/values';

import { compareVersions, normalizeVersion } from './versions';

type UpdateMode = 'idle' | 'checking' | 'binary' | 'ota';

export interface UpdatePromptState {
  mode: UpdateMode;
  targetVersion: string | null;
  downloadUrl: string | null;
}

export const idlePrompt: UpdatePromptState = {
  mode: 'idle',
  targetVersion: null,
  downloadUrl: null,
};

export interface UpdateCheck {
  baseUrl: string;
  installedVersion: string;
  /** The platform the app runs on: the package is an Android installer. */
  os: string;
  updates: UpdatesService;
  /** False once the check has been cancelled (base URL changed, prompt gone). */
  isCurrent: () => boolean;
  setState: (state: UpdatePromptState) => void;
  fetchMetadata?: (baseUrl: string) => Promise<ApkMetadata>;
}

async function offeredPackage(
  check: UpdateCheck,
): Promise<{ version: string; url: string } | null> {
  if (check.os !== 'android') return null;
  try {
    const metadata = await (check.fetchMetadata ?? fetchStableMobileApkMetadata)(check.baseUrl);
    const version = normalizeVersion(metadata.app_version);
    const raw = metadata.download_url;
    const url = textOf(raw).trim();
    // Only a strictly newer package counts: with 1.4.0 installed, 1.4.1 compares as 1 and is
    // offered, while 1.4.0 compares as 0 and is not.
    if (version && url && compareVersions(version, check.installedVersion) === 1) {
      return { version, url };
    }
  } catch {
    // A failed metadata request falls through to the over-the-air step.
  }
  return null;
}

async function otaReady(check: UpdateCheck): Promise<boolean> {
  try {
    const { isAvailable } = await check.updates.checkForUpdate();
    // A cancelled check must not start a download.
    if (!isAvailable || !check.isCurrent()) return false;
    await check.updates.fetchUpdate();
    return true;
  } catch {
    // A failed check and a failed download look the same to the caller: no update is ready.
    return false;
  }
}

export async function checkForAppUpdate(check: UpdateCheck): Promise<void> {
  const { updates, isCurrent, setState } = check;
  // Returning before the first setState leaves the caller's present state untouched. Disabled
  // updates skip the package step too.
  if (!check.baseUrl || !updates.isEnabled() || !isCurrent()) return;
  setState({ mode: 'checking', targetVersion: null, downloadUrl: null });

  const offered = await offeredPackage(check);
  if (!isCurrent()) return;
  if (offered) {
    setState({ mode: 'binary', targetVersion: offered.version, downloadUrl: offered.url });
    return;
  }

  const ready = await otaReady(check);
  if (!isCurrent()) return;
  setState(ready ? { mode: 'ota', targetVersion: null, downloadUrl: null } : idlePrompt);
}
