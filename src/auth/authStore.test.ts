import { getProfile } from '@/api/endpoints';
import { forgetServerClock, recordServerDate } from '@/api/serverClock';
import { useSettingsStore } from '@/core/settingsStore';
import { FakeSecureStore, fakes } from '@/test-support/fakes';
import {
  type Handler,
  type LoopbackServer,
  type Reply,
  startLoopback,
} from '@/test-support/loopback';

import { buildSession } from './authFlows';
import { type AuthData, initialState, useAuthStore } from './authStore';

const SERVICE = 'tlv-mobile-credentials';
const SESSION = 'tlv.mobile.auth.session';
const CREDENTIALS = 'tlv.mobile.auth.credentials';
const META = 'tlv.mobile.auth.credentials-meta';

const RESTORE_FAILED = 'No se pudo restaurar la sesión guardada.';
const NO_CREDENTIALS = 'No hay credenciales guardadas para restaurar.';
const EXPIRED = 'La sesión expiró. Volvé a ingresar.';
const LOGIN_REFUSED = 'Usuario o contraseña incorrectos.';
const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';

const PASSWORD = 'Clave-Secreta-91';
const USER = { id: 7, codigo: 'V123', nombre: 'Vera', rol: 'vendedor' };
const FRESH_USER = { id: 7, codigo: 'V123', nombre: 'Vera Gómez', rol: 'vendedor', sucursal: 'C1' };
const OTHER_USER = { id: 9, codigo: 'V900', nombre: 'Otro', rol: 'vendedor' };

const secrets = new Set<string>([PASSWORD]);
const b64url = (text: string) => Buffer.from(text).toString('base64url');
const nowSeconds = () => Math.floor(Date.now() / 1000);
const HOUR = 3600;

// The backend's clock as an earlier answer's "Date" header told it: `skew` seconds behind the device.
function knowServerClock(skew = 0) {
  recordServerDate(new Date(Date.now() - skew * 1000).toUTCString());
}

// Start-up has decided and nobody is signed in: the fields every such outcome must show.
function signedOutAfterStart(error: string | null) {
  return {
    status: 'signedOut',
    bootstrapped: true,
    token: null,
    user: null,
    expiresAt: null,
    error,
  };
}

function makeToken(label: string, exp: number | string | null = 3600): string {
  const payload: Record<string, unknown> = { sub: label };
  if (typeof exp === 'number') payload.exp = nowSeconds() + exp;
  if (typeof exp === 'string') payload.exp = exp;
  const token = `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify(payload))}.sig${label}`;
  secrets.add(token);
  return token;
}

function expiryOf(token: string): number {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).exp * 1000;
}

function expectNoSecret(message: string | null | undefined) {
  for (const secret of secrets) {
    expect(message ?? '').not.toContain(secret);
  }
}

const LOGIN_TOKEN = makeToken('login');
const STORED_TOKEN = makeToken('stored');
const RENEWED_TOKEN = makeToken('renewed', 7200);

const store = fakes.secureStore;
const state = () => useAuthStore.getState();

function put(key: string, value: string, service?: string, requireAuthentication = false) {
  store.entries.set(FakeSecureStore.slot(key, service), { value, requireAuthentication });
}

function putSession(token: string, user: unknown = USER) {
  put(
    SESSION,
    JSON.stringify({ token, user, expiresAt: null, savedAt: '2025-01-01T00:00:00.000Z' }),
  );
}

function putCredentials(biometricProtected: boolean, codigo = 'V123', password = PASSWORD) {
  put(META, JSON.stringify({ codigo, biometricProtected, savedAt: '2025-01-01T00:00:00.000Z' }));
  put(CREDENTIALS, JSON.stringify({ codigo, password }), SERVICE, biometricProtected);
}

function storedSession() {
  const raw = store.raw(SESSION);
  return raw === null ? null : JSON.parse(raw);
}

function storedMeta() {
  const raw = store.raw(META);
  return raw === null ? null : JSON.parse(raw);
}

function sessionOps() {
  return store.calls.filter((call) => call.key === SESSION).map((call) => call.op);
}

function backend(routes: Record<string, Handler> = {}): Handler {
  return (request) => {
    const route = `${request.method} ${request.url}`;
    if (routes[route]) return routes[route](request);
    if (route === 'POST /api/auth/login') {
      const body = JSON.parse(request.body);
      if (body.password === PASSWORD) return { body: { token: LOGIN_TOKEN, user: USER } };
      return { status: 401, body: { message: LOGIN_REFUSED, error: 'INVALID_CREDENTIALS' } };
    }
    if (route === 'GET /api/auth/profile') return { body: { user: FRESH_USER } };
    return { status: 404 };
  };
}

function loginRequests() {
  return server.requests.filter((request) => request.url === '/api/auth/login');
}

function profileRequests() {
  return server.requests.filter((request) => request.url === '/api/auth/profile');
}

