/*
 * Lays out a search field, a link to add a contact, and below them either a spinner or the
 * results. Everything is controlled from outside: typed text goes up through `onSearch` and comes
 * back as `search`, and a pressed row goes up through `onPick`. The component neither searches nor
 * starts a conversation itself.
 */
import { Ionicons } from '../ui/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, TextInput } from 'react-native';

import type { Contact } from '../api/ticketsApi';
import { useT } from '../i18n';
import { useTheme } from '../theme';
import { ContactRow } from './ContactRow';
import { newChatStyles } from './newChatStyles';
import type { Starting } from './useStartConversation';
import { Spinner } from '../ui/Spinner';

export interface ContactSearchProps {
  /**
   * The field shows exactly this value, so the parent must store what `onSearch` reports or typing
   * has no effect.
   */
  search: string;
  onSearch: (text: string) => void;
  contacts: Contact[];
  /**
   * Takes precedence over `contacts`: while true, the spinner replaces the whole list, so earlier
   * results and the empty text are both hidden.
   */
  searching: boolean;
  /**
   * Null when nothing is being started. Any other value disables all the rows, and the row whose
   * contact id equals it shows the spinner, which prevents a second start while one is under way.
   */
  starting: Starting;
  onPick: (contact: Contact) => void;
  onNewContact: () => void;
}

/** The search mode of the new-conversation sheet: the field, the way to a new contact, the contacts found. */
export function ContactSearch({ search, onSearch, contacts, searching, starting, onPick, onNewContact }: ContactSearchProps) {
  const theme = useTheme();
  const { t } = useT();
  // The list handles taps with the keyboard open, so the first tap on a contact picks it instead
  // of only closing the keyboard.
  return (
    <>
      <TextInput
        autoFocus
        value={search}
        onChangeText={onSearch}
        placeholder={t('newChat.searchContact')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('newChat.searchContact')}
        autoCorrect={false}
        style={[newChatStyles.input, { backgroundColor: theme.surface, borderColor: theme.border, color: theme.text }]}
      />
      <Pressable accessibilityRole="button" onPress={onNewContact} style={styles.newContactRow}>
        <Ionicons name="person-add-outline" size={20} color={theme.primary} />
        <Text style={[newChatStyles.link, { color: theme.primary }]}>{t('newChat.newContact')}</Text>
      </Pressable>
      {searching ? (
        <Spinner color={theme.primary} style={styles.spinner} />
      ) : (
        <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
          {contacts.length === 0 ? (
            <Text style={[styles.empty, { color: theme.textMuted }]}>{t('newChat.empty')}</Text>
          ) : (
            contacts.map((contact) => (
              <ContactRow
                key={String(contact.id)}
                contact={contact}
                disabled={starting !== null}
                starting={starting === contact.id}
                onPress={onPick}
              />
            ))
          )}
        </ScrollView>
      )}
    </>
  );
}

/**
 * The results scroll within 320 units, so a long list does not stretch the sheet. The new-contact
 * row keeps a height of at least 44 to stay easy to tap.
 */
const styles = StyleSheet.create({
  newContactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 44 },
  spinner: { marginVertical: 24 },
  list: { maxHeight: 320 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
});
