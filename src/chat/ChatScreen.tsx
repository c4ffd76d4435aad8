import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { BackHeader } from '../ui/BackHeader';
import { EmptyState } from '../ui/EmptyState';

/** The contact's name, else its number; nothing until the ticket is in. */
function headerTitle(ticket: Ticket | null): string {
  const contact = ticket?.contact;
  const name = typeof contact?.name === 'string' ? contact.name.trim() : '';
  if (name) return name;
  const number = contact?.number;
  return typeof number === 'string' || typeof number === 'number' ? String(number) : '';
}

/** A ticket's chat, opened by the ticket's uuid. */
export function ChatScreen() {
  const { t } = useT();
  const theme = useTheme();
  const { uuid } = useLocalSearchParams<{ uuid: string }>();
  const [ticket, setTicket] = useState<Ticket | null>(null);

  useEffect(() => {
    if (typeof uuid !== 'string' || uuid === '') return;
    let alive = true;
    ticketsApi.getByUuid(uuid).then(
      (answer) => {
        if (alive && answer && typeof answer === 'object') setTicket(answer);
      },
      () => {
        // A ticket that cannot be read leaves the header empty; back still works.
      },
    );
    return () => {
      alive = false;
    };
  }, [uuid]);

  return (
    <View style={[styles.screen, { backgroundColor: theme.chatBackground }]}>
      <BackHeader title={headerTitle(ticket)} />
      <EmptyState icon="💬" title={t('chat.emptyTitle')} subtitle={t('chat.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
