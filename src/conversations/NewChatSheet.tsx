import { Ionicons } from '@expo/vector-icons';
import { router } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { contactsApi, type ContactPage } from '../api/contactsApi';
import { ticketsApi, type Contact } from '../api/ticketsApi';
import { translate, useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useAuth } from '../session';
import { useTheme } from '../theme';
import { Sheet } from '../ui/Sheet';

export const CONTACT_SEARCH_DELAY_MS = 350;
const MIN_NUMBER_DIGITS = 8;

type Mode = 'search' | 'new';
/** The contact whose conversation is being started, or the new contact being created and started. */
type Starting = Contact['id'] | typeof NEW_CONTACT | null;
const NEW_CONTACT = 'new-contact';

export interface NewChatSheetProps {
  visible: boolean;
  onClose: () => void;
}

function contactsOf(page: ContactPage | null | undefined): Contact[] {
  const list = page && typeof page === 'object' ? page.contacts : undefined;
  return Array.isArray(list) ? list.filter((c): c is Contact => c !== null && typeof c === 'object') : [];
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

function initialOf(name: unknown): string {
  const first = typeof name === 'string' ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}

/** Starts a conversation: with a contact found by name or number, or with a new contact. */
export function NewChatSheet({ visible, onClose }: NewChatSheetProps) {
  const theme = useTheme();
  const { t } = useT();
  const { user } = useAuth();

  const [mode, setMode] = useState<Mode>('search');
  const [search, setSearch] = useState('');
  const [contacts, setContacts] = useState<Contact[]>([]);
  const [searching, setSearching] = useState(false);
  const [starting, setStarting] = useState<Starting>(null);
  const [newName, setNewName] = useState('');
  const [newNumber, setNewNumber] = useState('');

  // Only the answer to the newest search text is shown: every new text (or showing) outdates
  // the answers still out, whichever order they arrive in.
  const searchGeneration = useRef(0);
  const alive = useRef(true);
  // Read by the handlers of the same render that set it: two quick taps start once.
  const busy = useRef(false);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      searchGeneration.current += 1;
    };
  }, []);

  useEffect(() => {
    if (!visible) return;
    const generation = ++searchGeneration.current;
    const current = () => alive.current && generation === searchGeneration.current;
    const timer = setTimeout(() => {
      setSearching(true);
      contactsApi
        .list({ searchParam: search || undefined, pageNumber: 1 })
        .then(
          (page) => {
            if (current()) setContacts(contactsOf(page));
          },
          () => {
            if (current()) setContacts([]);
          },
        )
        .finally(() => {
          if (current()) setSearching(false);
        });
    }, CONTACT_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [visible, search]);

  const reset = () => {
    setMode('search');
    setSearch('');
    setContacts([]);
    setNewName('');
    setNewNumber('');
  };

  const failed = () => showDialog(translate('common.error'), translate('newChat.createError'));

  /** Opens a ticket for the contact and goes to its chat, or says that it could not. */
  const openTicket = async (contact: Contact, userId: number): Promise<void> => {
    let uuid: unknown;
    try {
      uuid = (await ticketsApi.create({ contactId: contact.id, userId, status: 'open' }))?.uuid;
    } catch {
      uuid = undefined;
    }
    if (!alive.current) return;
    // An answer without a ticket to open is a failed start too.
    if (typeof uuid !== 'string' || uuid === '') {
      failed();
      return;
    }
    reset();
    onClose();
    router.push({ pathname: '/(app)/chat/[uuid]', params: { uuid } });
  };

  const startWith = async (contact: Contact) => {
    const userId = user?.id;
    if (typeof userId !== 'number' || busy.current) return;
    busy.current = true;
    setStarting(contact.id);
    await openTicket(contact, userId);
    busy.current = false;
    if (alive.current) setStarting(null);
  };

  const name = newName.trim();
  const number = digitsOf(newNumber);
  const formReady = name !== '' && number.length >= MIN_NUMBER_DIGITS;

  const createAndStart = async () => {
    const userId = user?.id;
    if (!formReady || typeof userId !== 'number' || busy.current) return;
    busy.current = true;
    // The button keeps its spinner through both steps.
    setStarting(NEW_CONTACT);
    try {
      const contact = await contactsApi.create({ name, number });
      if (alive.current) await openTicket(contact, userId);
    } catch {
      if (alive.current) failed();
    } finally {
      busy.current = false;
      if (alive.current) setStarting(null);
    }
  };

  const inputStyle = [styles.input, { backgroundColor: theme.surface, borderColor: theme.border, color: theme.text }];

  return (
    <Sheet visible={visible} label={t('newChat.title')} onClose={onClose} testID="new-chat-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('newChat.title')}
      </Text>
      {mode === 'search' ? (
        <>
          <TextInput
            autoFocus
            value={search}
            onChangeText={setSearch}
            placeholder={t('newChat.searchContact')}
            placeholderTextColor={theme.textMuted}
            accessibilityLabel={t('newChat.searchContact')}
            autoCorrect={false}
            style={inputStyle}
          />
          <Pressable accessibilityRole="button" onPress={() => setMode('new')} style={styles.newContactRow}>
            <Ionicons name="person-add-outline" size={20} color={theme.primary} />
            <Text style={[styles.link, { color: theme.primary }]}>{t('newChat.newContact')}</Text>
          </Pressable>
          {searching ? (
            <ActivityIndicator color={theme.primary} style={styles.spinner} />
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
                    onPress={startWith}
                  />
                ))
              )}
            </ScrollView>
          )}
        </>
      ) : (
        <>
          <TextInput
            autoFocus
            value={newName}
            onChangeText={setNewName}
            placeholder={t('newChat.name')}
            placeholderTextColor={theme.textMuted}
            accessibilityLabel={t('newChat.name')}
            style={inputStyle}
          />
          <TextInput
            value={newNumber}
            onChangeText={setNewNumber}
            placeholder={t('newChat.number')}
            placeholderTextColor={theme.textMuted}
            accessibilityLabel={t('newChat.number')}
            keyboardType="phone-pad"
            style={inputStyle}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('newChat.start')}
            aria-disabled={!formReady || starting !== null} aria-busy={starting === NEW_CONTACT}
            disabled={starting !== null}
            onPress={createAndStart}
            style={[styles.start, { backgroundColor: theme.primary, opacity: formReady ? 1 : 0.5 }]}
          >
            {starting === NEW_CONTACT ? (
              <ActivityIndicator color={theme.white} />
            ) : (
              <Text style={[styles.startText, { color: theme.white }]}>{t('newChat.start')}</Text>
            )}
          </Pressable>
          <Pressable accessibilityRole="button" onPress={() => setMode('search')} style={styles.back}>
            <Text style={[styles.link, { color: theme.primary }]}>{`‹ ${t('newChat.searchContact')}`}</Text>
          </Pressable>
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, marginBottom: 10 },
  newContactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  link: { fontSize: 15, fontWeight: '600' },
  spinner: { marginVertical: 24 },
  list: { maxHeight: 320 },
  empty: { textAlign: 'center', paddingVertical: 24, fontSize: 14 },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  contactCircle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  contactInitial: { fontSize: 16, fontWeight: 'bold' },
  contactText: { flex: 1 },
  contactName: { fontSize: 16 },
  contactNumber: { fontSize: 13 },
  start: { borderRadius: 12, paddingVertical: 14, alignItems: 'center', justifyContent: 'center', marginTop: 4 },
  startText: { fontSize: 16, fontWeight: 'bold' },
  back: { alignSelf: 'center', paddingVertical: 12 },
});

interface ContactRowProps {
  contact: Contact;
  disabled: boolean;
  starting: boolean;
  onPress: (contact: Contact) => void;
}

function ContactRow({ contact, disabled, starting, onPress }: ContactRowProps) {
  const theme = useTheme();
  const name = typeof contact.name === 'string' ? contact.name : '';
  const number = typeof contact.number === 'string' || typeof contact.number === 'number' ? String(contact.number) : '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || number}
      aria-disabled={disabled} aria-busy={starting}
      disabled={disabled}
      onPress={() => onPress(contact)}
      style={({ pressed }) => [styles.contactRow, pressed && styles.pressed]}
    >
      <View style={[styles.contactCircle, { backgroundColor: theme.primary }]}>
        <Text style={[styles.contactInitial, { color: theme.white }]}>{initialOf(name)}</Text>
      </View>
      <View style={styles.contactText}>
        <Text numberOfLines={1} style={[styles.contactName, { color: theme.text }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.contactNumber, { color: theme.textMuted }]}>
          {number}
        </Text>
      </View>
      {starting ? <ActivityIndicator size="small" color={theme.primary} /> : null}
    </Pressable>
  );
}
