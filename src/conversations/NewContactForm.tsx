import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { newChatStyles } from './newChatStyles';

const MIN_NUMBER_DIGITS = 8;

/** The contact the form describes, or null while it is not complete (a name, at least 8 digits). */
export function newContactOf(name: string, number: string): { name: string; number: string } | null {
  const contact = { name: name.trim(), number: number.replace(/\D/g, '') };
  return contact.name !== '' && contact.number.length >= MIN_NUMBER_DIGITS ? contact : null;
}

export interface NewContactFormProps {
  name: string;
  number: string;
  onName: (text: string) => void;
  onNumber: (text: string) => void;
  /** The new contact is being created and started: the button's spinner. */
  busy: boolean;
  /** Some start is under way: the button takes no press. */
  starting: boolean;
  onStart: (contact: { name: string; number: string }) => void;
  onBack: () => void;
}

/** The new-contact mode of the new-conversation sheet: name, number and the start button. */
export function NewContactForm({ name, number, onName, onNumber, busy, starting, onStart, onBack }: NewContactFormProps) {
  const theme = useTheme();
  const { t } = useT();
  const contact = newContactOf(name, number);
  const inputStyle = [newChatStyles.input, { backgroundColor: theme.surface, borderColor: theme.border, color: theme.text }];
  return (
    <>
      <TextInput
        autoFocus
        value={name}
        onChangeText={onName}
        placeholder={t('newChat.name')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('newChat.name')}
        style={inputStyle}
      />
      <TextInput
        value={number}
        onChangeText={onNumber}
        placeholder={t('newChat.number')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('newChat.number')}
        keyboardType="phone-pad"
        style={inputStyle}
      />
      <PrimaryButton
        label={t('newChat.start')}
        busy={busy}
        disabled={contact === null || starting}
        onPress={() => {
          if (contact) onStart(contact);
        }}
        style={styles.start}
      />
      <Pressable accessibilityRole="button" onPress={onBack} style={styles.back}>
        <Text style={[newChatStyles.link, { color: theme.primary }]}>{`‹ ${t('newChat.searchContact')}`}</Text>
      </Pressable>
    </>
  );
}

const styles = StyleSheet.create({
  start: { marginTop: 4 },
  back: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
});
