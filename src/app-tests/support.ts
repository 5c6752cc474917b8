// Shared set-up of the route and screen tests: fakes for the splash and font adapters,
// seeded secure-store entries and clean stores.
import { resetWebHomeHandover } from '@/auth/webHomeHandover';
import type * as NodeTimers from 'node:timers';

import { act, screen } from '@testing-library/react-native';

import { initialState, useAuthStore } from '@/auth/authStore';
import { CREDENTIALS_SERVICE, storageKeys } from '@/core/config';
import { defaultBaseUrl, useSettingsStore } from '@/core/settingsStore';
import { leaveActEnvironment } from '@/test-support/actEnvironment';
import { fakes } from '@/test-support/fakes';
import { startLoopback, type LoopbackServer, type Reply } from '@/test-support/loopback';
import { resetSessionHubStore } from '@/test-support/sessionHubState';

import { fontsFake, splashFake } from './platformFakes';

export { fontsFake, splashFake } from './platformFakes';

export interface Deferred<T = void> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Tests may replace an action to make it fail; every test starts again from the real ones.
function actionsOf<T extends object>(state: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(state).filter(([, value]) => typeof value === 'function'),
  ) as Partial<T>;
}

const authActions = actionsOf(useAuthStore.getState());
const settingsActions = actionsOf(useSettingsStore.getState());

export function resetApp() {
  leaveActEnvironment();
  resetSessionHubStore();
  resetWebHomeHandover();
  splashFake.reset();
  fontsFake.reset();
  useAuthStore.setState({ ...initialState, ...authActions });
  useSettingsStore.setState({
    ...settingsActions,
    hydrated: false,
    apiBaseUrlOverride: null,
    ignoredApiBaseUrlOverride: null,
    resolvedApiBaseUrl: defaultBaseUrl(),
  });
}

function base64Url(text: string) {
  return Buffer.from(text, 'utf8').toString('base64url');
}

export function makeJwt(claims: Record<string, unknown>) {
  return `${base64Url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${base64Url(
    JSON.stringify(claims),
  )}.firma`;
}

export function validToken(subject = 'V1234') {
  return makeJwt({ sub: subject, exp: Math.floor(Date.now() / 1000) + 3600 });
}

export const seller = { id: 7, codigo: 'V1234', nombre: 'Lucía Pereyra', rol: 'vendedor' };

// A backend that knows the signed-in seller (below any base path) and answers every other
// path with `otherwise`.
export function startProfileBackend(otherwise: Reply): Promise<LoopbackServer> {
  return startLoopback((request) =>
    request.url.endsWith('/api/auth/profile') ? { status: 200, body: { user: seller } } : otherwise,
  );
}

export function storeSession(token = validToken(), user: object = seller) {
  fakes.secureStore.entries.set(storageKeys.session, {
    value: JSON.stringify({ token, user, expiresAt: null, savedAt: new Date().toISOString() }),
    requireAuthentication: false,
  });
  return token;
}

export function storeSavedCredentials(
  codigo: string,
  password: string,
  biometricProtected: boolean,
) {
  fakes.secureStore.entries.set(storageKeys.credentialsMeta, {
    value: JSON.stringify({ codigo, biometricProtected, savedAt: new Date().toISOString() }),
    requireAuthentication: false,
  });
  fakes.secureStore.entries.set(`${CREDENTIALS_SERVICE}-${storageKeys.credentials}`, {
    value: JSON.stringify({ codigo, password }),
    requireAuthentication: biometricProtected,
  });
}

/** True once the providers, and with them the stack, are on screen. */
export function appDrawn(): boolean {
  return screen.queryByTestId('app-root') !== null;
}

export function storeBackendOverride(baseUrl: string) {
  fakes.plainStore.data.set(storageKeys.apiBaseOverride, baseUrl);
}

const realTimers = jest.requireActual<typeof NodeTimers>('timers');

function fakeTimersOn() {
  return (
    jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock')
  );
}

function realPause(ms: number) {
  return new Promise<void>((resolve) => realTimers.setTimeout(resolve, ms));
}

/** A real pause inside act: the router's harness fakes jest's timers, loopback replies do not. */
export function pause(ms: number) {
  return act(() => realPause(ms));
}

/**
 * Waits for an assertion to hold while real I/O (loopback round trips) runs and fake time moves on.
 * waitFor alone counts its budget in fake time, which a network reply does not follow.
 */
export async function until(check: () => void, attempts = 400): Promise<void> {
  let lastError: unknown;
  for (let i = 0; i < attempts; i += 1) {
    try {
      check();
      return;
    } catch (error) {
      lastError = error;
    }
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(10);
      await realPause(5);
    });
  }
  throw lastError;
}

/** Lets pending work run for a while without expecting anything in particular. */
export async function idle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i += 1) {
    await act(async () => {
      if (fakeTimersOn()) jest.advanceTimersByTime(10);
      await realPause(2);
    });
  }
}
