import { QueryClient } from '@tanstack/react-query';

export const queryDefaults = {
  staleTime: 20000,
  retry: 1,
  refetchOnWindowFocus: false,
} as const;

export function createAppQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { ...queryDefaults } } });
}
