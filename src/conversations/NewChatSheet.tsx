import { useCallback, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { Sheet } from '../ui/Sheet';
import { ContactSearch } from './ContactSearch';
import { NewContactForm } from './NewContactForm';
import { useContactSearch } from './useContactSearch';
import { NEW_CONTACT, useStartConversation } from './useStartConversation';
import { openConversation } from '../wide/panes';

export interface NewChatSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Starts a conversation: with a contact found by name or number, or with a new contact. Hiding the
 * sheet keeps its mode and texts; only a start that succeeds resets them.
 */
export function NewChatSheet({ visible, onClose }: NewChatSheetProps) {
  const theme = useTheme();
  const { t } = useT();

  const [mode, setMode] = useState<'search' | 'new'>('search');
  const [search, setSearch] = useState('');
  const [newName, setNewName] = useState('');
  const [newNumber, setNewNumber] = useState('');

  const { contacts, searching } = useContactSearch(visible, search);

  const started = useCallback(
    (uuid: string) => {
      setMode('search');
      setSearch('');
      setNewName('');
      setNewNumber('');
      onClose();
      // Beside the list on a wide window (in place of the chat open there), else as its own screen.
      openConversation(uuid);
    },
    [onClose],
  );
  const { start, starting } = useStartConversation(started);

  return (
    <Sheet visible={visible} label={t('newChat.title')} onClose={onClose} testID="new-chat-sheet">
      <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
        {t('newChat.title')}
      </Text>
      {mode === 'search' ? (
        <ContactSearch
          search={search}
          onSearch={setSearch}
          contacts={contacts}
          searching={searching}
          starting={starting}
          onPick={(contact) => start({ contact })}
          onNewContact={() => setMode('new')}
        />
      ) : (
        <NewContactForm
          name={newName}
          number={newNumber}
          onName={setNewName}
          onNumber={setNewNumber}
          busy={starting === NEW_CONTACT}
          starting={starting !== null}
          onStart={start}
          onBack={() => setMode('search')}
        />
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: 'bold', marginBottom: 12 },
});
