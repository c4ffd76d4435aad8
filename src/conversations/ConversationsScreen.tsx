import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo, useRef, useState, type ComponentProps, type RefObject } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ticket, TicketStatus } from '../api/ticketsApi';
import { useT, type TranslationKey } from '../i18n';
import { SUPPORTS_PULL_TO_REFRESH } from '../platform/capabilities';
import { ProjectSheet } from '../projects/ProjectSheet';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';
import { useDebounced } from '../util/useDebounced';
import { ConnectionBanner } from './ConnectionBanner';
import { ConversationListItem, TEXT_COLUMN_INSET } from './ConversationListItem';
import { FilterSheet } from './FilterSheet';
import { countFilters, EMPTY_FILTERS, filtersToParams, type TicketFilters } from './lookups';
import { NewChatSheet } from './NewChatSheet';
import type { TicketsParams } from './ticketKeys';
import { useTickets } from './useTickets';

export const SEARCH_DEBOUNCE_MS = 400;

type IconName = ComponentProps<typeof Ionicons>['name'];

const TABS: readonly { key: TicketStatus; label: TranslationKey; icon: IconName }[] = [
  { key: 'open', label: 'conversations.tabOpen', icon: 'chatbubble-ellipses-outline' },
  { key: 'pending', label: 'conversations.tabPending', icon: 'time-outline' },
  { key: 'closed', label: 'conversations.tabClosed', icon: 'checkmark-circle-outline' },
];

/**
 * List tuning for long lists kept live. Rows are about 72 units high, so 12 fill a phone's first
 * screen and nothing below it is built before the first paint; 10 per batch keeps each later
 * batch under a frame; a window of 11 (5 screens above and below the visible one) bounds the rows
 * held in memory however far the agent scrolls, yet leaves enough built for a fast fling.
 */
export const LIST_TUNING = { initialNumToRender: 12, maxToRenderPerBatch: 10, windowSize: 11 } as const;

const keyOfTicket = (ticket: Ticket) => String(ticket.id);

function openChat(ticket: Ticket) {
  router.push({ pathname: '/(app)/chat/[uuid]', params: { uuid: ticket.uuid } });
}

const Separator = memo(function Separator() {
  const theme = useTheme();
  return <View style={[styles.separator, { backgroundColor: theme.border }]} />;
});

// A live event changes only the list: the chrome and the closed sheets keep their last render.
const ProjectSheetOnce = memo(ProjectSheet);
const NewChatSheetOnce = memo(NewChatSheet);
const FilterSheetOnce = memo(FilterSheet);

