import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { isTicketNote, notesApi, type NewTicketNote, type TicketNote } from '../api/notesApi';
import { useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { useContactNotes, usePlanningWriter } from './contactPlanning';
import { cutToLength, NOTE_MAX_LENGTH } from './noteText';
import { formatPlanningMoment } from './planningTime';
import { SheetList, sheetListStyles } from './SheetList';
import { useKeyedSave } from './sheetSave';
import { sheetStyles } from './sheetStyles';

export interface NoteSheetProps {
  visible: boolean;
  ticketId: number;
  contactId: number;
  onClose: () => void;
  onSaved?: () => void;
}

function NoteRow({ note }: { note: TicketNote }) {
  const theme = useTheme();
  const { t, language } = useT();
  const author = typeof note.user?.name === 'string' && note.user.name !== '' ? note.user.name : t('notes.unknownAuthor');
  const when = formatPlanningMoment(note.createdAt, language);
  return (
    <View style={[sheetListStyles.row, { borderColor: theme.border }]}>
      <Text style={[sheetListStyles.rowText, { color: theme.text }]}>{note.note}</Text>
      <Text style={[sheetListStyles.rowMeta, { color: theme.textMuted }]}>{when === '' ? author : `${author} · ${when}`}</Text>
    </View>
  );
}

/**
 * A private note of the agent on the ticket, above the contact's notes newest first. The text
 * outlives closing the sheet until it is saved.
 */
export function NoteSheet({ visible, ticketId, contactId, onClose, onSaved }: NoteSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const notes = useContactNotes(contactId, visible);
  const writer = usePlanningWriter(contactId);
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
        onSuccess: (saved) => {
          if (isTicketNote(saved)) writer.noteSaved(saved);
          else writer.reloadNotes();
          setText('');
          onSaved?.();
          onClose();
        },
        onError: () => showDialog(t('common.error'), t('notes.saveError')),
      },
    );
  };

  return (
    <Sheet visible={visible} label={t('actions.note')} onClose={onClose} onShown={focusField} testID="note-sheet">
      <Text accessibilityRole="header" style={[sheetStyles.title, { color: theme.text }]}>
        {t('actions.note')}
      </Text>
      {/*
        No `maxLength`: the field's own cut counts code units and can split an emoji in two.
        The text is cut here instead, a whole character at a time.
      */}
      <TextInput
        ref={field}
        value={text}
        onChangeText={(next) => setText(cutToLength(next, NOTE_MAX_LENGTH))}
        placeholder={t('notes.placeholder')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('actions.note')}
        multiline
        autoFocus
        style={[sheetStyles.field, { color: theme.text, borderColor: theme.border }]}
      />
      <PrimaryButton
        label={t('notes.save')}
        onPress={save}
        busy={saving.busy}
        disabled={note === ''}
        style={sheetStyles.save}
      />
      <SheetList
        title={t('notes.listTitle')}
        items={notes.data}
        failed={notes.isError}
        emptyText={t('notes.empty')}
        errorText={t('notes.loadError')}
        retryLabel={t('notes.retry')}
        onRetry={() => void notes.refetch()}
        keyOf={(n) => String(n.id)}
        renderItem={(n) => <NoteRow note={n} />}
      />
    </Sheet>
  );
}
