import { closeMobileSession, unlinkBinding } from '@/api/endpoints';
import { ApiError, type RequestContext } from '@/api/http';
import type { Identifier } from '@/api/types';
import { useAuthStore } from '@/auth/authStore';
import { useSettingsStore } from '@/core/settingsStore';
import { timers } from '@/platform/timers';

import { isPresent } from '@/core/values';
import { useSessionHubStore } from './store';

export const signOutTexts = {
  retrying:
    'No se pudo liberar el lector: el servidor no responde. Se vuelve a intentar unos segundos.',
  failed: 'No se pudo liberar el lector. Pedí que lo liberen desde la consola del host.',
} as const;

const CLOSE_REASON = 'manual_close';
// Each try waits this long for an answer; an offline phone must not hold the sign-out.
const RELEASE_TIME_LIMIT_MS = 5000;
// Tries after the first, then the old token is dropped: about a minute in all.
export const RELEASE_RETRY_DELAYS_MS = [2000, 5000, 10000, 20000, 30000] as const;

export type ReleaseOutcome = 'released' | 'nothing-to-release' | 'failed';

interface PendingRelease {
  baseUrl: string;
  // The ended session's token, held here in memory only and dropped when the release ends.
  token: string | null;
  mobileSessionId: string;
  bindingId: Identifier | null;
  unlinked: boolean;
  closed: boolean;
  unauthorized: boolean;
}

function withTimeLimit<T>(request: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => {
      const timeout = new Error('Sin respuesta del servidor.');
      timeout.name = 'TimeoutError';
      reject(timeout);
    }, RELEASE_TIME_LIMIT_MS);
    request.then(
      (value) => {
        timers.clearTimeout(handle);
        resolve(value);
      },
      (failure: unknown) => {
        timers.clearTimeout(handle);
        reject(failure);
      },
    );
  });
}

// A refusal (the binding or the session already gone) will not change on a retry: the step is over.
const isFinalRefusal = (failure: unknown) =>
  failure instanceof ApiError && failure.status >= 400 && failure.status < 500;

async function tryRelease(pending: PendingRelease): Promise<'done' | 'retry' | 'stop'> {
  const context: RequestContext = {
    baseUrl: pending.baseUrl,
    token: pending.token,
    // Neither callback may touch the auth store: someone else may be signed in by now.
    onToken: (renewed) => {
      if (renewed) pending.token = renewed;
    },
    onUnauthorized: () => {
      pending.unauthorized = true;
    },
  };
  const step = async (run: () => Promise<unknown>) => {
    try {
      await withTimeLimit(run());
      return true;
    } catch (failure) {
      if (pending.unauthorized) throw failure;
      if (isFinalRefusal(failure)) return true;
      throw failure;
    }
  };
  try {
    // Unlinked first: the close's answer says nothing about the scanner it held.
    if (pending.bindingId !== null && !pending.unlinked) {
      const bindingId = pending.bindingId;
      pending.unlinked = await step(() =>
        unlinkBinding(context, bindingId, pending.mobileSessionId),
      );
    }
    if (!pending.closed) {
      pending.closed = await step(() =>
        closeMobileSession(context, pending.mobileSessionId, { reason: CLOSE_REASON }),
      );
    }
    return 'done';
  } catch {
    return pending.unauthorized ? 'stop' : 'retry';
  }
}

function tellLogin(pending: PendingRelease, notice: string | null) {
  // Only a held scanner is worth a word; and a notice never reaches someone who signed in since.
  if (pending.bindingId === null) return;
  const auth = useAuthStore.getState();
  if (auth.status === 'signedIn' && notice !== null) return;
  if (notice === null && !Object.values(signOutTexts).includes(auth.signOutNotice as never)) return;
  auth.setSignOutNotice(notice);
}

async function runRelease(pending: PendingRelease): Promise<ReleaseOutcome> {
  const sleep = (ms: number) => new Promise<void>((resolve) => timers.setTimeout(resolve, ms));
  try {
    for (let attempt = 0; ; attempt += 1) {
      const result = await tryRelease(pending);
      if (result === 'done') {
        if (attempt > 0) tellLogin(pending, null);
        return 'released';
      }
      if (result === 'stop' || attempt >= RELEASE_RETRY_DELAYS_MS.length) {
        tellLogin(pending, signOutTexts.failed);
        return 'failed';
      }
      if (attempt === 0) tellLogin(pending, signOutTexts.retrying);
      await sleep(RELEASE_RETRY_DELAYS_MS[attempt]);
    }
  } finally {
    pending.token = null;
  }
}

/**
 * Ends the salesperson's shift on this phone: signs out and clears the Session Hub store at once,
 * then releases the scanner and closes the mobile session on the backend with the old token.
 * Signed out first, so the store is never idle while a token is set (the runtime would open a new
 * session) and an offline phone is free for the next salesperson immediately.
 */
export async function signOutOfShift(): Promise<{ release: Promise<ReleaseOutcome> }> {
  const auth = useAuthStore.getState();
  const hub = useSessionHubStore.getState();
  const bindingId = hub.bindingStatus?.binding_id;
  const pending: PendingRelease | null =
    auth.token && hub.mobileSessionId
      ? {
          baseUrl: useSettingsStore.getState().resolvedApiBaseUrl,
          token: auth.token,
          mobileSessionId: hub.mobileSessionId,
          bindingId: isPresent(bindingId) ? (bindingId as Identifier) : null,
          unlinked: false,
          closed: false,
          unauthorized: false,
        }
      : null;

  // Credentials that biometrics do not guard are forgotten; only the user code stays to pre-fill.
  const forget = !auth.credentialMeta?.biometricProtected;
  // A sign-out that could not take effect leaves everything as it was, the session included.
  await auth.signOut(forget);
  // A failed removal of the stored id still clears the state; the owner check covers the id.
  await useSessionHubStore
    .getState()
    .reset(false)
    .catch(() => useSessionHubStore.getState().reset(true));

  return {
    release: pending ? runRelease(pending) : Promise.resolve('nothing-to-release'),
  };
}
