import { useQuery } from '@tanstack/react-query';

import { companiesApi } from '../api/companiesApi';
import { useAuth } from '../session';
import { projectKeys, readCompanies } from './companies';

/**
 * The name of the project the session works in, from the agent's project list in the cache (the
 * list the project sheet shows); undefined while the list is not in, or when it lacks the project
 * or gives it no name.
 */
export function useActiveProjectName(): string | undefined {
  const { user, isAuth } = useAuth();
  const { data: companies } = useQuery({
    queryKey: projectKeys.companies,
    queryFn: companiesApi.myList,
    select: readCompanies,
    enabled: isAuth,
    // The list read at sign-in (the project selection) or by the project sheet serves: the name is
    // there at once and no second request goes out. A project switch refetches it.
    staleTime: Number.POSITIVE_INFINITY,
  });
  const activeId = user?.companyId;
  const name = companies?.find((company) => company.id === activeId)?.name.trim();
  return name ? name : undefined;
}