function watch() {
  const seen: AuthData[] = [];
  unsubscribe = useAuthStore.subscribe((next) => seen.push(next));
  return seen;
}

async function signedIn() {
  await state().signIn({
    codigo: 'V123',
    password: PASSWORD,
    rememberCredentials: false,
    preferBiometrics: false,
  });
  store.calls.length = 0;
}

// Holds the next write of the stored session until released, to order it after other actions.
function holdNextSessionWrite() {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  const original = FakeSecureStore.prototype.setItem;
  let held = false;
  const spy = jest.spyOn(store, 'setItem').mockImplementation(async (key, value, options) => {
    if (key === SESSION && !held) {
      held = true;
      await gate;
    }
    return original.call(store, key, value, options);
  });
  return { release, restore: () => spy.mockRestore() };
}

let server: LoopbackServer;
let unsubscribe: (() => void) | null = null;

beforeAll(async () => {
  server = await startLoopback();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  forgetServerClock();
  server.requests.length = 0;
  server.handle(backend());
  useAuthStore.setState(initialState);
  useSettingsStore.setState({ resolvedApiBaseUrl: server.baseUrl, hydrated: true });
});

afterEach(() => {
  unsubscribe?.();
  unsubscribe = null;
  jest.restoreAllMocks();
});

describe('state table', () => {
  const signIn = () =>
    state().signIn({
      codigo: 'V123',
      password: PASSWORD,
      rememberCredentials: true,
      preferBiometrics: false,
    });

  test.each<[string, () => Promise<void>, () => Promise<void>, Partial<AuthData>]>([
    [
      'booting → signedIn when the restore succeeds',
      async () => putSession(STORED_TOKEN),
      () => state().bootstrap(),
      { status: 'signedIn', bootstrapped: true, token: STORED_TOKEN, user: FRESH_USER },
    ],
    [
      'booting → signedOut without a usable session',
      async () => undefined,
      () => state().bootstrap(),
      { status: 'signedOut', bootstrapped: true, token: null, user: null, error: null },
    ],
    [
      'signedOut → signedIn by password',
      async () => useAuthStore.setState({ status: 'signedOut', bootstrapped: true }),
      signIn,
      { status: 'signedIn', token: LOGIN_TOKEN, user: USER, expiresAt: expiryOf(LOGIN_TOKEN) },
    ],
    [
      'signedOut → signedIn with saved credentials',
      async () => {
        useAuthStore.setState({ status: 'signedOut', bootstrapped: true });
        putCredentials(true);
      },
      () => state().signInWithSavedCredentials(),
      { status: 'signedIn', token: LOGIN_TOKEN, user: USER },
    ],
    [
      'signedIn → signedIn with the new session on another sign-in',
      async () => {
        await signedIn();
        useAuthStore.setState({ token: STORED_TOKEN, user: OTHER_USER });
      },
      signIn,
      { status: 'signedIn', token: LOGIN_TOKEN, user: USER },
    ],
    [
      'signedIn → signedIn with the renewed token',
      signedIn,
      () => state().persistRenewedToken(RENEWED_TOKEN),
      { status: 'signedIn', token: RENEWED_TOKEN, expiresAt: expiryOf(RENEWED_TOKEN), user: USER },
    ],
    [
      'signedIn → signedOut with the expiry message on a 401',
      signedIn,
      () => state().handleUnauthorized(),
      { status: 'signedOut', token: null, user: null, expiresAt: null, error: EXPIRED },
    ],
    [
      'signedIn → signedOut without message on sign-out',
      async () => {
        await signedIn();
        useAuthStore.setState({ error: 'viejo' });
      },
      () => state().signOut(),
      { status: 'signedOut', token: null, user: null, expiresAt: null, error: null },
    ],
  ])('%s', async (_label, arrange, act, expected) => {
    await arrange();
    await act();
    expect(state()).toMatchObject(expected);
  });

  test('the store starts booting and not bootstrapped', () => {
    expect(useAuthStore.getInitialState()).toMatchObject({
      status: 'booting',
      bootstrapped: false,
      token: null,
      user: null,
      expiresAt: null,
      error: null,
      biometricAvailable: false,
      credentialMeta: null,
    });
  });

  test('bootstrap enters "booting" and clears the message from any state', async () => {
    await signedIn();
    useAuthStore.setState({ error: 'algo' });
    const seen = watch();
    await state().bootstrap();
    expect(seen[0]).toMatchObject({ status: 'booting', error: null });
  });
});

