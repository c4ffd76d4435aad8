/*
 * Keeps the state of the conversations tab and turns it into one set of request parameters.
 * Status, settled search text and applied filters are merged into params; useTickets loads the
 * matching list and its whole result is spread into ConversationList. Header, search row and
 * filter sheet change that state through callbacks, and a changed state leads to new params and so
 * to another list. The memo wrappers work only while their props stay the same, which is why the
 * callbacks keep their identity between renders.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import type { TicketStatus } from '../api/ticketsApi';
import { useT } from '../i18n';
import { ProjectSheet } from '../projects/ProjectSheet';
import { useTheme } from '../theme';
import { FloatingCreateButton } from '../ui/FloatingCreateButton';
import { useDebounced } from '../util/useDebounced';
import { ListWithPane } from '../wide/ListWithPane';
import { ConnectionBanner } from '../realtime/ConnectionBanner';
import { ConversationList } from './ConversationList';
import { ConversationsHeader } from './ConversationsHeader';
import { FilterSheet } from './FilterSheet';
import { countFilters, EMPTY_FILTERS, filtersToParams, type TicketFilters } from './ticketFilters';
import { NewChatSheet } from './NewChatSheet';
import { SearchRow } from './SearchRow';
import type { TicketsParams } from './ticketKeys';
import { useTickets } from './useTickets';

/**
 * Typing 'm' and 150 ms later 'ma' starts the wait again, so 'm' is not sent and 'ma' goes out 400
 * ms after it was typed.
 */
export const SEARCH_DEBOUNCE_MS = 400;

// A live event changes only the list: the chrome and the closed sheets draw again only when their
// own props change.
const MemoProjectSheet = memo(ProjectSheet);
const MemoNewChatSheet = memo(NewChatSheet);
const MemoFilterSheet = memo(FilterSheet);
const MemoConnectionBanner = memo(ConnectionBanner);
const MemoConversationsHeader = memo(ConversationsHeader);
const MemoSearchRow = memo(SearchRow);

/** The agent's working list: conversations by status, searched and filtered on the backend, kept live. */
export function ConversationsScreen() {
  const { t } = useT();
  const theme = useTheme();
  // Lent to the search row, which holds the field, so that the search button in the header can
  // focus it.
  const searchField = useRef<TextInput>(null);

  const [status, setStatus] = useState<TicketStatus>('open');
  const [search, setSearch] = useState('');
  // search is what the field shows at once; settledSearch is what the request uses. Feeding the
  // request from search would ask the backend on each key.
  const settledSearch = useDebounced(search, SEARCH_DEBOUNCE_MS);
  // Only applied filters live here. A choice not yet applied stays inside the sheet, so it does
  // not reload the list.
  const [filters, setFilters] = useState<TicketFilters>(EMPTY_FILTERS);
  const [projectSheetOpen, setProjectSheetOpen] = useState(false);
  const [newChatOpen, setNewChatOpen] = useState(false);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);

  // The object stays the same until one of its three inputs changes. An empty search becomes
  // undefined, so a cleared field gives the same parameters as one never used. The filters are
  // spread last and would win over a key of the same name.
  const params = useMemo<TicketsParams>(
    () => ({
      status,
      searchParam: settledSearch === '' ? undefined : settledSearch,
      showAll: true,
      ...filtersToParams(filters),
    }),
    [status, settledSearch, filters],
  );
  const list = useTickets(params);
  // Taken out of the result so that onRefresh depends on this function alone; depending on list
  // would renew the callback whenever the result object changes.
  const { refetch } = list;

  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  // The empty dependency lists are sound because React keeps state setters the same for the
  // component's whole life.
  const openProjectSheet = useCallback(() => setProjectSheetOpen(true), []);
  const closeProjectSheet = useCallback(() => setProjectSheetOpen(false), []);
  const openNewChat = useCallback(() => setNewChatOpen(true), []);
  const closeNewChat = useCallback(() => setNewChatOpen(false), []);
  const openFilterSheet = useCallback(() => setFilterSheetOpen(true), []);
  const closeFilterSheet = useCallback(() => setFilterSheetOpen(false), []);
  // The optional call covers the time when the field is not mounted and the ref is null.
  const focusSearch = useCallback(() => searchField.current?.focus(), []);

  return (
    <ListWithPane kind="chat">
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <MemoConversationsHeader
          status={status}
          onStatus={setStatus}
          onOpenProjects={openProjectSheet}
          onFocusSearch={focusSearch}
          onRefresh={onRefresh}
          refreshing={list.isRefetching}
        />
        <MemoConnectionBanner />
        <MemoSearchRow
          inputRef={searchField}
          search={search}
          onSearch={setSearch}
          filterCount={countFilters(filters)}
          onOpenFilters={openFilterSheet}
        />
        {/* The field as typed: a search still settling is a search already. */}
        <ConversationList {...list} searching={search !== ''} />
        <FloatingCreateButton label={t('newChat.title')} onPress={openNewChat} />
        <MemoProjectSheet visible={projectSheetOpen} onClose={closeProjectSheet} />
        <MemoNewChatSheet visible={newChatOpen} onClose={closeNewChat} />
        <MemoFilterSheet visible={filterSheetOpen} initial={filters} onClose={closeFilterSheet} onApply={setFilters} />
      </View>
    </ListWithPane>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
