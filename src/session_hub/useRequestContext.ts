import { useMemo } from 'react';

import type { RequestContext } from '@/api/http';
import { useSettingsStore } from '@/core/settingsStore';
import { useConnectionStore } from '@/session_hub/connectionStore';

import { useAuthStore } from '@/auth/authStore';

// The one place a screen or hook gets its backend context: base URL, token and the auth callbacks.
export function useRequestContext(): RequestContext {
  const token = useAuthStore((state) => state.token);
  const persistRenewedToken = useAuthStore((state) => state.persistRenewedToken);
  const handleUnauthorized = useAuthStore((state) => state.handleUnauthorized);
  const baseUrl = useSettingsStore((state) => state.resolvedApiBaseUrl);
  // Every answer, or its absence, tells the scanner whether the phone is offline.
  const onReachability = useConnectionStore((state) => state.requestReached);

  return useMemo<RequestContext>(
    () => ({
      baseUrl,
      token,
      onToken: persistRenewedToken,
      onUnauthorized: handleUnauthorized,
      onReachability,
    }),
    [baseUrl, token, persistRenewedToken, handleUnauthorized, onReachability],
  );
}
