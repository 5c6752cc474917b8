import { useQuery } from '@tanstack/react-query';

import type { RequestContext } from '@/api/http';
import { searchPresupuestadorProducts } from '@/api/endpoints';
import type { SearchProduct } from '@/api/types';
import { failureMessage, isTransportFailure } from '@/api/failureMessage';

const MIN_SEARCH_LENGTH = 2;

export interface PresupuestadorSearch {
  term: string;
  results: SearchProduct[];
  isFetching: boolean;
  enabled: boolean;
  /** The last fetch for this term failed (after its retry) and no fetch runs now. */
  failed: boolean;
  /** What failed: the transport text's search form, or the backend's own message. */
  failureText: string | null;
  retry(): void;
}

const SEARCH_TRANSPORT_FAILURE = 'No se pudo buscar. Revisá la conexión.';
const SEARCH_FAILED = 'No se pudo buscar.';

function searchFailureText(failure: unknown): string {
  return isTransportFailure(failure)
    ? SEARCH_TRANSPORT_FAILURE
    : failureMessage(failure, SEARCH_FAILED);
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
  const failed = enabled && query.isError && !query.isFetching;
  const { refetch } = query;
  return {
    term,
    enabled,
    results: enabled && query.data ? query.data : noResults,
    isFetching: enabled && query.isFetching,
    failed,
    failureText: failed ? searchFailureText(query.error) : null,
    retry: () => {
      void refetch();
    },
  };
}
