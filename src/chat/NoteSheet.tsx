import { useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { notesApi, type NewTicketNote, type TicketNote } from '../api/notesApi';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { cutToLength, NOTE_MAX_LENGTH } from './noteText';
import { useKeyedSave } from './sheetSave';
import { sheetStyles } from './sheetStyles';

export interface NoteSheetProps {
  visible: boolean;
  ticketId: number;
  contactId: number;
  onClose: () => void;
  onSaved?: () => void;
}

/** A private note of the agent on the ticket. The text outlives closing the sheet until it is saved. */
export function NoteSheet({ visible, ticketId, contactId, onClose, onSaved }: NoteSheetProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const saving = useKeyedSave<Omit<NewTicketNote, 'tempId'>, TicketNote>((input) => notesApi.create(input));
  const field = useRef<TextInput>(null);

  // `autoFocus` alone is not enough on the web, where the modal's focus trap takes the focus when
  // it activates: once the sheet is up, the field takes it again.
  const focusField = () => field.current?.focus();

  const note = text.trim();

  // The same note saved again after its answer was lost goes under the same key: the platform
  // answers the note it kept, and the ticket gets one.
  const save = () => {
    if (note === '' || saving.isOut()) return;
    saving.start(
      { note, ticketId, contactId },
      {
        onSuccess: () => {
          setText('');
          onSaved?.();
          onClose();
        },
        onError: () => showDialog('Erro', 'Não foi possível salvar a nota.'),
      },
    );
  };

  return (
    <Sheet visible={visible} label="Nota interna" onClose={onClose} onShown={focusField} testID="note-sheet">
      <Text accessibilityRole="header" style={[sheetStyles.title, { color: theme.text }]}>
        Nota interna
      </Text>
      {/*
        No `maxLength`: the field's own cut counts code units and can split an emoji in two.
        The text is cut here instead, a whole character at a time.
      */}
      <TextInput
        ref={field}
        value={text}
        onChangeText={(next) => setText(cutToLength(next, NOTE_MAX_LENGTH))}
        placeholder="Escreva uma nota privada sobre este atendimento…"
        placeholderTextColor={theme.textMuted}
        accessibilityLabel="Nota interna"
        multiline
        autoFocus
        style={[sheetStyles.field, { color: theme.text, borderColor: theme.border }]}
      />
      <PrimaryButton
        label="Salvar nota"
        onPress={save}
        busy={saving.busy}
        disabled={note === ''}
        style={sheetStyles.save}
      />
    </Sheet>
  );
}
