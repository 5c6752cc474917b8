/* eslint-disable @typescript-eslint/no-require-imports */
import type * as HttpModule from '@/api/http';
import { fakes } from '@/test-support/fakes';
import { startLoopback } from '@/test-support/loopback';

import { storageKeys } from './config';
import type * as SettingsModule from './settingsStore';
import { normalizeBaseUrl, useSettingsStore } from './settingsStore';

const KEY = storageKeys.apiBaseOverride;
const DEFAULT_URL = 'https://hub.telvora.example';

function fields() {
  const { hydrated, apiBaseUrlOverride, resolvedApiBaseUrl } = useSettingsStore.getState();
  return { hydrated, apiBaseUrlOverride, resolvedApiBaseUrl };
}

function writes() {
  return fakes.plainStore.calls.filter((call) => call.op !== 'get');
}

beforeEach(() => {
  useSettingsStore.setState(useSettingsStore.getInitialState(), true);
});

describe('normalizeBaseUrl', () => {
  test.each<[string, unknown, string | null]>([
    [
      'bare host with slash and blanks',
      '  tienda.telvora.example/  ',
      'https://tienda.telvora.example',
    ],
    ['http scheme in capitals', 'HTTP://Tienda.Telvora.Example', 'HTTP://Tienda.Telvora.Example'],
    ['mixed-case https keeps its case', 'HtTpS://hub.example/', 'HtTpS://hub.example'],
    [
      'path with several trailing slashes',
      'https://hub.example/api/v1///',
      'https://hub.example/api/v1',
    ],
    ['another scheme gets the prefix', 'ftp://files.example/', 'https://ftp://files.example'],
    ['scheme with one slash is not a scheme', 'http:/hub.example', 'https://http:/hub.example'],
    ['host and port', 'localhost:8080', 'https://localhost:8080'],
    ['only a scheme and slashes', 'https://', 'https:'],
    ['null', null, null],
    ['undefined', undefined, null],
    ['empty text', '', null],
    ['blanks, tabs and line breaks', ' \t\n ', null],
  ])('%s', (_label, input, expected) => {
    expect(normalizeBaseUrl(input)).toBe(expected);
  });
});