describe('bootstrap', () => {
  test('without a stored session it signs out without message and still deletes the entry', async () => {
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedOut', bootstrapped: true, error: null });
    expect(sessionOps()).toEqual(['get', 'delete']);
    expect(server.requests).toEqual([]);
  });

  test.each([
    ['a token expiring in 5 s by the backend clock', () => putSession(makeToken('short', 5))],
    ['a token expiring in 10 s by the backend clock', () => putSession(makeToken('edge', 10))],
  ])('a stored session with %s is not restored and is deleted', async (_label, arrange) => {
    knowServerClock();
    arrange();
    await state().bootstrap();
    expect(state()).toMatchObject(signedOutAfterStart(null));
    expect(store.raw(SESSION)).toBeNull();
    expect(profileRequests()).toEqual([]);
  });

  // exp is set on the backend's clock; the device runs `skew` seconds ahead of it.
  test.each<[string, number, number, boolean, 'signedIn' | 'signedOut']>([
    [
      'an hour ahead, no backend clock yet: the profile read decides',
      HOUR,
      1800,
      false,
      'signedIn',
    ],
    ['an hour ahead, backend clock known', HOUR, 1800, true, 'signedIn'],
    ['3 minutes ahead, token of 2 minutes left', 180, 120, false, 'signedIn'],
    ['an hour behind, spent token: the backend refuses it', -HOUR, -1800, false, 'signedOut'],
    ['an hour behind, backend clock known: not even asked', -HOUR, -1800, true, 'signedOut'],
  ])('a device clock %s', async (_label, skew, expIn, clockKnown, status) => {
    // The backend's clock is the real one; the device reads it shifted by `skew`.
    const token = makeToken(`skew${skew}${clockKnown}`, expIn);
    server.handle(
      backend({
        'GET /api/auth/profile': () =>
          expIn > 0
            ? { body: { user: FRESH_USER } }
            : { status: 401, body: { message: 'Token vencido', error: 'TOKEN_EXPIRED' } },
      }),
    );
    if (clockKnown) knowServerClock(skew);
    putSession(token);
    // The device clock itself, shifted: what the phone reads as "now".
    const realNow = Date.now;
    jest.spyOn(Date, 'now').mockImplementation(() => realNow() + skew * 1000);
    await state().bootstrap();
    expect(state().status).toBe(status);
    expect(store.raw(SESSION) !== null).toBe(status === 'signedIn');
    expect(profileRequests()).toHaveLength(clockKnown && status === 'signedOut' ? 0 : 1);
  });

  test.each([
    ['a token without exp', () => putSession(makeToken('noexp', null))],
    ['a textual exp', () => putSession(makeToken('textexp', String(nowSeconds() + 3600)))],
    ['an empty token', () => putSession('')],
    ['no user', () => putSession(STORED_TOKEN, null)],
    ['a record that is not a session', () => put(SESSION, '42')],
  ])('a stored session with %s is not restored and is deleted', async (_label, arrange) => {
    arrange();
    await state().bootstrap();
    expect(state()).toMatchObject(signedOutAfterStart(null));
    expect(store.raw(SESSION)).toBeNull();
    expect(profileRequests()).toEqual([]);
  });

  test('a valid session is confirmed by the chosen backend and saved again with the fresh user', async () => {
    putSession(STORED_TOKEN);
    putCredentials(true);
    await state().bootstrap();

    expect(profileRequests()).toHaveLength(1);
    expect(profileRequests()[0].headers.authorization).toBe(`Bearer ${STORED_TOKEN}`);
    expect(state()).toMatchObject({
      status: 'signedIn',
      bootstrapped: true,
      token: STORED_TOKEN,
      user: FRESH_USER,
      expiresAt: expiryOf(STORED_TOKEN),
      error: null,
      biometricAvailable: true,
      credentialMeta: { codigo: 'V123', biometricProtected: true },
    });
    expect(storedSession()).toEqual({
      token: STORED_TOKEN,
      user: FRESH_USER,
      expiresAt: expiryOf(STORED_TOKEN),
      savedAt: expect.any(String),
    });
    expect(store.prompts).toEqual([]);
  });

  test.each([
    ['has no user member', {}],
    ['has a null user', { user: null }],
  ])('a profile response that %s keeps the stored user and writes it back', async (_l, body) => {
    server.handle(backend({ 'GET /api/auth/profile': () => ({ body }) }));
    putSession(STORED_TOKEN, { ...USER, extra: 'guardado' });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedIn', user: { ...USER, extra: 'guardado' } });
    expect(storedSession()).toMatchObject({
      token: STORED_TOKEN,
      user: { ...USER, extra: 'guardado' },
      expiresAt: expiryOf(STORED_TOKEN),
    });
    expect(storedSession().savedAt).not.toBe('2025-01-01T00:00:00.000Z');
  });

  test('without network the session is kept, the login says so, and the next start restores it', async () => {
    const gone = await startLoopback();
    await gone.close();
    useSettingsStore.setState({ resolvedApiBaseUrl: gone.baseUrl });
    putSession(STORED_TOKEN);
    const before = store.raw(SESSION);

    await state().bootstrap();

    expect(state()).toMatchObject(signedOutAfterStart(UNREACHABLE));
    expect(store.raw(SESSION)).toBe(before);
    expect(sessionOps()).toEqual(['get']);

    useSettingsStore.setState({ resolvedApiBaseUrl: server.baseUrl });
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedIn', token: STORED_TOKEN, user: FRESH_USER });
  });

  // Only a 401 spends the stored session: a gateway's failure keeps it for the next start.
  test.each<[string, Reply, string]>([
    [
      'a 503 with a JSON message',
      { status: 503, body: { message: 'Mantenimiento' } },
      'Mantenimiento',
    ],
    [
      'a 503 HTML page from a gateway',
      {
        status: 503,
        headers: { 'Content-Type': 'text/html' },
        body: '<!doctype html><html><body><h1>503 Service Unavailable</h1></body></html>',
      },
      'El servidor respondió con un error (HTTP 503). Intentá de nuevo en unos minutos.',
    ],
    ['a 500 without body', { status: 500 }, 'HTTP_500'],
    [
      'a JSON answer that does not parse',
      { status: 502, headers: { 'Content-Type': 'application/json' }, body: '<html>' },
      RESTORE_FAILED,
    ],
  ])('%s keeps the stored session and says so in Spanish', async (_label, reply, message) => {
    server.handle(backend({ 'GET /api/auth/profile': () => reply }));
    putSession(STORED_TOKEN);
    const before = store.raw(SESSION);
    await state().bootstrap();
    expect(state()).toMatchObject(signedOutAfterStart(message));
    expect(store.raw(SESSION)).toBe(before);
    expect(state().error).not.toMatch(/<|html/i);
    expectNoSecret(state().error);

    server.handle(backend());
    await state().bootstrap();
    expect(state()).toMatchObject({ status: 'signedIn', token: STORED_TOKEN });
  });

  test.each([
    ['its own message', { message: 'Token revocado' }, 'Token revocado'],
    ['no message', undefined, 'HTTP_401'],
  ])(
    'a 401 on the profile read signs out through the 401 path first, then with %s',
    async (_label, body, message) => {
      server.handle(backend({ 'GET /api/auth/profile': () => ({ status: 401, body }) }));
      putSession(STORED_TOKEN);
      const seen = watch();

      await state().bootstrap();

      const expired = seen.findIndex((entry) => entry.error === EXPIRED);
      expect(expired).toBeGreaterThan(-1);
      expect(seen[expired]).toMatchObject({
        status: 'signedOut',
        bootstrapped: false,
        token: null,
      });
      expect(seen.slice(expired + 1).some((entry) => entry.error === message)).toBe(true);
      expect(state()).toMatchObject(signedOutAfterStart(message));
      expect(sessionOps()).toEqual(['get', 'delete', 'delete']);
      expect(store.raw(SESSION)).toBeNull();
    },
  );

  test('a token renewed with the profile read is kept in the state and on the device', async () => {
    server.handle(
      backend({
        'GET /api/auth/profile': () => ({
          headers: { 'X-Auth-Token': RENEWED_TOKEN },
          body: { user: FRESH_USER },
        }),
      }),
    );
    putSession(STORED_TOKEN);
    await state().bootstrap();

    expect(state()).toMatchObject({
      status: 'signedIn',
      token: RENEWED_TOKEN,
      user: FRESH_USER,
      expiresAt: expiryOf(RENEWED_TOKEN),
    });
    expect(storedSession()).toMatchObject({ token: RENEWED_TOKEN, user: FRESH_USER });
  });

  test('a failing re-save passes through "signedIn" and ends signed out with its message', async () => {
    putSession(STORED_TOKEN);
    store.failures.fail('setItem', { key: SESSION, error: new Error('Llavero lleno') });
    const seen = watch();

    await state().bootstrap();

    expect(seen.some((entry) => entry.status === 'signedIn')).toBe(true);
    expect(state()).toMatchObject(signedOutAfterStart('Llavero lleno'));
    expect(store.raw(SESSION)).toBeNull();
  });

  test.each<[string, unknown]>([
    ['is not an error object', 'raro'],
    ['has an empty message', new Error('')],
  ])('a failure that %s ends with the fixed restore message', async (_name, error) => {
    putSession(STORED_TOKEN);
    store.failures.fail('setItem', { key: SESSION, error: error as Error });
    await state().bootstrap();
    expect(state()).toMatchObject(signedOutAfterStart(RESTORE_FAILED));
  });

  describe('failing start-up reads still decide', () => {
    test.each<[string, () => void]>([
      [
        'a secure-store failure on the session',
        () => store.failures.fail('getItem', { key: SESSION, error: new Error('Keystore roto') }),
      ],
      ['session text that is not JSON', () => put(SESSION, '{"token": "abc", ')],
    ])('%s: deleted, signed out with the restore message', async (_label, breakIt) => {
      putSession(STORED_TOKEN);
      breakIt();
      await state().bootstrap();
      expect(state()).toMatchObject(signedOutAfterStart(RESTORE_FAILED));
      expect(store.raw(SESSION)).toBeNull();
      expect(profileRequests()).toEqual([]);
    });

    test('an unreadable session whose deletion fails too still decides', async () => {
      store.failures.fail('getItem', { key: SESSION });
      store.failures.fail('deleteItem', { key: SESSION });
      await state().bootstrap();
      expect(state()).toMatchObject(signedOutAfterStart(RESTORE_FAILED));
    });

    test('a session deletion failure after an expired token still decides', async () => {
      knowServerClock();
      putSession(makeToken('old', -60));
      store.failures.fail('deleteItem', { key: SESSION });
      await state().bootstrap();
      expect(state()).toMatchObject({ status: 'signedOut', bootstrapped: true, error: null });
    });

    test.each<[string, () => void]>([
      ['the meta read fails', () => store.failures.fail('getItem', { key: META })],
      ['the meta is not JSON', () => put(META, 'no-json')],
    ])('%s: no saved credentials, and the session is restored', async (_label, breakIt) => {
      putSession(STORED_TOKEN);
      putCredentials(false);
      breakIt();
      await state().bootstrap();
      expect(state()).toMatchObject({
        status: 'signedIn',
        bootstrapped: true,
        token: STORED_TOKEN,
        credentialMeta: null,
        biometricAvailable: true,
      });
    });

    test.each<[string, () => void]>([
      ['hardware', () => fakes.biometrics.failures.fail('hasHardware')],
      ['enrolment', () => fakes.biometrics.failures.fail('isEnrolled')],
      ['secure store availability', () => store.failures.fail('isAvailable')],
    ])(
      'a failing %s check counts as no biometrics and the session is restored',
      async (_l, breakIt) => {
        putSession(STORED_TOKEN);
        putCredentials(true);
        breakIt();
        await state().bootstrap();
        expect(state()).toMatchObject({
          status: 'signedIn',
          bootstrapped: true,
          token: STORED_TOKEN,
          biometricAvailable: false,
          credentialMeta: { codigo: 'V123', biometricProtected: true },
        });
      },
    );
  });

  test.each([
    [true, true, true, true],
    [false, true, true, false],
    [true, false, true, false],
    [true, true, false, false],
  ])(
    'biometricAvailable with store %s, hardware %s, enrolled %s is %s',
    async (available, hardware, enrolled, expected) => {
      store.available = available;
      fakes.biometrics.hardware = hardware;
      fakes.biometrics.enrolled = enrolled;
      await state().bootstrap();
      expect(state().biometricAvailable).toBe(expected);
    },
  );
});

