import type { ManifestExtra } from '@/platform/manifest';
import { fakes } from '@/test-support/fakes';

import type * as ConfigModule from './config';
import { buildAppConfig, CREDENTIALS_SERVICE, storageKeys } from './config';

const defaults = {
  brandName: 'Telvora',
  defaultApiBaseUrl: 'https://hub.telvora.example',
  webHomePath: '/index.html',
  webPresupuestadorPath: '/presupuestos.html',
  appEnvironment: 'development',
  buildProfile: 'development',
  buildProjectId: '',
};

describe('buildAppConfig', () => {
  test.each<[string, ManifestExtra | null, Partial<typeof defaults>]>([
    ['no extra settings', null, {}],
    ['an empty record', {}, {}],
    [
      'empty, false, 0 and null values',
      {
        brandName: '',
        apiBaseUrlDefault: null,
        webHomePath: false,
        webPresupuestadorPath: 0,
        appEnvironment: '',
        buildProfile: null,
        eas: { projectId: '' },
      },
      {},
    ],
    [
      'every key set',
      {
        brandName: 'Telvora QA',
        apiBaseUrlDefault: 'https://qa.telvora.example/',
        webHomePath: '/home.html',
        webPresupuestadorPath: '/p.html',
        appEnvironment: 'staging',
        buildProfile: 'preview',
        eas: { projectId: '7f0c2a54-1b9e-4c55-9d1a-3e2f60b8a111' },
      },
      {
        brandName: 'Telvora QA',
        defaultApiBaseUrl: 'https://qa.telvora.example/',
        webHomePath: '/home.html',
        webPresupuestadorPath: '/p.html',
        appEnvironment: 'staging',
        buildProfile: 'preview',
        buildProjectId: '7f0c2a54-1b9e-4c55-9d1a-3e2f60b8a111',
      },
    ],
    [
      'buildProfile set, appEnvironment missing',
      { buildProfile: 'production' },
      { appEnvironment: 'production', buildProfile: 'production' },
    ],
    [
      'buildProfile set, appEnvironment empty',
      { buildProfile: 'preview', appEnvironment: '' },
      { appEnvironment: 'preview', buildProfile: 'preview' },
    ],
    [
      'appEnvironment set, buildProfile missing',
      { appEnvironment: 'production' },
      { appEnvironment: 'production', buildProfile: 'development' },
    ],
    [
      'a blank apiBaseUrlDefault is kept unchanged',
      { apiBaseUrlDefault: '   ' },
      { defaultApiBaseUrl: '   ' },
    ],
    [
      'values are not trimmed',
      { brandName: ' Telvora ', webHomePath: 'index.html ' },
      { brandName: ' Telvora ', webHomePath: 'index.html ' },
    ],
    ['a projectId outside the eas record is ignored', { projectId: 'abc' }, {}],
    ['an eas entry that is not a record', { eas: 'abc' }, {}],
  ])('%s', (_label, extra, expected) => {
    expect(buildAppConfig(extra)).toEqual({ ...defaults, ...expected });
  });
});

test('storage keys and the credentials service have their exact names', () => {
  expect(storageKeys).toEqual({
    session: 'tlv.mobile.auth.session',
    credentials: 'tlv.mobile.auth.credentials',
    credentialsMeta: 'tlv.mobile.auth.credentials-meta',
    apiBaseOverride: 'tlv.mobile.settings.api-base-override',
    mobileSessionId: 'tlv.mobile.session-hub.mobile-session-id',
    mobileSessionOwner: 'tlv.mobile.session-hub.mobile-session-owner',
    cameraHostId: 'tlv.mobile.session-hub.camera-host-id',
    rememberedUserCode: 'tlv.mobile.auth.remembered-user-code',
  });
  expect(CREDENTIALS_SERVICE).toBe('tlv-mobile-credentials');
});

test('appConfig is built from the manifest when the module loads', () => {
  fakes.manifest.extraSettings = { brandName: 'Telvora Demo', buildProfile: 'preview' };
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { appConfig } = require('./config') as typeof ConfigModule;
    expect(appConfig).toEqual({
      ...defaults,
      brandName: 'Telvora Demo',
      appEnvironment: 'preview',
      buildProfile: 'preview',
    });
    expect(Object.isFrozen(appConfig)).toBe(true);
  });
});
