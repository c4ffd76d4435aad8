import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { Company } from '../api';
import { useAuth } from '../session';

/**
 * Moves the session to another company and refreshes the cache: the entries no screen shows are
 * dropped first, so a screen opened later loads the new company's data instead of showing the
 * previous one's while it refetches; then every entry is invalidated and the ones in use are
 * fetched again before the promise ends. Fails only when the switch itself fails.
 */
export function useSwitchProject(): (companyId: Company['id']) => Promise<void> {
  const { switchCompany } = useAuth();
  const queryClient = useQueryClient();
  return useCallback(
    async (companyId: Company['id']) => {
      await switchCompany(companyId);
      queryClient.removeQueries({ type: 'inactive' });
      await queryClient.invalidateQueries();
    },
    [switchCompany, queryClient],
  );
}
