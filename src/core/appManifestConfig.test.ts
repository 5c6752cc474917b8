// The build-time manifest: where the update URL comes from, when a build refuses to go on, and
// which builds may talk plain http.
import makeConfig, { checkBuildSettings, resolveBuildSettings } from '../../app.config';

const PROJECT = '0f3c9a8e-1111-4222-8333-444455556666';

function configFor(environment: Record<string, string>) {
  const saved = process.env;
  process.env = { ...environment } as NodeJS.ProcessEnv;
  try {
    return makeConfig({ config: {} } as Parameters<typeof makeConfig>[0]);
  } finally {
    process.env = saved;
  }
}

describe('the update URL', () => {
  test('comes from the project id alone, which also lands in the extra settings', () => {
    const config = configFor({ APP_ENV: 'production', EAS_PROJECT_ID: PROJECT });
    expect(config.updates?.url).toBe(`https://u.expo.dev/${PROJECT}`);
    expect(config.extra?.eas).toEqual({ projectId: PROJECT });
  });

  test('is absent without the project id, and so is the extra record', () => {
    const config = configFor({ APP_ENV: 'development' });
    expect(config.updates).not.toHaveProperty('url');
    expect(config.extra).not.toHaveProperty('eas');
  });
});

describe('a build without what it needs', () => {
  const cases: [string, Record<string, string>, 'throws' | 'warns' | 'silent'][] = [
    ['production on the build service', { APP_ENV: 'production', EAS_BUILD: 'true' }, 'throws'],
    ['preview on the build service', { EAS_BUILD_PROFILE: 'preview', EAS_BUILD: 'true' }, 'throws'],
    ['a local production export', { APP_ENV: 'production' }, 'warns'],
    ['a CI preview export', { APP_ENV: 'preview', CI: '1' }, 'warns'],
    ['development on the build service', { APP_ENV: 'development', EAS_BUILD: 'true' }, 'silent'],
    ['a plain local start', {}, 'silent'],
    [
      'production with its project id',
      { APP_ENV: 'production', EAS_BUILD: 'true', EAS_PROJECT_ID: PROJECT },
      'silent',
    ],
  ];

  test.each(cases)('%s', (_name, environment, outcome) => {
    const warnings: string[] = [];
    const run = () =>
      checkBuildSettings(resolveBuildSettings(environment), (text) => warnings.push(text));
    if (outcome === 'throws') {
      expect(run).toThrow(/EAS_PROJECT_ID is not set/);
      return;
    }
    run();
    if (outcome === 'warns')
      expect(warnings).toEqual([expect.stringMatching(/EAS_PROJECT_ID is not set/)]);
    else expect(warnings).toEqual([]);
  });

  test('the build service refuses the manifest itself, not only the check', () => {
    expect(() => configFor({ APP_ENV: 'production', EAS_BUILD: 'true' })).toThrow(
      /update prompt would never run/,
    );
  });

  test('a release build whose default backend is plain http is refused on the build service', () => {
    const settings = resolveBuildSettings({
      APP_ENV: 'production',
      EAS_BUILD: 'true',
      EAS_PROJECT_ID: PROJECT,
      TLV_API_BASE_URL: 'http://10.0.0.5:4010',
    });
    expect(() => checkBuildSettings(settings, () => undefined)).toThrow(/only connects over https/);
  });
});

describe('cleartext', () => {
  test.each([
    [{ APP_ENV: 'development' }, true],
    [{}, true],
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ APP_ENV: 'preview' }, false],
    [{ APP_ENV: 'production' }, false],
    // The app environment wins over the profile, as it does in the app's own configuration.
    [{ EAS_BUILD_PROFILE: 'development', APP_ENV: 'production' }, false],
    [{ TLV_APP_ENV: 'preview' }, false],
  ])('%j allows http: %s', (environment, allowed) => {
    expect(resolveBuildSettings(environment).allowsCleartext).toBe(allowed);
    const ats = configFor(environment).ios?.infoPlist?.NSAppTransportSecurity;
    expect(ats).toEqual({ NSAllowsArbitraryLoads: allowed });
  });
});
