/* eslint-disable @typescript-eslint/no-require-imports */
import { type LoopbackServer, startLoopback } from '@/test-support/loopback';

import type * as AuthScript from './authScriptUnavailable';
import type * as AuthStore from './authStore';
import type * as LoadAuthFlows from './loadAuthFlows';
import type * as SettingsStore from '@/core/settingsStore';

// The actions' module is the browser's second script: its arrival is what these tests control.
jest.mock('./loadAuthFlows', () => {
  const actual = jest.requireActual<typeof LoadAuthFlows>('./loadAuthFlows');
  return { loadAuthFlows: jest.fn(actual.loadAuthFlows) };
});

const UNREACHABLE = 'No se pudo conectar con el backend. Revisá la conexión e intentá de nuevo.';
const USER = { id: 7, codigo: 'V123', nombre: 'Vera', rol: 'vendedor' };
const TOKEN = `${Buffer.from('{"alg":"HS256"}').toString('base64url')}.${Buffer.from(
  JSON.stringify({ exp: Math.floor(Date.now() / 1000) + 3600 }),
).toString('base64url')}.firma`;

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopback();
  server.handle((request) =>
    request.url === '/api/auth/login' ? { body: { token: TOKEN, user: USER } } : { status: 404 },
  );
});

afterAll(() => server.close());

// A fresh run of the app: nothing loaded yet.
function freshStart() {
  jest.resetModules();
  server.requests.length = 0;
  const { useSettingsStore } = require('@/core/settingsStore') as typeof SettingsStore;
  const { useAuthStore } = require('./authStore') as typeof AuthStore;
  const { AuthScriptUnavailable } = require('./authScriptUnavailable') as typeof AuthScript;
  const { loadAuthFlows } = require('./loadAuthFlows') as typeof LoadAuthFlows;
  useSettingsStore.setState({ resolvedApiBaseUrl: server.baseUrl, hydrated: true });
  const signIn = () =>
    useAuthStore.getState().signIn({
      codigo: 'V123',
      password: 'Clave-Secreta-91',
      rememberCredentials: false,
      preferBiometrics: false,
    });
  return { AuthScriptUnavailable, useAuthStore, load: jest.mocked(loadAuthFlows), signIn };
}

test('a sign-in whose script does not arrive says the connection failed; the next one asks again and signs in', async () => {
  const { AuthScriptUnavailable, useAuthStore, load, signIn } = freshStart();
  load.mockRejectedValueOnce(new AuthScriptUnavailable());

  const failure = await signIn().catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(AuthScriptUnavailable);
  expect((failure as Error).message).toBe(UNREACHABLE);
  expect(server.requests).toHaveLength(0);
  expect(useAuthStore.getState().status).not.toBe('signedIn');

  await signIn();
  expect(load).toHaveBeenCalledTimes(2);
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedIn', token: TOKEN });
  expect(server.requests.map((request) => request.url)).toEqual(['/api/auth/login']);
});

test('actions asked for at once share one load, and later ones reuse it', async () => {
  const { useAuthStore, load, signIn } = freshStart();
  await Promise.all([useAuthStore.getState().refreshCredentialMeta(), signIn()]);
  await useAuthStore.getState().signOut();
  expect(load).toHaveBeenCalledTimes(1);
  expect(useAuthStore.getState()).toMatchObject({ status: 'signedOut', token: null });
});
