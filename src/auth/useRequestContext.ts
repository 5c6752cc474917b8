import { useMemo } from 'react';

import type { RequestContext } from '@/api/http';
import { useSettingsStore } from '@/core/settingsStore';

import { useAuthStore } from './authStore';

// The one place a screen or hook gets its backend context: base URL, token and the auth callbacks.
export function useRequestContext(): RequestContext {
  const token = useAuthStore((state) => state.token);
  const persistRenewedToken = useAuthStore((state) => state.persistRenewedToken);
  const handleUnauthorized = useAuthStore((state) => state.handleUnauthorized);
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);

  return useMemo<RequestContext>(
    () => ({
      baseUrl,
      token,
      onToken: persistRenewedToken,
      onUnauthorized: handleUnauthorized,
    }),
    [baseUrl, token, persistRenewedToken, handleUnauthorized],
  );
}
