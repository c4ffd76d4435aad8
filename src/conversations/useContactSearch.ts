import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';

import { contactsApi, type ContactPage } from '../api/contactsApi';
import type { Contact } from '../api/ticketsApi';
import { useDebounced } from '../util/useDebounced';
import { contactKeys } from './contactKeys';

export const CONTACT_SEARCH_DELAY_MS = 350;

function contactsOf(page: ContactPage | null | undefined): Contact[] {
  const list = page && typeof page === 'object' ? page.contacts : undefined;
  return Array.isArray(list) ? list.filter((c): c is Contact => c !== null && typeof c === 'object') : [];
}

/** One search to run: a new object for every showing and every change of the text while shown. */
type SearchRequest = { search: string };

export type ContactSearch = { contacts: Contact[]; searching: boolean };

/**
 * The contacts found by `search`, searched 350 ms after the sheet is shown or the text last changed
 * while it is shown; hiding it cancels the wait. Each text has its own cache entry, so an answer to
 * an older text, whenever it lands, is never shown for a newer one. A failed search finds nobody.
 */
export function useContactSearch(visible: boolean, search: string): ContactSearch {
  const [request, setRequest] = useState<SearchRequest | null>(null);
  const [seen, setSeen] = useState({ visible: false, search });
  if (seen.visible !== visible || (visible && seen.search !== search)) {
    setSeen({ visible, search });
    setRequest(visible ? { search } : null);
  }
  const settled = useDebounced(request, CONTACT_SEARCH_DELAY_MS);
  const due = request !== null && settled === request;

  // The text of the last search that came due: its answer stays shown while the next one waits.
  const [term, setTerm] = useState<string | null>(null);
  if (request !== null && due && term !== request.search) setTerm(request.search);

  const text = term ?? '';
  const query = useQuery({
    queryKey: contactKeys.search(text),
    queryFn: () => contactsApi.list({ searchParam: text || undefined, pageNumber: 1 }),
    // Stale at once: a search that comes due again (the sheet shown again) is sent again.
    enabled: due,
    select: contactsOf,
  });

  return {
    contacts: query.status === 'success' ? query.data : [],
    searching: query.isFetching,
  };
}