/** The agent's working list: conversations by status, searched and filtered on the backend, kept live. */
export function ConversationsScreen() {
  const { t } = useT();
  const theme = useTheme();
  const searchField = useRef<TextInput>(null);

  const [status, setStatus] = useState<TicketStatus>('open');
  const [search, setSearch] = useState('');
  const settledSearch = useDebounced(search, SEARCH_DEBOUNCE_MS);
  const [filters, setFilters] = useState<TicketFilters>(EMPTY_FILTERS);
  const [projectSheetOpen, setProjectSheetOpen] = useState(false);
  const [newChatOpen, setNewChatOpen] = useState(false);
  const [filterSheetOpen, setFilterSheetOpen] = useState(false);

  const params = useMemo<TicketsParams>(
    () => ({
      status,
      searchParam: settledSearch === '' ? undefined : settledSearch,
      showAll: true,
      ...filtersToParams(filters),
    }),
    [status, settledSearch, filters],
  );
  const { tickets, isLoading, isRefetching, refetch, fetchNextPage, hasNextPage, isFetchingNextPage } =
    useTickets(params);

  const filterCount = countFilters(filters);

  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);
  const renderItem = useCallback<ListRenderItem<Ticket>>(
    ({ item }) => <ConversationListItem ticket={item} onPress={openChat} />,
    [],
  );

  const openProjectSheet = useCallback(() => setProjectSheetOpen(true), []);
  const closeProjectSheet = useCallback(() => setProjectSheetOpen(false), []);
  const closeNewChat = useCallback(() => setNewChatOpen(false), []);
  const closeFilterSheet = useCallback(() => setFilterSheetOpen(false), []);
  const openFilterSheet = useCallback(() => setFilterSheetOpen(true), []);
  const openNewChat = useCallback(() => setNewChatOpen(true), []);
  const focusSearch = useCallback(() => searchField.current?.focus(), []);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <Header
        status={status}
        onStatus={setStatus}
        onOpenProjects={openProjectSheet}
        onFocusSearch={focusSearch}
        onRefresh={onRefresh}
        refreshing={isRefetching}
      />
      <ConnectionBanner />
      <SearchRow
        inputRef={searchField}
        search={search}
        onSearch={setSearch}
        filterCount={filterCount}
        onOpenFilters={openFilterSheet}
      />
      {isLoading ? (
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={theme.primary} />
        </View>
      ) : (
        <FlatList
          testID="conversation-list"
          data={tickets}
          keyExtractor={keyOfTicket}
          renderItem={renderItem}
          ItemSeparatorComponent={Separator}
          ListEmptyComponent={
            <EmptyState
              icon="💬"
              title={t('conversations.emptyTitle')}
              // The field as typed: a search still settling is a search already.
              subtitle={t(search !== '' ? 'conversations.emptySearch' : 'conversations.emptyFilter')}
            />
          }
          ListFooterComponent={
            isFetchingNextPage ? <ActivityIndicator size="small" color={theme.primary} style={styles.footer} /> : null
          }
          contentContainerStyle={tickets.length === 0 ? styles.emptyContent : styles.content}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.4}
          refreshControl={
            SUPPORTS_PULL_TO_REFRESH ? (
              <RefreshControl
                refreshing={isRefetching}
                onRefresh={onRefresh}
                tintColor={theme.primary}
                colors={[theme.primary]}
              />
            ) : undefined
          }
          {...LIST_TUNING}
          // Rows move with a layout animation on every customer message; Android's clipping
          // detaches a row whose animated position briefly lies outside the viewport, and the
          // window above already bounds the rows kept.
          removeClippedSubviews={false}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="on-drag"
        />
      )}
      <NewChatButton onPress={openNewChat} />
      <ProjectSheetOnce visible={projectSheetOpen} onClose={closeProjectSheet} />
      <NewChatSheetOnce visible={newChatOpen} onClose={closeNewChat} />
      <FilterSheetOnce visible={filterSheetOpen} initial={filters} onClose={closeFilterSheet} onApply={setFilters} />
    </View>
  );
}

interface HeaderProps {
  status: TicketStatus;
  onStatus: (status: TicketStatus) => void;
  onOpenProjects: () => void;
  onFocusSearch: () => void;
  onRefresh: () => void;
  refreshing: boolean;
}

