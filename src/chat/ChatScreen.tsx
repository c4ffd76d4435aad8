import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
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
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const valid = typeof uuid === 'string' && uuid !== '';
  const [actionsOpen, setActionsOpen] = useState(false);

  // One entry per uuid: an answer for a uuid the screen has left is never shown for the next one.
  const { data: ticket } = useQuery({
    queryKey: chatKeys.ticket(valid ? uuid : ''),
    queryFn: () => ticketsApi.getByUuid(uuid),
    enabled: valid,
    select: ticketOf,
    // Each opening reads the ticket once and anew; a ticket that cannot be read keeps the spinner,
    // and back still works.
    retry: false,
    gcTime: 0,
  });

  const queryClient = useQueryClient();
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
    return (
      <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
        <ChatHeader ticket={null} onActions={() => {}} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={theme.primary} />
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
});
