import { fakes } from '@/test-support/fakes';

import {
  clearSavedCredentials,
  clearStoredSession,
  getBiometricAvailability,
  loadSavedCredentials,
  loadSavedCredentialsMeta,
  loadStoredSession,
  readJson,
  saveCredentials,
  saveStoredSession,
} from './secureSession';

const SERVICE = 'tlv-mobile-credentials';
const SESSION = 'tlv.mobile.auth.session';
const CREDENTIALS = 'tlv.mobile.auth.credentials';
const META = 'tlv.mobile.auth.credentials-meta';

const store = fakes.secureStore;

test.each([
  ['all three hold', true, true, true, true],
  ['no secure store', false, true, true, false],
  ['no hardware', true, false, true, false],
  ['nothing enrolled', true, true, false, false],
])('biometric availability: %s', async (_label, available, hardware, enrolled, can) => {
  store.available = available;
  fakes.biometrics.hardware = hardware;
  fakes.biometrics.enrolled = enrolled;
  await expect(getBiometricAvailability()).resolves.toEqual({
    secureStoreAvailable: available,
    hasHardware: hardware,
    isEnrolled: enrolled,
    canUseBiometrics: can,
  });
});

test('a failing biometric question fails the availability check', async () => {
  fakes.biometrics.failures.fail('isEnrolled', { error: new Error('sensor ocupado') });
  await expect(getBiometricAvailability()).rejects.toThrow('sensor ocupado');
});

test('the stored session is written as JSON with its members in order and read back', async () => {
  const session = {
    token: 'a.b.c',
    user: { id: 7, codigo: 'V123', extra: true },
    expiresAt: 1700000000000,
    savedAt: '2025-05-20T12:00:00.000Z',
  };
  await saveStoredSession(session);
  expect(store.raw(SESSION)).toBe(
    '{"token":"a.b.c","user":{"id":7,"codigo":"V123","extra":true},"expiresAt":1700000000000,"savedAt":"2025-05-20T12:00:00.000Z"}',
  );
  await expect(loadStoredSession()).resolves.toEqual(session);
});

test.each([
  ['missing', undefined],
  ['empty', ''],
])('a session entry that is %s reads as null', async (_label, value) => {
  if (value !== undefined) await store.setItem(SESSION, value);
  await expect(loadStoredSession()).resolves.toBeNull();
});

test('an entry that is not JSON fails the read with the parse error', async () => {
  await store.setItem(SESSION, '{roto');
  await expect(loadStoredSession()).rejects.toThrow(SyntaxError);
});

test('clearing the session succeeds when there is none', async () => {
  await expect(clearStoredSession()).resolves.toBeUndefined();
});