describe('signIn', () => {
  test('logs in with the trimmed code, stores the session and, unprotected, remembers only the code', async () => {
    useAuthStore.setState({ status: 'signedOut', bootstrapped: true, error: EXPIRED });
    await state().signIn({
      codigo: '  V123 ',
      password: ` ${PASSWORD} `.trim(),
      rememberCredentials: true,
      preferBiometrics: false,
    });

    expect(loginRequests()).toHaveLength(1);
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ codigo: 'V123', password: PASSWORD });
    expect(loginRequests()[0].headers.authorization).toBeUndefined();
    expect(state()).toMatchObject({
      status: 'signedIn',
      bootstrapped: true,
      token: LOGIN_TOKEN,
      user: USER,
      expiresAt: expiryOf(LOGIN_TOKEN),
      error: null,
      credentialMeta: null,
      rememberedCodigo: 'V123',
      credentialsNotice: null,
    });
    expect(storedSession()).toEqual({
      token: LOGIN_TOKEN,
      user: USER,
      expiresAt: expiryOf(LOGIN_TOKEN),
      savedAt: expect.any(String),
    });
    // A password that no biometric check guards is never kept on the device.
    expect(store.raw(CREDENTIALS, SERVICE)).toBeNull();
    expect(store.raw(META)).toBeNull();
    expect(fakes.plainStore.data.get('tlv.mobile.auth.remembered-user-code')).toBe('V123');
  });

  test('keeps a password with blanks as typed', async () => {
    server.handle(
      backend({
        'POST /api/auth/login': (request) => ({
          body: { token: LOGIN_TOKEN, user: USER, echo: JSON.parse(request.body).password },
        }),
      }),
    );
    await state().bootstrap();
    await state().signIn({
      codigo: 'V123',
      password: '  con blancos ',
      rememberCredentials: true,
      preferBiometrics: true,
    });
    expect(JSON.parse(loginRequests()[0].body).password).toBe('  con blancos ');
    expect(JSON.parse(store.raw(CREDENTIALS, SERVICE) as string).password).toBe('  con blancos ');
  });

  test.each([
    ['preferred with enrolled biometrics', true, true, true],
    ['preferred without enrolled biometrics', true, false, null],
    ['not preferred', false, true, null],
  ])('credentials %s are saved protected: %s', async (_label, prefer, enrolled, protectedFlag) => {
    fakes.biometrics.enrolled = enrolled;
    await state().bootstrap();
    await state().signIn({
      codigo: 'V123',
      password: PASSWORD,
      rememberCredentials: true,
      preferBiometrics: prefer,
    });
    if (protectedFlag === null) {
      expect(store.entries.has(FakeSecureStore.slot(CREDENTIALS, SERVICE))).toBe(false);
      expect(state().credentialMeta).toBeNull();
      return;
    }
    expect(store.entries.get(FakeSecureStore.slot(CREDENTIALS, SERVICE))).toEqual({
      value: JSON.stringify({ codigo: 'V123', password: PASSWORD }),
      requireAuthentication: protectedFlag,
    });
    expect(state().credentialMeta).toMatchObject({ biometricProtected: protectedFlag });
  });

  test('unprotected credentials of an earlier version are deleted at the next sign-in', async () => {
    putCredentials(false);
    fakes.biometrics.enrolled = false;
    await state().bootstrap();
    await state().signIn({
      codigo: 'V123',
      password: PASSWORD,
      rememberCredentials: true,
      preferBiometrics: false,
    });
    expect(store.raw(CREDENTIALS, SERVICE)).toBeNull();
    expect(store.raw(META)).toBeNull();
    expect(state().credentialMeta).toBeNull();
  });

  test('without remembering it deletes both credential entries', async () => {
    putCredentials(true);
    useAuthStore.setState({ credentialMeta: storedMeta() });
    await state().signIn({
      codigo: 'V123',
      password: PASSWORD,
      rememberCredentials: false,
      preferBiometrics: true,
    });
    expect(store.raw(CREDENTIALS, SERVICE)).toBeNull();
    expect(store.raw(META)).toBeNull();
    expect(state()).toMatchObject({ status: 'signedIn', credentialMeta: null });
  });

  test('a refused login fails with the backend message and changes nothing', async () => {
    useAuthStore.setState({ status: 'signedOut', bootstrapped: true });
    const failure = await state()
      .signIn({
        codigo: 'V123',
        password: 'otra',
        rememberCredentials: true,
        preferBiometrics: false,
      })
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ message: LOGIN_REFUSED, status: 401 });
    expect(state()).toMatchObject({ status: 'signedOut', token: null, error: null });
    expect(store.entries.size).toBe(0);
  });

  test.each([
    ['no token', { user: USER }],
    ['an empty token', { token: '', user: USER }],
    ['no user', { token: LOGIN_TOKEN }],
  ])('a login response with %s is a failure, not a sign-in', async (_label, body) => {
    server.handle(backend({ 'POST /api/auth/login': () => ({ body }) }));
    await expect(
      state().signIn({
        codigo: 'V123',
        password: PASSWORD,
        rememberCredentials: true,
        preferBiometrics: false,
      }),
    ).rejects.toThrow('No se pudo iniciar sesión.');
    expect(state().status).toBe('booting');
    expect(store.entries.size).toBe(0);
  });

  test('a failed credentials save still signs in, leaves nothing half saved and says so', async () => {
    await state().bootstrap();
    store.failures.fail('setItem', { key: CREDENTIALS, error: new Error('Huella cambiada') });
    await state().signIn({
      codigo: 'V123',
      password: PASSWORD,
      rememberCredentials: true,
      preferBiometrics: true,
    });
    expect(state()).toMatchObject({
      status: 'signedIn',
      token: LOGIN_TOKEN,
      credentialMeta: null,
      credentialsNotice: 'No se guardaron las credenciales.',
    });
    expect(storedSession()).toMatchObject({ token: LOGIN_TOKEN });
    expect(store.raw(META)).toBeNull();
  });
});

