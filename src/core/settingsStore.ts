import { create } from 'zustand';

import { plainStore } from '@/platform/plainStore';

import { appConfig, storageKeys } from './config';

const SCHEME = /^https?:\/\//i;

export function normalizeBaseUrl(value: unknown): string | null {
  const text = (value === undefined || value === null ? '' : String(value)).trim();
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
  resolvedApiBaseUrl: string;
  hydrate(): Promise<void>;
  setApiBaseUrlOverride(value: unknown): Promise<void>;
  clearApiBaseUrlOverride(): Promise<void>;
}

// State moves only after the storage step has completed, so a failing store leaves it as it was.
export const useSettingsStore = create<SettingsState>()((set) => ({
  hydrated: false,
  apiBaseUrlOverride: null,
  resolvedApiBaseUrl: defaultBaseUrl(),

  async hydrate() {
    const stored = await plainStore.getItem(storageKeys.apiBaseOverride);
    const override = normalizeBaseUrl(stored);
    set({
      hydrated: true,
      apiBaseUrlOverride: override,
      resolvedApiBaseUrl: override ?? defaultBaseUrl(),
    });
  },

  async setApiBaseUrlOverride(value) {
    const normalized = normalizeBaseUrl(value);
    if (normalized === null) return;
    await plainStore.setItem(storageKeys.apiBaseOverride, normalized);
    set({ apiBaseUrlOverride: normalized, resolvedApiBaseUrl: normalized });
  },

  async clearApiBaseUrlOverride() {
    await plainStore.removeItem(storageKeys.apiBaseOverride);
    set({ apiBaseUrlOverride: null, resolvedApiBaseUrl: defaultBaseUrl() });
  },
}));
