import { getProfile, loginWithPassword } from '@/api/authEndpoints';
import {
  TRANSPORT_FAILURE_MESSAGE,
  failureMessage,
  isTransportFailure,
} from '@/api/failureMessage';
import { ApiError, type RequestContext } from '@/api/http';
import { serverClockOffset } from '@/api/serverClock';
import type { UserProfile } from '@/api/types';
import { storageKeys } from '@/core/config';
import { useSettingsStore } from '@/core/settingsStore';
import { isEmpty, isRecord } from '@/core/values';
import { clearWebHomeHandover } from '@/auth/webHomeHandover';
import { plainStore } from '@/platform/plainStore';

import { type AuthState, type SignInInput, useAuthStore } from './authStore';
import { getJwtExpiryMs, isJwtStillValid } from './jwt';
import {
  type StoredSession,
  clearSavedCredentials,
  clearStoredSession,
  getBiometricAvailability,
  loadSavedCredentials,
  loadSavedCredentialsMeta,
  loadStoredSession,
  saveCredentials,
  saveStoredSession,
} from './secureSession';

// What the auth store's actions do, loaded when the first of them runs (see `authStore.ts`).
const set: (partial: Partial<AuthState>) => void = useAuthStore.setState;
const get: () => AuthState = useAuthStore.getState;

const CREDENTIALS_NOT_SAVED_MESSAGE = 'No se guardaron las credenciales.';

const RESTORE_FAILED_MESSAGE = 'No se pudo restaurar la sesión guardada.';
const NO_SAVED_CREDENTIALS_MESSAGE = 'No hay credenciales guardadas para restaurar.';
const SESSION_EXPIRED_MESSAGE = 'La sesión expiró. Volvé a ingresar.';
const LOGIN_FAILED_MESSAGE = 'No se pudo iniciar sesión.';

const signedOutFields = { status: 'signedOut', token: null, user: null, expiresAt: null } as const;

export function buildSession(token: string, user: UserProfile): StoredSession {
  return {
    token,
    user,
    expiresAt: getJwtExpiryMs(token),
    savedAt: new Date().toISOString(),
  };
}

// The device clock alone cannot say a token is spent (a phone an hour ahead would drop a token the
// backend still takes): without the backend's clock only a token with no expiry at all is refused,
// and the profile read decides the rest.
function restorable(token: string): boolean {
  const offset = serverClockOffset();
  if (offset === null) return getJwtExpiryMs(token) !== null;
  return isJwtStillValid(token, Date.now() + offset);
}

// Only a 401 says the stored session is spent; a gateway's 5xx or an unreadable answer does not.
function restoreFailureText(failure: unknown): string {
  if (isTransportFailure(failure)) return TRANSPORT_FAILURE_MESSAGE;
  if (failure instanceof ApiError) return failureMessage(failure, RESTORE_FAILED_MESSAGE);
  return RESTORE_FAILED_MESSAGE;
}

// A step that fails leaves what was decided standing: the sign-in or sign-out, or a start-up that
// signs out in memory (a stored session that could not be deleted is tried again next run).
async function quietly(step: () => Promise<unknown>) {
  try {
    await step();
  } catch {
    // Decided either way.
  }
}

// Bumped whenever a sign-in or sign-out takes effect, so a token renewal whose write finishes
// afterwards can tell that it belongs to a session that is gone.
let sessionEpoch = 0;

// Every sign-out goes through here: the settings screen's, the account menu's and the one an
// HTTP 401 causes. Whatever else a sign-out must clear belongs in this one place.
async function endSession({
  error,
  forgetCredentials,
}: {
  error: string | null;
  forgetCredentials: boolean;
}) {
  await clearStoredSession();
  if (forgetCredentials) await clearSavedCredentials();
  sessionEpoch += 1;
  set({
    ...signedOutFields,
    error,
    credentialsNotice: null,
    ...(forgetCredentials ? { credentialMeta: null } : {}),
  });
  // The web home's copies of the token go with the session.
  clearWebHomeHandover();
  if (forgetCredentials) await get().refreshCredentialMeta();
}

// 'protect' rewrites the credentials under biometrics (a password sign-in that can protect them),
// 'forget' deletes any saved ones, 'keep' leaves them as they are (they were just read).
async function completeSignIn(
  code: string,
  password: string,
  credentials: 'protect' | 'forget' | 'keep',
) {
  const baseUrl = useSettingsStore.getState().resolvedApiBaseUrl;
  const response = await loginWithPassword(baseUrl, code, password);
  // A reply without a token or user would leave a signed-in state that no request can use.
  if (!isRecord(response) || typeof response.token !== 'string' || !response.token) {
    throw new Error(LOGIN_FAILED_MESSAGE);
  }
  if (!isRecord(response.user)) throw new Error(LOGIN_FAILED_MESSAGE);

  const session = buildSession(response.token, response.user);
  await saveStoredSession(session);

  // The session is stored: from here on nothing about the credentials may fail the sign-in.
  let credentialsNotice: string | null = null;
  if (credentials === 'protect') {
    try {
      await saveCredentials({ codigo: code, password }, true);
    } catch {
      // A cancelled or failed prompt leaves no half-saved record behind (no meta without
      // credentials), and the user is told.
      await quietly(clearSavedCredentials);
      credentialsNotice = CREDENTIALS_NOT_SAVED_MESSAGE;
    }
  } else if (credentials === 'forget') {
    await quietly(clearSavedCredentials);
  }
  await quietly(() => plainStore.setItem(storageKeys.rememberedUserCode, code));

  sessionEpoch += 1;
  set({
    bootstrapped: true,
    status: 'signedIn',
    token: session.token,
    user: session.user,
    expiresAt: session.expiresAt,
    error: null,
    rememberedCodigo: code,
    credentialsNotice,
    signOutNotice: null,
  });
  await quietly(() => get().refreshCredentialMeta());
}