describe('signInWithSavedCredentials', () => {
  beforeEach(() => {
    useAuthStore.setState({ status: 'signedOut', bootstrapped: true });
  });

  test('without saved credentials it fails with its message and never prompts', async () => {
    await expect(state().signInWithSavedCredentials()).rejects.toThrow(NO_CREDENTIALS);
    expect(store.prompts).toEqual([]);
    expect(loginRequests()).toEqual([]);
    expect(state().status).toBe('signedOut');
  });

  test('a meta record without its credentials entry fails with the same message and is forgotten', async () => {
    putCredentials(true);
    store.entries.delete(FakeSecureStore.slot(CREDENTIALS, SERVICE));
    await state().refreshCredentialMeta();
    await expect(state().signInWithSavedCredentials()).rejects.toThrow(NO_CREDENTIALS);
    expect(loginRequests()).toEqual([]);
    expect(store.raw(META)).toBeNull();
    expect(state().credentialMeta).toBeNull();
  });

  test('biometric-protected credentials sign in after one prompt and are not written again', async () => {
    putCredentials(true, 'V123');
    await state().bootstrap();
    store.prompts.length = 0;

    await state().signInWithSavedCredentials();

    expect(store.prompts).toEqual([CREDENTIALS]);
    expect(JSON.parse(loginRequests()[0].body)).toEqual({ codigo: 'V123', password: PASSWORD });
    expect(state()).toMatchObject({ status: 'signedIn', token: LOGIN_TOKEN });
    expect(storedMeta()).toEqual({
      codigo: 'V123',
      biometricProtected: true,
      savedAt: '2025-01-01T00:00:00.000Z',
    });
    expect(store.calls.filter((call) => call.op === 'set').map((call) => call.key)).toEqual([
      SESSION,
    ]);
  });

  test('unprotected credentials are never used without the password', async () => {
    putCredentials(false, 'V123');
    await state().bootstrap();
    await expect(state().signInWithSavedCredentials()).rejects.toThrow(NO_CREDENTIALS);
    expect(store.calls.some((call) => call.op === 'get' && call.key === CREDENTIALS)).toBe(false);
    expect(loginRequests()).toEqual([]);
    expect(state().status).toBe('signedOut');
  });

  test('reads the meta from the device when the state has none', async () => {
    putCredentials(true);
    expect(state().credentialMeta).toBeNull();
    await state().signInWithSavedCredentials();
    expect(state()).toMatchObject({ status: 'signedIn', credentialMeta: { codigo: 'V123' } });
  });

  test('a cancelled biometric prompt fails with the platform message and sends nothing', async () => {
    putCredentials(true);
    await state().refreshCredentialMeta();
    store.authenticate = () => Promise.reject(new Error('Autenticación cancelada'));
    await expect(state().signInWithSavedCredentials()).rejects.toThrow('Autenticación cancelada');
    expect(loginRequests()).toEqual([]);
    expect(state().status).toBe('signedOut');
  });

  test('saved credentials the backend refuses fail with its message', async () => {
    putCredentials(true, 'V123', 'caducada');
    const failure = await state()
      .signInWithSavedCredentials()
      .catch((error: Error) => error);
    expect(failure).toMatchObject({ message: LOGIN_REFUSED });
    expect(state().status).toBe('signedOut');
  });
});

