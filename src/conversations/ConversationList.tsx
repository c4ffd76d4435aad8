import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { RefreshControl, StyleSheet, View } from 'react-native';

import type { Ticket } from '../api/ticketsApi';
import { prefetchChat } from '../chat/chatPrefetch';
import { useT } from '../i18n';
import { SUPPORTS_PULL_TO_REFRESH } from '../platform/capabilities';
import { WindowedList, type WindowedListHandle } from '../platform/WindowedList';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';
import { focusAboveList, linkListEntry, RowFocusProvider, useRowFocusGroup } from '../ui/rowFocus';
import { ConversationListItem, ROW_HEIGHT, TEXT_COLUMN_INSET } from './ConversationListItem';
import type { UseTickets } from './useTickets';
import { Spinner } from '../ui/Spinner';
import { openConversation } from '../wide/panes';

/**
 * List tuning for long lists kept live. Rows are about 72 units high, so 12 fill a phone's first
 * screen and nothing below it is built before the first paint; 10 per batch keeps each later
 * batch under a frame; a window of 11 (5 screens above and below the visible one) bounds the rows
 * held in memory however far the agent scrolls, yet leaves enough built for a fast fling.
 */
export const LIST_TUNING = { initialNumToRender: 12, maxToRenderPerBatch: 10, windowSize: 11 } as const;

const keyOfTicket = (ticket: Ticket) => String(ticket.id);

/**
 * Opens the ticket's chat (beside the list on a wide window); a ticket without a uuid has no chat to
 * open, so the press does nothing.
 */
export function openChat(ticket: Ticket): void {
  prefetchChat(ticket.id);
  const uuid: unknown = ticket.uuid;
  if (typeof uuid !== 'string' || uuid === '') return;
  openConversation(uuid);
}

const renderItem = (ticket: Ticket) => <ConversationListItem ticket={ticket} onPress={openChat} />;

const Separator = memo(function Separator() {
  const theme = useTheme();
  return <View style={[styles.separator, { backgroundColor: theme.border }]} />;
});

/** The name the search field above reaches the list by (its Down key), and the list the field. */
export const CONVERSATION_LIST_KEYS = 'conversations';

export type ConversationListProps = Pick<
  UseTickets,
  'tickets' | 'isLoading' | 'isRefetching' | 'refetch' | 'fetchNextPage' | 'hasNextPage' | 'isFetchingNextPage'
> & {
  /** The search field as typed: an empty list then says to try another search. */
  searching: boolean;
};

/** The tickets of one list, with its loading, empty, refresh and next-page states. */
export function ConversationList({
  tickets,
  isLoading,
  isRefetching,
  refetch,
  fetchNextPage,
  hasNextPage,
  isFetchingNextPage,
  searching,
}: ConversationListProps) {
  const { t } = useT();
  const theme = useTheme();

  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);
  const onRefresh = useCallback(() => {
    void refetch();
  }, [refetch]);

  // The arrow keys at a desk move through the rows; a row not built yet is scrolled to first.
  const listHandle = useRef<WindowedListHandle>(null);
  const keys = useMemo(() => tickets.map(keyOfTicket), [tickets]);
  const reveal = useCallback((index: number) => listHandle.current?.revealIndex(index), []);
  const above = useCallback(() => focusAboveList(CONVERSATION_LIST_KEYS), []);
  const rowFocus = useRowFocusGroup({ keys, reveal, above });
  useEffect(() => linkListEntry(CONVERSATION_LIST_KEYS, rowFocus), [rowFocus]);

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <Spinner size="large" color={theme.primary} />
      </View>
    );
  }

  const list = (
    <WindowedList
      handleRef={listHandle}
      testID="conversation-list"
      data={tickets}
      keyExtractor={keyOfTicket}
      renderItem={renderItem}
      itemHeight={ROW_HEIGHT}
      separatorHeight={StyleSheet.hairlineWidth}
      ItemSeparatorComponent={Separator}
      ListEmptyComponent={
        <EmptyState
          icon="💬"
          title={t('conversations.emptyTitle')}
          subtitle={t(searching ? 'conversations.emptySearch' : 'conversations.emptyFilter')}
        />
      }
      ListFooterComponent={
        isFetchingNextPage ? <Spinner size="small" color={theme.primary} style={styles.footer} /> : null
      }
      contentContainerStyle={tickets.length === 0 ? styles.emptyContent : styles.content}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.4}
      refreshControl={
        SUPPORTS_PULL_TO_REFRESH ? (
          <RefreshControl refreshing={isRefetching} onRefresh={onRefresh} tintColor={theme.primary} colors={[theme.primary]} />
        ) : undefined
      }
      {...LIST_TUNING}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
    />
  );
  return <RowFocusProvider group={rowFocus}>{list}</RowFocusProvider>;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 88 },
  emptyContent: { flexGrow: 1 },
  footer: { marginVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: TEXT_COLUMN_INSET },
});