test.each([true, false])(
  'saveCredentials writes the meta first, then the credentials under the service (protected: %s)',
  async (protectedFlag) => {
    await saveCredentials({ codigo: 'V123', password: 'clave secreta' }, protectedFlag);

    const writes = store.calls.filter((call) => call.op === 'set');
    expect(writes.map((call) => call.key)).toEqual([META, CREDENTIALS]);
    expect(writes[1].options).toEqual({
      keychainService: SERVICE,
      requireAuthentication: protectedFlag,
    });
    expect(JSON.parse(store.raw(META) as string)).toEqual({
      codigo: 'V123',
      biometricProtected: protectedFlag,
      savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(store.raw(CREDENTIALS, SERVICE)).toBe('{"codigo":"V123","password":"clave secreta"}');
    expect(store.raw(CREDENTIALS)).toBeNull();
  },
);

test('saveCredentials stores only the code and the password', async () => {
  const extended = { codigo: 'V1', password: 'p', rememberCredentials: true };
  await saveCredentials(extended, false);
  expect(JSON.parse(store.raw(CREDENTIALS, SERVICE) as string)).toEqual({
    codigo: 'V1',
    password: 'p',
  });
});

// The old entry goes first (an update of a protected entry prompts on iOS, an add does not), so a
// failed write leaves the new meta without credentials; the auth store then deletes the meta.
test('a failed credentials write keeps the new meta and no old credentials', async () => {
  await saveCredentials({ codigo: 'V1', password: 'vieja' }, true);
  store.failures.fail('setItem', { key: CREDENTIALS, error: new Error('llavero bloqueado') });
  await expect(saveCredentials({ codigo: 'V2', password: 'nueva' }, true)).rejects.toThrow(
    'llavero bloqueado',
  );
  expect(JSON.parse(store.raw(META) as string).codigo).toBe('V2');
  expect(store.raw(CREDENTIALS, SERVICE)).toBeNull();
});

test.each<['android' | 'ios', string[]]>([
  ['android', ['write']],
  ['ios', []],
])('rewriting protected credentials on %s prompts %j', async (platform, prompts) => {
  await saveCredentials({ codigo: 'V1', password: 'vieja' }, true);
  store.platform = platform;
  store.promptOps.length = 0;
  await saveCredentials({ codigo: 'V1', password: 'nueva' }, true);
  expect(store.promptOps).toEqual(prompts);
  expect(JSON.parse(store.raw(CREDENTIALS, SERVICE) as string).password).toBe('nueva');
});

test('without a meta record the credentials are not read and no prompt appears', async () => {
  await store.setItem(CREDENTIALS, '{"codigo":"V1","password":"p"}', {
    keychainService: SERVICE,
    requireAuthentication: true,
  });
  store.calls.length = 0;
  await expect(loadSavedCredentials()).resolves.toBeNull();
  expect(store.prompts).toEqual([]);
  expect(store.calls.map((call) => call.key)).toEqual([META]);
});

test('protected credentials are read under the service after the prompt', async () => {
  await saveCredentials({ codigo: 'V1', password: 'p' }, true);
  const meta = await loadSavedCredentialsMeta();
  await expect(loadSavedCredentials(meta)).resolves.toEqual({ codigo: 'V1', password: 'p' });
  expect(store.prompts).toEqual([CREDENTIALS]);
  expect(store.calls.at(-1)).toEqual({
    op: 'get',
    key: CREDENTIALS,
    options: { keychainService: SERVICE, requireAuthentication: true },
  });
});

test('the meta is read from the device when none is passed', async () => {
  await saveCredentials({ codigo: 'V1', password: 'p' }, false);
  await expect(loadSavedCredentials()).resolves.toEqual({ codigo: 'V1', password: 'p' });
  expect(store.prompts).toEqual([]);
});

test('a cancelled prompt fails the read with the platform error', async () => {
  await saveCredentials({ codigo: 'V1', password: 'p' }, true);
  store.authenticate = () => Promise.reject(new Error('Autenticación cancelada'));
  await expect(loadSavedCredentials()).rejects.toThrow('Autenticación cancelada');
});

test.each([
  ['missing', undefined],
  ['without a password', '{"codigo":"V1"}'],
])('a meta with a credentials entry %s gives null', async (_label, raw) => {
  await saveCredentials({ codigo: 'V1', password: 'p' }, false);
  await store.deleteItem(CREDENTIALS, { keychainService: SERVICE });
  if (raw) await store.setItem(CREDENTIALS, raw, { keychainService: SERVICE });
  await expect(loadSavedCredentials()).resolves.toBeNull();
});

test('clearSavedCredentials removes the entry filed under the service and the meta', async () => {
  await saveCredentials({ codigo: 'V1', password: 'p' }, true);
  // An entry written by key alone (an older build) goes too.
  await store.setItem(CREDENTIALS, '{"codigo":"V0","password":"q"}');
  await clearSavedCredentials();
  expect(store.entries.size).toBe(0);
  await expect(loadSavedCredentialsMeta()).resolves.toBeNull();
  await expect(
    readJson(CREDENTIALS, { keychainService: SERVICE, requireAuthentication: true }),
  ).resolves.toBeNull();
});

test('clearSavedCredentials succeeds when nothing is saved', async () => {
  await expect(clearSavedCredentials()).resolves.toBeUndefined();
});
