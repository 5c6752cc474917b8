import { useEffect, useMemo, useRef } from 'react';

import { getProfile } from '@/api/endpoints';
import { isTransportFailure } from '@/api/failureMessage';
import type { RequestContext } from '@/api/http';
import type { CartItemUpdate } from '@/api/types';
import { useAuthStore } from '@/auth/authStore';
import { useRequestContext } from '@/session_hub/useRequestContext';
import { useSettingsStore } from '@/core/settingsStore';
import { timers } from '@/platform/timers';
import { textOf } from '@/core/values';

import { useSessionHubStore } from './store';
import { useSessionHubClientSocket, type OpenFailureCheck } from './useSessionHubClientSocket';

/**
 * Asks the backend about the session with the signed-in context: a 401 signs out through the auth
 * store's callback, as any request's would. Only a failure without an answer counts as unreachable.
 */
async function checkSessionAfterFailedOpens(context: RequestContext): Promise<OpenFailureCheck> {
  try {
    await getProfile(context);
    return 'answered';
  } catch (failure) {
    return isTransportFailure(failure) ? 'unreachable' : 'answered';
  }
}

const bootstrapRetryDelay = (consecutiveFailures: number) =>
  consecutiveFailures > 0 ? Math.min(1000 * consecutiveFailures, 5000) : 0;

export interface SessionHubRuntime {
  runtime: RequestContext;
  baseUrl: string;
  token: string | null;
  refreshClaim(): Promise<void>;
  loadCart(force?: boolean): Promise<void>;
  setCartMode(mode: string): Promise<void>;
  updateCartItem(update: CartItemUpdate): Promise<void>;
  clearCart(): Promise<void>;
  unlinkCurrentBinding(): Promise<void>;
  closeSession(reason?: string): Promise<void>;
  touchActivity(reason: string, state?: string | null): Promise<void>;
  bootstrapNow(): Promise<void>;
}

const ignore = () => undefined;

// The user code the session is kept under; a user record without one counts as the empty code.
function sessionOwnerOf(user: { codigo?: unknown } | null | undefined): string | null {
  if (!user) return null;
  const code = user.codigo;
  return textOf(code).trim();
}

export function useSessionHubRuntime(): SessionHubRuntime {
  const token = useAuthStore((state) => state.token);
  const authBootstrapped = useAuthStore((state) => state.bootstrapped);
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  const settingsHydrated = useSettingsStore((state) => state.hydrated);
  const user = useAuthStore((state) => sessionOwnerOf(state.user));

  const status = useSessionHubStore((state) => state.status);
  const mobileSessionId = useSessionHubStore((state) => state.mobileSessionId);
  const cartLoaded = useSessionHubStore((state) => state.cartLoaded);
  const itemCount = useSessionHubStore((state) => state.cartSummary?.item_count);
  const cartMode = useSessionHubStore((state) => state.cartSummary?.mode);
  const ownerCodigo = useSessionHubStore((state) => state.ownerCodigo);
  // Nothing is asked for a session until it is known to be this salesperson's.
  const owned = token !== null && user !== null && ownerCodigo === user;

  const context = useRequestContext();

  // Consecutive failed bootstraps seen by this instance; spaces the automatic retries. Counted in
  // store subscriptions, which run in step with each change, so render batching cannot blur the order.
  const failures = useRef(0);

  useEffect(() => {
    const offHub = useSessionHubStore.subscribe((next, previous) => {
      if (previous.status === 'bootstrapping' && next.status === 'error') failures.current += 1;
      else if (next.status === 'ready') failures.current = 0;
    });
    // A sign-out or a new token starts the spacing over, except a token that the failing attempt
    // itself renewed: a backend that renews on every answer would otherwise be asked in a loop.
    const offAuth = useAuthStore.subscribe((next, previous) => {
      if (next.token === previous.token) return;
      if (!next.token || useSessionHubStore.getState().status !== 'bootstrapping') {
        failures.current = 0;
      }
    });
    const offSettings = useSettingsStore.subscribe((next, previous) => {
      if (next.resolvedApiBaseUrl !== previous.resolvedApiBaseUrl) failures.current = 0;
    });
    return () => {
      offHub();
      offAuth();
      offSettings();
    };
  }, []);

  useEffect(() => {
    if (!token || user === null || ownerCodigo === user) return;
    useSessionHubStore.getState().claimOwner(user).catch(ignore);
  }, [token, user, ownerCodigo]);

  useEffect(() => {
    if (!authBootstrapped || !settingsHydrated || !token || !owned) return undefined;
    if (status !== 'idle' && status !== 'error') return undefined;
    const start = () => {
      useSessionHubStore.getState().bootstrap(context).catch(ignore);
    };
    const wait = status === 'error' ? bootstrapRetryDelay(failures.current) : 0;
    if (wait === 0) {
      start();
      return undefined;
    }
    const handle = timers.setTimeout(start, wait);
    return () => timers.clearTimeout(handle);
  }, [authBootstrapped, settingsHydrated, token, owned, status, context]);

  const wantsCart = cartMode === 'cart' || Number(itemCount) > 0;
  useEffect(() => {
    if (!token || !owned || !mobileSessionId || cartLoaded || !wantsCart) return;
    useSessionHubStore.getState().loadCart(context, false).catch(ignore);
  }, [cartLoaded, itemCount, cartMode, wantsCart, mobileSessionId, context, token, owned]);

  const latestContext = useRef(context);
  useEffect(() => {
    latestContext.current = context;
  });
  const socketOptions = useMemo(
    () => ({ onRepeatedOpenFailure: () => checkSessionAfterFailedOpens(latestContext.current) }),
    [],
  );
  useSessionHubClientSocket(
    Boolean(token && owned && mobileSessionId),
    context,
    mobileSessionId,
    socketOptions,
  );

  return useMemo<SessionHubRuntime>(() => {
    const store = () => useSessionHubStore.getState();
    return {
      runtime: context,
      baseUrl,
      token,
      refreshClaim: () => store().refreshClaim(context),
      loadCart: (force = false) => store().loadCart(context, force),
      setCartMode: (mode) => store().setCartMode(context, mode),
      updateCartItem: (update) => store().updateCartItem(context, update),
      clearCart: () => store().clearCart(context),
      unlinkCurrentBinding: () => store().unlinkCurrentBinding(context),
      closeSession: (reason) => store().closeCurrentSession(context, reason),
      touchActivity: (reason, state = null) => store().touchActivity(context, reason, state),
      bootstrapNow: () => store().bootstrap(context),
    };
  }, [context, baseUrl, token]);
}
