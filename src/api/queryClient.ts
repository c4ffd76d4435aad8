import { QueryClient } from '@tanstack/react-query';

/** The server-data cache: one retry, no refetch on return to the foreground, stale at once. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: 1, refetchOnWindowFocus: false, staleTime: 0 },
    },
  });
}
