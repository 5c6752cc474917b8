import type { QueryClient } from '@tanstack/react-query';

import { createAppQueryClient } from './queryClient';

let client: QueryClient | null = null;

// One client for the page's whole life, as the providers keep theirs on the phones: the search
// cache outlives a visit to the camera, the settings or a new sign-in.
export function pageQueryClient(): QueryClient {
  client ??= createAppQueryClient();
  return client;
}
