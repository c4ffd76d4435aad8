import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ticketsApi, type Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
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
  const insets = useSafeAreaInsets();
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
      <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 12 }]}>
        <Pressable accessibilityRole="button" onPress={() => router.back()} hitSlop={8}>
          <Text style={[styles.back, { color: theme.textOnPrimary }]}>{t('actions.back')}</Text>
        </Pressable>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnPrimary }]}>
          {headerTitle(ticket)}
        </Text>
      </View>
      <EmptyState icon="💬" title={t('chat.emptyTitle')} subtitle={t('chat.emptySubtitle')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingBottom: 12 },
  back: { fontSize: 16 },
  title: { flex: 1, fontSize: 18, fontWeight: 'bold' },
});
