import { Ionicons } from '../ui/Ionicons';
import { router } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Ticket } from '../api/ticketsApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { contactTitle } from '../util/contact';

/** The connection's name, else the ticket's channel: only a missing connection or name falls through. */
export function ticketSubtitle(ticket: Ticket): string {
  const name = ticket.whatsapp?.name;
  if (typeof name === 'string') return name;
  return typeof ticket.channel === 'string' ? ticket.channel : '';
}

// A chat opened from a link or a reload has nothing below it: back then leads to the tabs.
const back = () => (router.canGoBack() ? router.back() : router.replace('/(app)/(tabs)'));

/** The chat's bar: back, the contact with the ticket's connection, and the ticket's actions. */
export function ChatHeader({ ticket, onActions }: { ticket: Ticket | null; onActions: () => void }) {
  const { t } = useT();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { backgroundColor: theme.primaryDark, paddingTop: insets.top + 4 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('chat.back')} onPress={back} style={styles.button}>
        <Ionicons name="chevron-back" size={26} color={theme.textOnHeader} />
      </Pressable>
      <View style={styles.titles}>
        <Text accessibilityRole="header" numberOfLines={1} style={[styles.title, { color: theme.textOnHeader }]}>
          {ticket ? contactTitle(ticket.contact, t('chatView.untitled')) : ''}
        </Text>
        {ticket ? (
          <Text numberOfLines={1} style={[styles.subtitle, { color: theme.textOnHeaderMuted }]}>
            {ticketSubtitle(ticket)}
          </Text>
        ) : null}
      </View>
      {ticket ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('chat.ticketActions')} onPress={onActions} style={styles.button}>
          <Ionicons name="ellipsis-vertical" size={22} color={theme.textOnHeader} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, paddingBottom: 4, gap: 4 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 17, fontWeight: 'bold' },
  subtitle: { fontSize: 13 },
});
