import { useCallback, useMemo, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import type { InternalChat } from '../api';
import { useT } from '../i18n';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { openTeamChat } from '../wide/panes';
import { ListWithPane } from '../wide/ListWithPane';
import { EmptyState } from '../ui/EmptyState';
import { FloatingCreateButton } from '../ui/FloatingCreateButton';
import { RowFocusRows } from '../ui/rowFocus';
import { TabHeader } from '../ui/TabHeader';
import { InternalChatRow, TEAM_TEXT_INSET } from './InternalChatRow';
import { NewInternalChatSheet } from './NewInternalChatSheet';
import { chatsOf, chatUnreads } from './teamRules';
import { useInternalChats } from './useInternalChats';

// Beside the list on a wide window, else as its own screen.
const openChat = (chat: InternalChat) => openTeamChat(String(chat.id), typeof chat.title === 'string' ? chat.title : '');

const keyOfChat = (chat: InternalChat) => String(chat.id);

/** The team tab: the agent's internal chats with their unread counts, and the way to start one. */
export function TeamScreen() {
  const { t } = useT();
  const theme = useTheme();
  const { user } = useAuth();
  const [sheetOpen, setSheetOpen] = useState(false);
  const { data, isLoading, isRefetching, refetch } = useInternalChats();
  const chats = useMemo(() => chatsOf(data), [data]);
  const userId = user?.id;
  const chatKeys = useMemo(() => chats.map(keyOfChat), [chats]);

  const refresh = useCallback(() => {
    // A failed refresh keeps the list; the next poll tries again.
    refetch().catch(() => {});
  }, [refetch]);
  const renderItem = useCallback<ListRenderItem<InternalChat>>(
    ({ item }) => <InternalChatRow chat={item} unreads={chatUnreads(item, userId)} onPress={openChat} />,
    [userId],
  );
  const openSheet = useCallback(() => setSheetOpen(true), []);
  const closeSheet = useCallback(() => setSheetOpen(false), []);

  return (
    <ListWithPane kind="team">
      <View style={[styles.screen, { backgroundColor: theme.background }]}>
        <TabHeader title={t('team.title')} subtitle={t('team.subtitle')} />
        {isLoading && data === undefined ? (
          <View style={styles.center}>
            <ActivityIndicator size="large" color={theme.primary} accessibilityLabel={t('common.loading')} />
          </View>
        ) : (
          <RowFocusRows keys={chatKeys}>
            <FlatList
              testID="team-chat-list"
              data={chats}
              keyExtractor={keyOfChat}
              renderItem={renderItem}
              ItemSeparatorComponent={Separator}
              ListEmptyComponent={<EmptyState icon="👥" title={t('team.emptyTitle')} subtitle={t('team.emptySubtitle')} />}
              contentContainerStyle={chats.length === 0 ? styles.emptyContent : styles.listContent}
              refreshControl={<RefreshControl refreshing={isRefetching} onRefresh={refresh} colors={[theme.primary]} tintColor={theme.primary} />}
            />
          </RowFocusRows>
        )}
        <FloatingCreateButton label={t('team.newChat')} onPress={openSheet} inset={20} />
        <NewInternalChatSheet visible={sheetOpen} onClose={closeSheet} onCreated={refresh} />
      </View>
    </ListWithPane>
  );
}

function Separator() {
  const theme = useTheme();
  return <View style={[styles.separator, { backgroundColor: theme.border }]} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingBottom: 96 },
  emptyContent: { flexGrow: 1 },
  separator: { height: StyleSheet.hairlineWidth, marginLeft: TEAM_TEXT_INSET },
});
