/*
 * Draws one contact as a pressable row and hands the whole contact back when pressed. It keeps no
 * state: the parent decides through the props whether the row can be pressed and whether it shows
 * a spinner.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Contact } from '../api/ticketsApi';
import { useTheme } from '../theme';
import { contactName, contactNumber, initialsOf } from '../util/contact';
import { Spinner } from '../ui/Spinner';

export interface ContactRowProps {
  contact: Contact;
  /**
   * Blocks the press and is announced to assistive technology, but does not change the row's look.
   * It is separate from `starting`: the search list disables all its rows while a conversation
   * starts, yet only the matching one spins.
   */
  disabled: boolean;
  /** This contact's conversation is being started: a spinner at the end of the row. */
  starting: boolean;
  /**
   * Receives the contact, not the press event, so one handler can serve a whole list of rows.
   */
  onPress: (contact: Contact) => void;
}

/** One contact found by the new-conversation search: initial, name and number. */
export function ContactRow({ contact, disabled, starting, onPress }: ContactRowProps) {
  const theme = useTheme();
  // May be empty, in which case the row's accessible name falls back to the number.
  const name = contactName(contact);
  const number = contactNumber(contact);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || number}
      aria-disabled={disabled}
      aria-busy={starting}
      disabled={disabled}
      onPress={() => onPress(contact)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={[styles.circle, { backgroundColor: theme.primary }]}>
        <Text style={[styles.initial, { color: theme.textOnPrimary }]}>{initialsOf(name, 1)}</Text>
      </View>
      <View style={styles.texts}>
        <Text numberOfLines={1} style={[styles.name, { color: theme.text }]}>
          {name}
        </Text>
        <Text numberOfLines={1} style={[styles.number, { color: theme.textMuted }]}>
          {number}
        </Text>
      </View>
      {starting ? <Spinner size="small" color={theme.primary} /> : null}
    </Pressable>
  );
}

/**
 * The text column takes all the width left over, which pushes the spinner to the end of the row
 * and makes long names truncate to one line.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  pressed: { opacity: 0.6 },
  circle: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  initial: { fontSize: 16, fontWeight: 'bold' },
  texts: { flex: 1 },
  name: { fontSize: 16 },
  number: { fontSize: 13 },
});