describe('persistRenewedToken', () => {
  test('saves the renewed token with the user, then takes it into the state', async () => {
    await signedIn();
    const seen = watch();
    await state().persistRenewedToken(RENEWED_TOKEN);
    expect(storedSession()).toEqual({
      token: RENEWED_TOKEN,
      user: USER,
      expiresAt: expiryOf(RENEWED_TOKEN),
      savedAt: expect.any(String),
    });
    expect(seen).toHaveLength(1);
    expect(state()).toMatchObject({
      status: 'signedIn',
      token: RENEWED_TOKEN,
      expiresAt: expiryOf(RENEWED_TOKEN),
    });
  });

  test.each<[string, () => Promise<void>, string]>([
    ['the empty text', signedIn, ''],
    [
      'no user signed in',
      async () => useAuthStore.setState({ status: 'signedOut' }),
      RENEWED_TOKEN,
    ],
  ])('with %s changes nothing', async (_label, arrange, token) => {
    await arrange();
    const before = state();
    await state().persistRenewedToken(token);
    expect(state()).toBe(before);
    expect(store.calls.filter((call) => call.op === 'set')).toEqual([]);
  });

  test.each<[string, () => Promise<void>]>([
    ['persistRenewedToken', () => state().persistRenewedToken(RENEWED_TOKEN)],
    ['handleUnauthorized', () => state().handleUnauthorized()],
  ])('a secure-store failure inside %s fails it and leaves the state', async (_label, act) => {
    await signedIn();
    store.failures.fail('setItem', { key: SESSION, error: new Error('Keystore no disponible') });
    store.failures.fail('deleteItem', { key: SESSION, error: new Error('Keystore no disponible') });
    const before = state();
    await expect(act()).rejects.toThrow('Keystore no disponible');
    expect(state()).toBe(before);
  });

  test('a request that renews the token and then answers 401 saves the token, then signs out', async () => {
    await signedIn();
    server.handle(
      backend({
        'GET /api/auth/profile': () => ({
          status: 401,
          headers: { 'X-Auth-Token': RENEWED_TOKEN },
          body: { message: 'Sesión revocada' },
        }),
      }),
    );
    const seen = watch();
    const current = state();

    await expect(
      getProfile({
        baseUrl: useSettingsStore.getState().resolvedApiBaseUrl,
        token: current.token,
        onToken: current.persistRenewedToken,
        onUnauthorized: current.handleUnauthorized,
      }),
    ).rejects.toMatchObject({ status: 401, message: 'Sesión revocada' });

    expect(seen.map((entry) => [entry.status, entry.token])).toEqual([
      ['signedIn', RENEWED_TOKEN],
      ['signedOut', null],
    ]);
    expect(sessionOps()).toEqual(['set', 'delete']);
    expect(state()).toMatchObject({ status: 'signedOut', error: EXPIRED });
    expect(store.raw(SESSION)).toBeNull();
  });

  test.each<[string, () => Promise<void>]>([
    ['a sign-out', () => state().signOut()],
    ['a 401', () => state().handleUnauthorized()],
  ])('a renewal whose write lands after %s leaves no session behind', async (_label, stop) => {
    await signedIn();
    const hold = holdNextSessionWrite();
    const renewal = state().persistRenewedToken(RENEWED_TOKEN);
    await stop();
    hold.release();
    await renewal;

    expect(state()).toMatchObject({ status: 'signedOut', token: null, user: null });
    expect(store.raw(SESSION)).toBeNull();
  });

  test('a renewal that lands after a sign-out and a new sign-in keeps the new session', async () => {
    const secondToken = makeToken('second');
    await signedIn();
    const hold = holdNextSessionWrite();
    const renewal = state().persistRenewedToken(RENEWED_TOKEN);
    await state().signOut();
    server.handle(
      backend({
        'POST /api/auth/login': () => ({ body: { token: secondToken, user: OTHER_USER } }),
      }),
    );
    await state().signIn({
      codigo: 'V900',
      password: PASSWORD,
      rememberCredentials: false,
      preferBiometrics: false,
    });
    hold.release();
    await renewal;

    expect(state()).toMatchObject({ status: 'signedIn', token: secondToken, user: OTHER_USER });
    expect(storedSession()).toMatchObject({ token: secondToken, user: OTHER_USER });
  });
});

