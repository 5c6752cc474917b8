import { create } from 'zustand';

import { plainStore } from '@/platform/plainStore';
import { textOf } from './values';

import { cleartextRefusal, overrideInForce } from './cleartextPolicy';
import { appConfig, storageKeys } from './config';

const SCHEME = /^https?:\/\//i;

export function normalizeBaseUrl(value: unknown): string | null {
  const text = textOf(value).trim();
  if (!text) return null;
  const withScheme = SCHEME.test(text) ? text : `https://${text}`;
  return withScheme.replace(/\/+$/, '');
}

export function defaultBaseUrl(): string {
  return normalizeBaseUrl(appConfig.defaultApiBaseUrl) ?? appConfig.defaultApiBaseUrl;
}

export interface SettingsState {
  hydrated: boolean;
  apiBaseUrlOverride: string | null;
  /** A stored override that this build may not use (plain http outside development); kept as stored. */
  ignoredApiBaseUrlOverride: string | null;
  resolvedApiBaseUrl: string;
  hydrate(): Promise<void>;
  setApiBaseUrlOverride(value: unknown): Promise<void>;
  clearApiBaseUrlOverride(): Promise<void>;
}

// State moves only after the storage step has completed, so a failing store leaves it as it was.
export const useSettingsStore = create<SettingsState>()((set) => ({
  hydrated: false,
  apiBaseUrlOverride: null,
  ignoredApiBaseUrlOverride: null,
  resolvedApiBaseUrl: defaultBaseUrl(),

  async hydrate() {
    const stored = await plainStore.getItem(storageKeys.apiBaseOverride);
    const { override, ignored } = overrideInForce(
      normalizeBaseUrl(stored),
      appConfig.appEnvironment,
    );
    set({
      hydrated: true,
      apiBaseUrlOverride: override,
      ignoredApiBaseUrlOverride: ignored,
      resolvedApiBaseUrl: override ?? defaultBaseUrl(),
    });
  },

  async setApiBaseUrlOverride(value) {
    const normalized = normalizeBaseUrl(value);
    if (normalized === null) return;
    const refusal = cleartextRefusal(normalized, appConfig.appEnvironment);
    if (refusal !== null) throw new Error(refusal);
    await plainStore.setItem(storageKeys.apiBaseOverride, normalized);
    set({
      apiBaseUrlOverride: normalized,
      ignoredApiBaseUrlOverride: null,
      resolvedApiBaseUrl: normalized,
    });
  },

  async clearApiBaseUrlOverride() {
    await plainStore.removeItem(storageKeys.apiBaseOverride);
    set({
      apiBaseUrlOverride: null,
      ignoredApiBaseUrlOverride: null,
      resolvedApiBaseUrl: defaultBaseUrl(),
    });
  },
}));
