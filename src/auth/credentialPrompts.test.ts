// How many biometric prompts a sign-in shows, and what a cancelled prompt leaves behind, on a
// secure store that prompts as Android and iOS do.
import { storageKeys } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { FakeSecureStore, fakes, type SecureStorePlatform } from '@/test-support/fakes';
import { type LoopbackServer, startLoopback } from '@/test-support/loopback';

import { initialState, useAuthStore } from './authStore';

const SERVICE = 'tlv-mobile-credentials';
const PASSWORD = 'Clave-Prompt-33';
const EARLIER = '2025-01-01T00:00:00.000Z';
const USER = { id: 7, codigo: 'V123', nombre: 'Vera', rol: 'vendedor' };
/**
 * The payload's exp is in seconds, one hour after this module loads, and the third part is plain
 * text rather than a computed signature.
 */
const TOKEN = `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
  JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }),
).toString('base64url')}.sig`;
const CANCELLED = 'Autenticación cancelada por el usuario';

const store = fakes.secureStore;
const state = () => useAuthStore.getState();

let server: LoopbackServer;

beforeAll(async () => {
  // Every address other than the login one gets the user without a token, so a token can only come
  // from a sign-in.
  server = await startLoopback((request) =>
    request.url === '/api/auth/login'
      ? { body: { token: TOKEN, user: USER } }
      : { body: { user: USER } },
  );
});

afterAll(() => server.close());

// A returning salesperson: biometrics enrolled and protected credentials saved at an earlier sign-in.
async function returningUser(platform: SecureStorePlatform, answer: 'accepted' | 'cancelled') {
  // The order matters. The entries are in place before bootstrap runs, the two prompt records are
  // emptied after it so that only the sign-in's own prompts are counted, and the refusal is
  // installed last so that bootstrap never meets it.
  store.platform = platform;
  store.entries.set(FakeSecureStore.slot(storageKeys.credentialsMeta), {
    value: JSON.stringify({ codigo: 'V123', biometricProtected: true, savedAt: EARLIER }),
    requireAuthentication: false,
  });
  store.entries.set(FakeSecureStore.slot(storageKeys.credentials, SERVICE), {
    value: JSON.stringify({ codigo: 'V123', password: PASSWORD }),
    requireAuthentication: true,
  });
  useAuthStore.setState(initialState);
  useSettingsStore.setState({ resolvedApiBaseUrl: server.baseUrl, hydrated: true });
  await state().bootstrap();
  store.prompts.length = 0;
  store.promptOps.length = 0;
  if (answer === 'cancelled') store.authenticate = () => Promise.reject(new Error(CANCELLED));
}

/**
 * Tells a rewrite from untouched credentials by savedAt: the seeded value still there means kept,
 * any other means saved anew. The meta and the protected entry must stand or fall together, so one
 * without the other, or an entry without requireAuthentication, throws instead of passing as a
 * state.
 */
function credentialsState(): 'saved anew' | 'kept' | 'none' {
  const meta = store.raw(storageKeys.credentialsMeta);
  const entry = store.entries.get(FakeSecureStore.slot(storageKeys.credentials, SERVICE));
  if (!meta && !entry) return 'none';
  if (!meta || !entry?.requireAuthentication) throw new Error('credentials half saved');
  return JSON.parse(meta).savedAt === EARLIER ? 'kept' : 'saved anew';
}

type Way = 'password' | 'biometric';
/**
 * The state is read when the sign-in starts, after bootstrap, so preferBiometrics carries the
 * availability the store holds at that moment.
 */
const signIn = (way: Way) =>
  way === 'password'
    ? state().signIn({
        codigo: 'V123',
        password: PASSWORD,
        rememberCredentials: true,
        preferBiometrics: state().biometricAvailable,
      })
    : state().signInWithSavedCredentials();

// On Android a refused write prompt costs the credentials but not the session, hence signed in
// with none saved. A refused read prompt stops the biometric sign-in before any session is stored
// and leaves the saved credentials as they were.
test.each<
  [Way, SecureStorePlatform, 'accepted' | 'cancelled', string[], boolean, string, string | null]
>([
  // way, platform, answer, prompts shown, session stored, credentials, message
  ['password', 'android', 'accepted', ['write'], true, 'saved anew', null],
  [
    'password',
    'android',
    'cancelled',
    ['write'],
    true,
    'none',
    'No se guardaron las credenciales.',
  ],
  // Written afresh, not updated: iOS has nothing to ask.
  ['password', 'ios', 'accepted', [], true, 'saved anew', null],
  ['password', 'ios', 'cancelled', [], true, 'saved anew', null],
  ['biometric', 'android', 'accepted', ['read'], true, 'kept', null],
  ['biometric', 'android', 'cancelled', ['read'], false, 'kept', CANCELLED],
  ['biometric', 'ios', 'accepted', ['read'], true, 'kept', null],
  ['biometric', 'ios', 'cancelled', ['read'], false, 'kept', CANCELLED],
])(
  '%s sign-in on %s, prompt %s: prompts %j, session stored %s, credentials %s, message %j',
  async (way, platform, answer, prompts, sessionStored, credentials, message) => {
    await returningUser(platform, answer);

    // Both outcomes become a value, null or the error's message, so a rejected sign-in does not
    // end the test before the store is checked.
    const failure = await signIn(way).then(
      () => null,
      (error: Error) => error.message,
    );

    expect(store.promptOps).toEqual(prompts);
    expect(store.raw(storageKeys.session) !== null).toBe(sessionStored);
    expect(state().status).toBe(sessionStored ? 'signedIn' : 'signedOut');
    expect(credentialsState()).toBe(credentials);
    // A sign-in that went through tells its credentials message; one that failed, its failure.
    expect(sessionStored ? state().credentialsNotice : failure).toBe(message);
    // For a stored session the message column was compared with the notice, so the absence of a
    // failure needs its own check.
    if (sessionStored) expect(failure).toBeNull();
  },
);