describe('handleUnauthorized and signOut', () => {
  test('handleUnauthorized keeps bootstrapped, the meta, biometrics and the saved credentials', async () => {
    putCredentials(true);
    await state().bootstrap();
    await signedIn();
    putCredentials(true);
    await state().refreshCredentialMeta();
    const meta = state().credentialMeta;

    await state().handleUnauthorized();
    await state().handleUnauthorized();

    expect(state()).toMatchObject({
      status: 'signedOut',
      bootstrapped: true,
      token: null,
      user: null,
      expiresAt: null,
      error: EXPIRED,
      biometricAvailable: true,
      credentialMeta: meta,
    });
    expect(meta).not.toBeNull();
    expect(store.raw(SESSION)).toBeNull();
    expect(store.raw(CREDENTIALS, SERVICE)).not.toBeNull();
    expect(store.raw(META)).not.toBeNull();
  });

  test('signOut() keeps the saved credentials and the meta', async () => {
    await signedIn();
    putCredentials(false);
    await state().refreshCredentialMeta();

    await state().signOut();

    expect(state()).toMatchObject({
      status: 'signedOut',
      token: null,
      error: null,
      credentialMeta: { codigo: 'V123' },
    });
    expect(store.raw(SESSION)).toBeNull();
    expect(store.raw(CREDENTIALS, SERVICE)).not.toBeNull();
    expect(store.raw(META)).not.toBeNull();
  });

  test('signOut(true) forgets the credentials filed under the service and the meta', async () => {
    await signedIn();
    putCredentials(true);
    await state().refreshCredentialMeta();

    await state().signOut(true);

    expect(state()).toMatchObject({ status: 'signedOut', token: null, credentialMeta: null });
    expect(store.entries.size).toBe(0);
  });
});