export async function bootstrap(): Promise<void> {
  set({ status: 'booting', error: null });

  const [availability, meta, stored] = await Promise.allSettled([
    getBiometricAvailability(),
    loadSavedCredentialsMeta(),
    loadStoredSession(),
  ]);
  set({
    biometricAvailable: availability.status === 'fulfilled' && availability.value.canUseBiometrics,
    credentialMeta: meta.status === 'fulfilled' ? meta.value : null,
  });

  if (stored.status === 'rejected') {
    await quietly(clearStoredSession);
    clearWebHomeHandover();
    sessionEpoch += 1;
    set({ ...signedOutFields, bootstrapped: true, error: RESTORE_FAILED_MESSAGE });
    return;
  }

  const session = stored.value;
  const storedToken = isRecord(session) && typeof session.token === 'string' ? session.token : '';
  const storedUser = isRecord(session) && isRecord(session.user) ? session.user : null;

  if (!storedToken || !storedUser || !restorable(storedToken)) {
    await quietly(clearStoredSession);
    clearWebHomeHandover();
    sessionEpoch += 1;
    set({ ...signedOutFields, bootstrapped: true });
    return;
  }

  let token = storedToken;
  try {
    const context: RequestContext = {
      baseUrl: useSettingsStore.getState().resolvedApiBaseUrl,
      token: storedToken,
      // Nobody is signed in yet, so the store's own callback would drop a renewal; keep it here.
      onToken: async (renewed) => {
        if (!renewed) return;
        await saveStoredSession(buildSession(renewed, storedUser));
        token = renewed;
      },
      onUnauthorized: () => get().handleUnauthorized(),
    };
    let profile: unknown;
    try {
      profile = await getProfile(context);
    } catch (failure) {
      if (failure instanceof ApiError && failure.status === 401) throw failure;
      // No answer, or one that is no verdict on the token: keep the session for the next start.
      sessionEpoch += 1;
      set({ ...signedOutFields, bootstrapped: true, error: restoreFailureText(failure) });
      return;
    }
    const user =
      isRecord(profile) && !isEmpty(profile.user) ? (profile.user as UserProfile) : storedUser;

    sessionEpoch += 1;
    set({
      bootstrapped: true,
      status: 'signedIn',
      token,
      user,
      expiresAt: getJwtExpiryMs(token),
      error: null,
    });
    await saveStoredSession(buildSession(token, user));
  } catch (failure) {
    await quietly(clearStoredSession);
    clearWebHomeHandover();
    sessionEpoch += 1;
    set({
      ...signedOutFields,
      bootstrapped: true,
      error: failureMessage(failure, RESTORE_FAILED_MESSAGE),
    });
  }
}

export async function refreshCredentialMeta(): Promise<void> {
  const credentialMeta = await loadSavedCredentialsMeta();
  set({ credentialMeta });
}

export function signIn({
  codigo,
  password,
  rememberCredentials,
  preferBiometrics,
}: SignInInput): Promise<void> {
  const protect = rememberCredentials && preferBiometrics && get().biometricAvailable;
  return completeSignIn(codigo.trim(), password, protect ? 'protect' : 'forget');
}

export async function signInWithSavedCredentials(): Promise<void> {
  const meta = get().credentialMeta ?? (await loadSavedCredentialsMeta());
  // Only credentials that biometrics guard are ever used without the password: anything else
  // would let whoever holds the phone sign in as the last salesperson.
  if (!meta || !meta.biometricProtected) throw new Error(NO_SAVED_CREDENTIALS_MESSAGE);
  const credentials = await loadSavedCredentials(meta);
  if (!credentials) {
    // Unreadable after a biometric change: offering them again would fail the same way.
    await quietly(clearSavedCredentials);
    await quietly(() => get().refreshCredentialMeta());
    throw new Error(NO_SAVED_CREDENTIALS_MESSAGE);
  }
  // They were just read under the biometric prompt; writing them again would prompt once more.
  await completeSignIn(credentials.codigo, credentials.password, 'keep');
}

export async function persistRenewedToken(token: string): Promise<void> {
  const user = get().user;
  if (!token || !user) return;
  const epoch = sessionEpoch;
  await saveStoredSession(buildSession(token, user));

  if (epoch !== sessionEpoch) {
    // The session changed while writing: put the stored entry back in line with the state
    // instead of leaving the renewed token of a finished session on the device.
    const current = get();
    if (current.token && current.user) {
      await saveStoredSession(buildSession(current.token, current.user));
    } else {
      await clearStoredSession();
    }
    return;
  }
  set({ token, expiresAt: getJwtExpiryMs(token) });
}

export function handleUnauthorized(): Promise<void> {
  return endSession({ error: SESSION_EXPIRED_MESSAGE, forgetCredentials: false });
}

export function signOut(forgetCredentials = false): Promise<void> {
  return endSession({ error: null, forgetCredentials });
}
