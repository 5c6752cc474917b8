import { useQuery } from '@tanstack/react-query';

import type { RequestContext } from '@/api/http';
import { searchPresupuestadorProducts } from '@/api/endpoints';
import type { SearchProduct } from '@/api/types';

export const MIN_SEARCH_LENGTH = 2;

export interface PresupuestadorSearch {
  term: string;
  results: SearchProduct[];
  isFetching: boolean;
  enabled: boolean;
}

const noResults: SearchProduct[] = [];

// Freshness and retries come from the app's query defaults; the key holds every input of the request.
export function usePresupuestadorSearch(
  context: RequestContext,
  text: string,
): PresupuestadorSearch {
  const term = text.trim();
  const enabled = Boolean(context.token) && term.length >= MIN_SEARCH_LENGTH;
  const query = useQuery({
    queryKey: ['presupuestador-search', context.baseUrl, term],
    enabled,
    queryFn: async () => {
      const response = await searchPresupuestadorProducts(context, term);
      return Array.isArray(response?.data) ? response.data : noResults;
    },
  });
  return {
    term,
    enabled,
    results: enabled && query.data ? query.data : noResults,
    isFetching: enabled && query.isFetching,
  };
}
