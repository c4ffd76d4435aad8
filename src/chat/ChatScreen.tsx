import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { ticketListWriter } from '../conversations/ticketListWriter';
import { useT } from '../i18n';
import { useChatOnScreen } from '../notifications/chatOnScreen';
import { useReconnectedAfterGap } from '../realtime';
import { useTheme } from '../theme';
import { ChatHeader } from './ChatHeader';
import { ChatInner } from './ChatInner';
import { chatKeys } from './chatKeys';
import { patchTicket, type TicketPatch } from './ticketActions';

const ticketOf = (answer: unknown): Ticket | null =>
  answer !== null && typeof answer === 'object' && typeof (answer as Ticket).id === 'number' ? (answer as Ticket) : null;

/** A ticket's chat, opened by the ticket's uuid. */
export function ChatScreen() {
  const theme = useTheme();
  const { t } = useT();
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const valid = typeof uuid === 'string' && uuid !== '';
  const [actionsOpen, setActionsOpen] = useState(false);
  const queryClient = useQueryClient();
  useChatOnScreen(valid ? uuid : null);

  // One entry per uuid: an answer for a uuid the screen has left is never shown for the next one.
  const {
    data: ticket,
    isError,
    isFetching,
    refetch,
  } = useQuery({
    queryKey: chatKeys.ticket(valid ? uuid : ''),
    queryFn: () => ticketsApi.getByUuid(uuid),
    enabled: valid,
    select: ticketOf,
    // Opened from a row, the row's copy of the ticket shows at once, so the messages are asked for
    // without waiting for the ticket's own read, which still runs (the copy counts as stale).
    initialData: () => (valid ? ticketListWriter.ticketByUuid(queryClient, uuid) : undefined),
    initialDataUpdatedAt: 0,
    // Each opening reads the ticket anew; the record kept from an earlier opening (in memory, or on
    // the phone by the kept cache) shows meanwhile, also when the platform cannot be reached. One that
    // cannot be read offers a retry.
    retry: false,
  });
  // Back after a time without a connection: a ticket that could not be read is asked for again.
  useReconnectedAfterGap(() => {
    if (!ticket) void refetch();
  });

  // The sheet's actions write into this screen's own record (never into the ticket lists, which
  // follow live events), so the sheet shows the ticket as its actions left it.
  const onTicketChanged = useCallback(
    (patch: TicketPatch) => {
      queryClient.setQueryData(chatKeys.ticket(valid ? uuid : ''), (old: unknown) => {
        const current = ticketOf(old);
        return current ? patchTicket(current, patch) : old;
      });
    },
    [queryClient, uuid, valid],
  );

  if (!ticket) {
    const failed = isError && !isFetching;
    return (
      <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
        <ChatHeader ticket={null} onActions={() => {}} />
        <View style={styles.center}>
          {failed ? (
            <>
              <Text style={[styles.failed, { color: theme.textMuted }]}>{t('chat.loadFailed')}</Text>
              <Pressable accessibilityRole="button" onPress={() => void refetch()} style={[styles.retry, { borderColor: theme.primary }]}>
                <Text style={[styles.retryText, { color: theme.primary }]}>{t('chat.retry')}</Text>
              </Pressable>
            </>
          ) : (
            <ActivityIndicator size="large" color={theme.primary} />
          )}
        </View>
      </View>
    );
  }
  return (
    <ChatInner
      key={ticket.id}
      ticket={ticket}
      actionsOpen={actionsOpen}
      setActionsOpen={setActionsOpen}
      onTicketChanged={onTicketChanged}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { fontSize: 15, textAlign: 'center', marginHorizontal: 24 },
  retry: { marginTop: 12, minHeight: 44, minWidth: 44, paddingHorizontal: 20, borderWidth: 1, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 15, fontWeight: 'bold' },
});
