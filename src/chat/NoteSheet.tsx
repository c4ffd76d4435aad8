import { useRef, useState } from 'react';
import { Text, TextInput } from 'react-native';

import { notesApi } from '../api/notesApi';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { cutToLength, NOTE_MAX_LENGTH } from './noteText';
import { sheetStyles } from './sheetStyles';
import { useAliveRef } from '../util/useAliveRef';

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
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const alive = useAliveRef();
  const field = useRef<TextInput>(null);


  // `autoFocus` alone is not enough on the web, where the modal's focus trap takes the focus when
  // it activates: once the sheet is up, the field takes it again.
  const focusField = () => field.current?.focus();

  const note = text.trim();

  const save = async () => {
    if (note === '' || saving.current) return;
    saving.current = true;
    setBusy(true);
    try {
      await notesApi.create({ note, ticketId, contactId });
      if (!alive.current) return;
      setText('');
      onSaved?.();
      onClose();
    } catch {
      if (alive.current) showDialog('Erro', 'Não foi possível salvar a nota.');
    } finally {
      saving.current = false;
      if (alive.current) setBusy(false);
    }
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
        onPress={() => void save()}
        busy={busy}
        disabled={note === ''}
        style={sheetStyles.save}
      />
    </Sheet>
  );
}
