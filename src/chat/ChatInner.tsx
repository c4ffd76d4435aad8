import { Ionicons } from '../ui/Ionicons';
import { memo, useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Message } from '../api/messagesApi';
import { ticketsApi, type Ticket, type TicketStatus } from '../api/ticketsApi';
import { ConnectionBanner } from '../realtime/ConnectionBanner';
import { translate, useT } from '../i18n';
import { refusalText } from '../i18n/platformErrors';
import { showDialog } from '../platform/dialog';
import { downloadAndShare } from '../platform/downloadAndShare';
import { KeepScrollPosition } from '../platform/KeepScrollPosition';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { EmptyState } from '../ui/EmptyState';
import { ImageViewer } from '../ui/ImageViewer';
import { useAction } from '../util/useAction';
import { ChatHeader } from './ChatHeader';
import { ChatInput } from './ChatInput';
import { ClosedBar } from './ClosedBar';
import { DaySeparator, useDaySeparators } from './DaySeparator';
import { MessageBubble, type MessageBubbleProps } from './MessageBubble';
import { NewMessagesButton } from './NewMessagesButton';
import { TicketActionsSheet } from './TicketActionsSheet';
import type { TicketPatch } from './ticketActions';
import { useChatMessages } from './useChatMessages';
import { KEEP_VISIBLE_POSITION, useStickToNewest } from './useStickToNewest';

type MessageCellProps = Omit<MessageBubbleProps, 'message'> & { message: Message; day: string | null };

/** One message of the list with, over the first of a day, its day's label; drawn again only when these change. */
const MessageCell = memo(function MessageCell({ day, ...bubble }: MessageCellProps) {
  if (day === null) return <MessageBubble {...bubble} />;
  return (
    <View>
      <DaySeparator label={day} />
      <MessageBubble {...bubble} />
    </View>
  );
});

export interface ChatInnerProps {
  ticket: Ticket;
  actionsOpen: boolean;
  setActionsOpen: (open: boolean) => void;
  /** Writes what an action of the sheet changed into the screen's ticket record. */
  onTicketChanged?: (patch: TicketPatch) => void;
}

const keyOfMessage = (message: Message) => String(message.id);
/** Older pages load when less than this share of a screen is left above. */
const OLDER_PAGE_THRESHOLD = 0.3;

// What stands around the list draws again only when its own inputs change, not on each message.
const Header = memo(ChatHeader);
const Banner = memo(ConnectionBanner);
const Composer = memo(ChatInput);
const Closed = memo(ClosedBar);
const ActionsSheet = memo(TicketActionsSheet);
const Viewer = memo(ImageViewer);

