// The settings store of a preview build, which is compiled to refuse cleartext traffic.
import { fakes } from '@/test-support/fakes';

import { storageKeys } from './config';
import { useSettingsStore } from './settingsStore';

jest.mock('@/platform/manifest', () => ({
  manifest: { extra: () => ({ appEnvironment: 'preview' }), appVersion: () => '1.0.0' },
}));

const KEY = storageKeys.apiBaseOverride;
const DEFAULT_URL = 'https://hub.telvora.example';

function fields() {
  const { hydrated, apiBaseUrlOverride, ignoredApiBaseUrlOverride, resolvedApiBaseUrl } =
    useSettingsStore.getState();
  return { hydrated, apiBaseUrlOverride, ignoredApiBaseUrlOverride, resolvedApiBaseUrl };
}

beforeEach(() => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});

test('an http override stored by an earlier build is kept as stored and not used', async () => {
  fakes.plainStore.data.set(KEY, ' http://192.168.0.20:4010/ ');

  await useSettingsStore.getState().hydrate();

  expect(fields()).toEqual({
    hydrated: true,
    apiBaseUrlOverride: null,
    ignoredApiBaseUrlOverride: 'http://192.168.0.20:4010',
    resolvedApiBaseUrl: DEFAULT_URL,
  });
  expect(fakes.plainStore.data.get(KEY)).toBe(' http://192.168.0.20:4010/ ');
  expect(fakes.plainStore.calls.filter((call) => call.op !== 'get')).toEqual([]);
});

test('an https override is used as always', async () => {
  fakes.plainStore.data.set(KEY, 'qa.telvora.example/');

  await useSettingsStore.getState().hydrate();

  expect(fields()).toEqual({
    hydrated: true,
    apiBaseUrlOverride: 'https://qa.telvora.example',
    ignoredApiBaseUrlOverride: null,
    resolvedApiBaseUrl: 'https://qa.telvora.example',
  });
});

test('a new http override is refused in Spanish, before anything is written', async () => {
  await useSettingsStore.getState().hydrate();
  const before = fields();

  await expect(
    useSettingsStore.getState().setApiBaseUrlOverride('http://10.0.0.5:4010'),
  ).rejects.toThrow('Este build sólo se conecta por https://.');

  expect(fields()).toEqual(before);
  expect(fakes.plainStore.data.has(KEY)).toBe(false);
});

test.each([
  [
    'saving an https override',
    () => useSettingsStore.getState().setApiBaseUrlOverride('https://qa.example'),
  ],
  ['restoring the default', () => useSettingsStore.getState().clearApiBaseUrlOverride()],
])('%s replaces the stored http override and its notice goes', async (_label, change) => {
  fakes.plainStore.data.set(KEY, 'http://192.168.0.20:4010');
  await useSettingsStore.getState().hydrate();

  await change();

  expect(useSettingsStore.getState().ignoredApiBaseUrlOverride).toBeNull();
  expect(fakes.plainStore.data.get(KEY) ?? null).not.toBe('http://192.168.0.20:4010');
});
