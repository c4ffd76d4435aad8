import { useMutation, useQueryClient } from '@tanstack/react-query';

import { forgetKeptCache } from '../api/cachePersister';
import { useAuth } from '../session';

/**
 * Switching to another project: a token bound to it (the session's switch), then the cache. No cache
 * key holds the company, so every entry is the previous project's: the copy kept on the phone is
 * removed, entries no screen shows are dropped (a screen opened later loads instead of showing them
 * while it refetches), and the rest are fetched again before the switch counts as done. A refetch
 * that fails does not fail the switch.
 */
export function useSwitchProject() {
  const { switchCompany } = useAuth();
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (companyId: number) => {
      await switchCompany(companyId);
      // From here on only entries fetched for the new project are kept.
      await forgetKeptCache(queryClient).catch(() => undefined);
      queryClient.removeQueries({ type: 'inactive' });
      await queryClient.invalidateQueries();
    },
  });
}
