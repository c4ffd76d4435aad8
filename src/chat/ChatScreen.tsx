import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { useTheme } from '../theme';
import { ChatHeader } from './ChatHeader';
import { ChatInner } from './ChatInner';
import { chatKeys } from './chatKeys';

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
  return <ChatInner key={ticket.id} ticket={ticket} actionsOpen={actionsOpen} setActionsOpen={setActionsOpen} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
