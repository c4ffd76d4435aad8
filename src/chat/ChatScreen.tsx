import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { BackHeader } from '../ui/BackHeader';
import { EmptyState } from '../ui/EmptyState';
import { contactTitle } from '../util/contact';
import { chatKeys } from './chatKeys';

const ticketOf = (answer: unknown): Ticket | null => (answer !== null && typeof answer === 'object' ? (answer as Ticket) : null);

/** A ticket's chat, opened by the ticket's uuid. */
export function ChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const valid = typeof uuid === 'string' && uuid !== '';

  // One entry per uuid: an answer for a uuid the screen has left is never shown for the next one.
  const { data: ticket } = useQuery({
    queryKey: chatKeys.ticket(valid ? uuid : ''),
    queryFn: () => ticketsApi.getByUuid(uuid),
    enabled: valid,
    select: ticketOf,
    // Each opening reads the ticket once and anew; a ticket that cannot be read leaves the header
    // empty, and back still works.
    retry: false,
    gcTime: 0,
  });

  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      {/* The contact's name, else its number; nothing until the ticket is in. */}
      <BackHeader title={contactTitle(ticket?.contact, '')} />
      <EmptyState icon="💬" title={t('chat.emptyTitle')} subtitle={t('chat.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