/** A loaded ticket's chat: its messages kept live, and the bar the agent answers with. */
export function ChatInner({ ticket, actionsOpen, setActionsOpen, onTicketChanged }: ChatInnerProps) {
  const { t } = useT();
  const theme = useTheme();
  const { user } = useAuth();
  const chat = useChatMessages(ticket.id);
  const { messages, loading, loadingMore, hasMore, loadFailed, loadMore, reload, sendText, sendMedia, resend, discard, deleteMessage } = chat;
  const [status, setStatus] = useState<TicketStatus | string>(ticket.status);
  // The chat may open on the list's copy of the ticket: a status that its own read brings differently wins.
  const [readStatus, setReadStatus] = useState(ticket.status);
  if (ticket.status !== readStatus) {
    setReadStatus(ticket.status);
    setStatus(ticket.status);
  }
  const [viewerUri, setViewerUri] = useState<string | null>(null);
  const closeViewer = useCallback(() => setViewerUri(null), []);
  const openActions = useCallback(() => setActionsOpen(true), [setActionsOpen]);
  const closeActions = useCallback(() => setActionsOpen(false), [setActionsOpen]);
  const { listRef, onScroll, unseen, jumpToNewest } = useStickToNewest({ messages, loading });

  // What an action changed reaches the bottom bar at once (a reopened ticket gets its composer),
  // and the screen's record that the sheet reads.
  const onActionChanged = useCallback(
    (patch: TicketPatch) => {
      if (patch.status !== undefined) setStatus(patch.status);
      onTicketChanged?.(patch);
    },
    [onTicketChanged],
  );

  const accept = useAction((userId: number) => ticketsApi.update(ticket.id, { status: 'open', userId }));

  const onDownload = useCallback((url: string, fileName: string) => {
    downloadAndShare(url, fileName).catch(() => showDialog(translate('common.error'), translate('chat.downloadError')));
  }, []);
  const onLongPress = useCallback(
    (message: Message) => {
      if (message.fromMe !== true) return;
      if (message.isOptimistic === true) {
        // A copy still waiting or refused can be given up; one already on the platform cannot.
        showDialog(t('chat.discardTitle'), refusalText(message.sendError) || undefined, [
          { text: t('chat.cancel'), style: 'cancel' },
          { text: t('chat.discard'), style: 'destructive', onPress: () => void discard(message.id) },
        ]);
        return;
      }
      showDialog(t('chat.deleteTitle'), undefined, [
        { text: t('chat.cancel'), style: 'cancel' },
        {
          text: t('chat.delete'),
          style: 'destructive',
          onPress: () => {
            deleteMessage(message.id).catch(() => showDialog(translate('common.error'), translate('chat.deleteError')));
          },
        },
      ]);
    },
    [deleteMessage, discard, t],
  );
  const onResend = useCallback(
    (message: Message) => {
      resend(message.id);
    },
    [resend],
  );
  // The day's label rides on the cell of its first message: the list's data, keys and paging stay messages.
  const separatorAt = useDaySeparators(messages);
  // The list asks every cell again on each change of the messages (each arrival gives every cell a new
  // index); a cell draws again only when its own message, its label or a handler changes.
  const renderItem = useCallback<ListRenderItem<Message>>(
    ({ item, index }) => (
      <MessageCell
        message={item}
        day={separatorAt(index)}
        onOpenImage={setViewerUri}
        onDownload={onDownload}
        onLongPress={onLongPress}
        onResend={onResend}
      />
    ),
    [onDownload, onLongPress, onResend, separatorAt],
  );
  const onEndReached = useCallback(() => {
    if (hasMore && !loadingMore) void loadMore();
  }, [hasMore, loadingMore, loadMore]);

  let area;
  if (loadFailed && messages.length === 0) {
    area = (
      <View style={styles.center}>
        <Text style={[styles.loadFailed, { color: theme.textMuted }]}>{t('chat.loadFailed')}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => void reload()}
          style={[styles.retry, { borderColor: theme.primary }]}
        >
          <Text style={[styles.retryText, { color: theme.primary }]}>{t('chat.retry')}</Text>
        </Pressable>
      </View>
    );
  } else if (loading && messages.length === 0) {
    area = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={theme.primary} />
      </View>
    );
  } else if (messages.length === 0) {
    area = <EmptyState icon="💬" title={t('chat.emptyTitle')} subtitle={t('chat.emptySubtitle')} />;
  } else {
    area = (
      <FlatList
        ref={listRef}
        testID="message-list"
        inverted
        onScroll={onScroll}
        scrollEventThrottle={16}
        maintainVisibleContentPosition={KEEP_VISIBLE_POSITION}
        data={messages}
        keyExtractor={keyOfMessage}
        renderItem={renderItem}
        onEndReached={onEndReached}
        onEndReachedThreshold={OLDER_PAGE_THRESHOLD}
        ListFooterComponent={loadingMore ? <ActivityIndicator color={theme.primary} style={styles.older} /> : null}
        contentContainerStyle={styles.listContent}
      />
    );
  }

  let bottom;
  if (status === 'pending') {
    const busy = accept.busy;
    bottom = (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('actions.accept')}
        accessibilityState={{ busy }}
        onPress={() => {
          if (typeof user?.id !== 'number') return;
          // A late failure, once the chat has gone, shows no dialog over the screen the agent went to.
          const agent = { id: user.id, name: user.name };
          accept.start(user.id, {
            onSuccess: () => {
              setStatus('open');
              // The screen's record follows, so the actions sheet offers what an open ticket offers.
              onTicketChanged?.({ status: 'open', userId: agent.id, user: agent });
            },
            onError: () => showDialog(t('common.error'), ''),
          });
        }}
        style={[styles.accept, { backgroundColor: theme.primary }]}
      >
        {busy ? (
          <ActivityIndicator color={theme.textOnPrimary} />
        ) : (
          <>
            <Ionicons name="checkmark-circle" size={22} color={theme.textOnPrimary} />
            <Text style={[styles.acceptText, { color: theme.textOnPrimary }]}>{t('actions.accept')}</Text>
          </>
        )}
      </Pressable>
    );
  } else if (status === 'closed') {
    bottom = <Closed ticketId={ticket.id} onReopened={onActionChanged} />;
  } else {
    bottom = <Composer onSendText={sendText} onSendMedia={sendMedia} signatureName={user?.name} draftKey={ticket.id} />;
  }

  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <Header ticket={ticket} onActions={openActions} />
      <Banner />
      <View style={styles.area}>
        {area}
        <KeepScrollPosition list={listRef} data={messages} />
        <NewMessagesButton count={unseen} onPress={jumpToNewest} />
      </View>
      {bottom}
      <ActionsSheet visible={actionsOpen} ticket={ticket} onClose={closeActions} onTicketChanged={onActionChanged} />
      <Viewer uri={viewerUri} onClose={closeViewer} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  area: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingVertical: 8 },
  older: { marginVertical: 12 },
  loadFailed: { fontSize: 15, textAlign: 'center', marginHorizontal: 24 },
  retry: { marginTop: 12, minHeight: 44, minWidth: 44, paddingHorizontal: 20, borderWidth: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: 'bold' },
  accept: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 52, margin: 8, borderRadius: 26 },
  acceptText: { fontSize: 16, fontWeight: 'bold' },
});
