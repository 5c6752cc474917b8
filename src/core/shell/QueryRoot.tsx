import { QueryClientProvider } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';

import { createAppQueryClient } from '@/core/queryClient';

/** The cached-query client for every screen, created once per mount. */
export function QueryRoot({ children }: { children: ReactNode }) {
  // Created once per mount: a re-render must not drop the cache.
  const [queryClient] = useState(createAppQueryClient);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