test('buildSession computes the expiry and stamps the time', () => {
  expect(buildSession(LOGIN_TOKEN, USER)).toEqual({
    token: LOGIN_TOKEN,
    user: USER,
    expiresAt: expiryOf(LOGIN_TOKEN),
    savedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
  });
  expect(buildSession('sin-partes', USER).expiresAt).toBeNull();
});

test('no failure message carries a token or the password', async () => {
  const messages: (string | null)[] = [];
  const collect = (failure: unknown) => {
    messages.push(failure instanceof Error ? failure.message : String(failure));
  };

  putSession(STORED_TOKEN);
  put(SESSION, `${store.raw(SESSION)}roto`);
  await state().bootstrap();
  messages.push(state().error);

  putSession(STORED_TOKEN);
  server.handle(backend({ 'GET /api/auth/profile': () => ({ status: 401 }) }));
  await state().bootstrap();
  messages.push(state().error);

  server.handle(backend({ 'POST /api/auth/login': () => ({ body: { user: USER } }) }));
  await state()
    .signIn({ codigo: 'V1', password: PASSWORD, rememberCredentials: true, preferBiometrics: true })
    .catch(collect);
  server.handle(backend());
  await state()
    .signIn({
      codigo: 'V1',
      password: `${PASSWORD}x`,
      rememberCredentials: true,
      preferBiometrics: false,
    })
    .catch(collect);
  await state().signInWithSavedCredentials().catch(collect);

  putCredentials(true);
  store.authenticate = () => Promise.reject(new Error('Autenticación cancelada'));
  await state().signInWithSavedCredentials().catch(collect);

  await signedIn();
  store.failures.fail('setItem', { key: SESSION });
  await state().persistRenewedToken(RENEWED_TOKEN).catch(collect);
  await state().handleUnauthorized();
  messages.push(state().error);

  expect(messages).toHaveLength(8);
  messages.forEach(expectNoSecret);
});