describe('useSettingsStore', () => {
  test('starts unhydrated on the default even when an override is stored', () => {
    fakes.plainStore.data.set(KEY, 'https://otro.example');
    expect(fields()).toEqual({
      hydrated: false,
      apiBaseUrlOverride: null,
      resolvedApiBaseUrl: DEFAULT_URL,
    });
  });

  test('hydrate uses the stored override normalized and leaves the entry as written', async () => {
    fakes.plainStore.data.set(KEY, '  lab.telvora.example/hub//  ');
    await useSettingsStore.getState().hydrate();
    expect(fields()).toEqual({
      hydrated: true,
      apiBaseUrlOverride: 'https://lab.telvora.example/hub',
      resolvedApiBaseUrl: 'https://lab.telvora.example/hub',
    });
    expect(fakes.plainStore.data.get(KEY)).toBe('  lab.telvora.example/hub//  ');
    expect(writes()).toEqual([]);
  });

  test.each([
    ['nothing stored', undefined],
    ['a blank entry', '   '],
  ])('hydrate with %s falls back to the default', async (_label, stored) => {
    if (stored !== undefined) fakes.plainStore.data.set(KEY, stored);
    await useSettingsStore.getState().hydrate();
    expect(fields()).toEqual({
      hydrated: true,
      apiBaseUrlOverride: null,
      resolvedApiBaseUrl: DEFAULT_URL,
    });
  });

  test('hydrate reads the store again on a second call', async () => {
    fakes.plainStore.data.set(KEY, 'https://uno.example');
    await useSettingsStore.getState().hydrate();
    fakes.plainStore.data.set(KEY, 'https://dos.example');
    await useSettingsStore.getState().hydrate();
    expect(fields().resolvedApiBaseUrl).toBe('https://dos.example');
  });

  test('set writes the normalized text, then clear removes it and restores the default', async () => {
    await useSettingsStore.getState().hydrate();
    await useSettingsStore.getState().setApiBaseUrlOverride(' qa.telvora.example/ ');
    expect(fakes.plainStore.data.get(KEY)).toBe('https://qa.telvora.example');
    expect(fields()).toEqual({
      hydrated: true,
      apiBaseUrlOverride: 'https://qa.telvora.example',
      resolvedApiBaseUrl: 'https://qa.telvora.example',
    });

    await useSettingsStore.getState().clearApiBaseUrlOverride();
    expect(fakes.plainStore.data.has(KEY)).toBe(false);
    expect(fields()).toEqual({
      hydrated: true,
      apiBaseUrlOverride: null,
      resolvedApiBaseUrl: DEFAULT_URL,
    });
  });

  test('set before hydrate leaves hydrated false', async () => {
    await useSettingsStore.getState().setApiBaseUrlOverride('https://qa.example');
    expect(fields()).toEqual({
      hydrated: false,
      apiBaseUrlOverride: 'https://qa.example',
      resolvedApiBaseUrl: 'https://qa.example',
    });
  });

  test('"https://" is accepted as the override "https:"', async () => {
    await useSettingsStore.getState().setApiBaseUrlOverride('https://');
    expect(fakes.plainStore.data.get(KEY)).toBe('https:');
    expect(fields().resolvedApiBaseUrl).toBe('https:');
  });

  test.each([
    ['empty text', ''],
    ['blanks', '   '],
    ['null', null],
    ['undefined', undefined],
  ])('set with %s writes nothing and changes nothing', async (_label, input) => {
    fakes.plainStore.data.set(KEY, 'https://previo.example');
    await useSettingsStore.getState().hydrate();
    const before = fields();
    const listener = jest.fn();
    const unsubscribe = useSettingsStore.subscribe(listener);

    await expect(useSettingsStore.getState().setApiBaseUrlOverride(input)).resolves.toBeUndefined();

    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
    expect(fields()).toEqual(before);
    expect(writes()).toEqual([]);
    expect(fakes.plainStore.data.get(KEY)).toBe('https://previo.example');
  });

  test('a failed read rejects and leaves hydrated false', async () => {
    fakes.plainStore.data.set(KEY, 'https://guardado.example');
    const error = new Error('disco no disponible');
    fakes.plainStore.failures.fail('getItem', { key: KEY, error });
    const before = fields();

    await expect(useSettingsStore.getState().hydrate()).rejects.toBe(error);
    expect(fields()).toEqual(before);
    expect(fields().hydrated).toBe(false);
  });

  test.each([
    [
      'a failed write',
      'setItem',
      () => useSettingsStore.getState().setApiBaseUrlOverride('https://nuevo.example'),
    ],
    ['a failed removal', 'removeItem', () => useSettingsStore.getState().clearApiBaseUrlOverride()],
  ])('%s rejects and leaves every field as it was', async (_label, op, action) => {
    fakes.plainStore.data.set(KEY, 'https://previo.example');
    await useSettingsStore.getState().hydrate();
    const before = fields();
    const error = new Error('almacenamiento lleno');
    fakes.plainStore.failures.fail(op, { key: KEY, error });

    await expect(action()).rejects.toBe(error);
    expect(fields()).toEqual(before);
    expect(fakes.plainStore.data.get(KEY)).toBe('https://previo.example');
  });
});

describe('a manifest default that normalizes to null', () => {
  function loadWithDefault(apiBaseUrlDefault: string) {
    let loaded!: {
      store: typeof SettingsModule;
      http: typeof HttpModule;
    };
    fakes.manifest.extraSettings = { apiBaseUrlDefault };
    jest.isolateModules(() => {
      loaded = { store: require('./settingsStore'), http: require('@/api/http') };
    });
    return loaded;
  }

  test('a default of only blanks is used raw, and requests with it fail before the network', async () => {
    const { store, http } = loadWithDefault('   ');
    const settings = store.useSettingsStore;
    expect(settings.getState().resolvedApiBaseUrl).toBe('   ');
    await settings.getState().hydrate();
    expect(settings.getState().resolvedApiBaseUrl).toBe('   ');
    await settings.getState().setApiBaseUrlOverride('https://qa.example');
    await settings.getState().clearApiBaseUrlOverride();
    expect(settings.getState().resolvedApiBaseUrl).toBe('   ');

    const server = await startLoopback(() => ({ body: { ok: true } }));
    try {
      const onToken = jest.fn();
      const onUnauthorized = jest.fn();
      // An absolute path would reach the server if the base URL check were skipped.
      const request = http.requestJson(
        { baseUrl: settings.getState().resolvedApiBaseUrl, token: 't', onToken, onUnauthorized },
        `${server.baseUrl}/api/auth/profile`,
      );
      await expect(request).rejects.toMatchObject({
        name: 'ApiError',
        message: 'Base URL no configurada.',
        status: 500,
        code: 'API_BASE_URL_MISSING',
      });
      expect(server.requests).toEqual([]);
      expect(onToken).not.toHaveBeenCalled();
      expect(onUnauthorized).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });

  test('a default with trailing slashes is normalized', () => {
    const { store } = loadWithDefault('https://piloto.telvora.example//');
    expect(store.useSettingsStore.getState().resolvedApiBaseUrl).toBe(
      'https://piloto.telvora.example',
    );
  });
});