const Header = memo(function Header({ status, onStatus, onOpenProjects, onFocusSearch, onRefresh, refreshing }: HeaderProps) {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const white = theme.textOnPrimary;
  return (
    <View style={{ backgroundColor: theme.primaryDark, paddingTop: insets.top }}>
      <View style={styles.header}>
        {/* Read out as its two lines, "Zelvo" and the change-project text. */}
        <Pressable accessibilityRole="button" onPress={onOpenProjects} style={styles.titleBlock}>
          <Text style={[styles.product, { color: white }]}>Zelvo</Text>
          <View style={styles.projectLine}>
            <Text style={[styles.projectText, { color: white }]}>{t('settings.changeProject')}</Text>
            <Ionicons name="chevron-down" size={14} color={white} />
          </View>
        </Pressable>
        {SUPPORTS_PULL_TO_REFRESH ? null : (
          <HeaderButton icon="refresh" label={t('conversations.refresh')} onPress={onRefresh} busy={refreshing} />
        )}
        <HeaderButton icon="search" label={t('conversations.search')} onPress={onFocusSearch} />
        <HeaderButton icon="ellipsis-vertical" label={t('settings.changeProject')} onPress={onOpenProjects} />
      </View>
      <View accessibilityRole="tablist" style={styles.tabs}>
        {TABS.map((tab) => {
          const chosen = tab.key === status;
          return (
            <Pressable
              key={tab.key}
              accessibilityRole="tab"
              aria-selected={chosen}
              onPress={() => onStatus(tab.key)}
              style={styles.tab}
            >
              {/* The other tabs are white at 60%. */}
              <View style={[styles.tabContent, !chosen && styles.tabDimmed]}>
                <Ionicons name={tab.icon} size={18} color={white} />
                <Text numberOfLines={1} style={[styles.tabLabel, { color: white }, chosen && styles.tabLabelChosen]}>
                  {t(tab.label)}
                </Text>
              </View>
              {chosen ? <View style={[styles.underline, { backgroundColor: white }]} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
});

interface SearchRowProps {
  inputRef: RefObject<TextInput | null>;
  search: string;
  onSearch: (text: string) => void;
  filterCount: number;
  onOpenFilters: () => void;
}

const SearchRow = memo(function SearchRow({ inputRef, search, onSearch, filterCount, onOpenFilters }: SearchRowProps) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <View style={styles.searchRow}>
      <View style={[styles.searchField, { backgroundColor: theme.surface }]}>
        <Ionicons name="search" size={18} color={theme.textMuted} />
        <TextInput
          ref={inputRef}
          value={search}
          onChangeText={onSearch}
          placeholder={t('conversations.search')}
          placeholderTextColor={theme.textMuted}
          accessibilityLabel={t('conversations.search')}
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          style={[styles.searchInput, { color: theme.text }]}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('filters.title')}
          hitSlop={8}
          onPress={onOpenFilters}
          style={styles.filterButton}
        >
          <Ionicons name="options-outline" size={22} color={filterCount > 0 ? theme.primary : theme.textMuted} />
          {filterCount > 0 ? (
            <View style={[styles.filterBadge, { backgroundColor: theme.primary }]}>
              <Text style={[styles.filterBadgeText, { color: theme.textOnPrimary }]}>{filterCount}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
    </View>
  );
});

const NewChatButton = memo(function NewChatButton({ onPress }: { onPress: () => void }) {
  const { t } = useT();
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('newChat.title')}
      onPress={onPress}
      style={[styles.fab, { backgroundColor: theme.primary }]}
    >
      <Ionicons name="create-outline" size={26} color={theme.textOnPrimary} />
    </Pressable>
  );
});

interface HeaderButtonProps {
  icon: IconName;
  label: string;
  onPress: () => void;
  busy?: boolean;
}

function HeaderButton({ icon, label, onPress, busy = false }: HeaderButtonProps) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy} aria-disabled={busy}
      disabled={busy}
      hitSlop={8}
      onPress={onPress}
      style={styles.headerButton}
    >
      {busy ? (
        <ActivityIndicator size="small" color={theme.textOnPrimary} />
      ) : (
        <Ionicons name={icon} size={22} color={theme.textOnPrimary} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 8 },
  titleBlock: { flex: 1 },
  product: { fontSize: 20, fontWeight: 'bold' },
  projectLine: { flexDirection: 'row', alignItems: 'center', gap: 4, opacity: 0.85 },
  projectText: { fontSize: 13 },
  headerButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1 },
  tabContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingVertical: 12 },
  tabDimmed: { opacity: 0.6 },
  underline: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 },
  tabLabel: { fontSize: 14 },
  tabLabelChosen: { fontWeight: 'bold' },
  searchRow: { paddingHorizontal: 12, paddingVertical: 8 },
  searchField: { flexDirection: 'row', alignItems: 'center', borderRadius: 22, paddingLeft: 12, paddingRight: 6, gap: 8 },
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 9 },
  filterButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  filterBadge: {
    position: 'absolute',
    top: 2,
    right: 2,
    minWidth: 16,
    height: 16,
    borderRadius: 8,
    paddingHorizontal: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterBadgeText: { fontSize: 10, fontWeight: 'bold' },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 88 },
  emptyContent: { flexGrow: 1 },
  footer: { marginVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: TEXT_COLUMN_INSET },
  fab: {
    position: 'absolute',
    right: 16,
    bottom: 16,
    width: 56,
    height: 56,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 4,
  },
});
