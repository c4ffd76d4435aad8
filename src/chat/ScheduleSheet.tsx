import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { schedulesApi } from '../api/schedulesApi';
import { DateTimePickerDialog } from '../platform/dateTimePicker';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { formatPickerDate, formatPickerTime, startOfDay, withPickedDate, withPickedTime } from '../util/dateTime';
import { sheetStyles } from './sheetStyles';
import { useAliveRef } from '../util/useAliveRef';

export interface ScheduleSheetProps {
  visible: boolean;
  contactId: number;
  onClose: () => void;
  onSaved?: () => void;
}

/** Where a new schedule starts: an hour from now. */
export const SCHEDULE_DEFAULT_DELAY_MS = 3_600_000;

/** A message the platform sends to the contact at a moment the agent picks. */
export function ScheduleSheet({ visible, contactId, onClose, onSaved }: ScheduleSheetProps) {
  const theme = useTheme();
  const [text, setText] = useState('');
  const [moment, setMoment] = useState(() => new Date(Date.now() + SCHEDULE_DEFAULT_DELAY_MS));
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const [busy, setBusy] = useState(false);
  const saving = useRef(false);
  const alive = useAliveRef();


  // A picker left open under a closing sheet goes with it.
  if (!visible && picker !== null) setPicker(null);

  const body = text.trim();

  const save = async () => {
    if (body === '' || saving.current) return;
    if (moment.getTime() <= Date.now()) {
      showDialog('Data inválida', 'Escolha uma data/hora no futuro.');
      return;
    }
    saving.current = true;
    setBusy(true);
    try {
      await schedulesApi.create({ body, sendAt: moment.toISOString(), contactId });
      if (!alive.current) return;
      setText('');
      onSaved?.();
      onClose();
    } catch {
      if (alive.current) showDialog('Erro', 'Não foi possível agendar a mensagem.');
    } finally {
      saving.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const buttonStyle = [styles.pick, { borderColor: theme.border }];
  const labelStyle = [styles.pickLabel, { color: theme.text }];

  return (
    <Sheet visible={visible} label="Agendar mensagem" onClose={onClose} testID="schedule-sheet">
      <Text accessibilityRole="header" style={[sheetStyles.title, { color: theme.text }]}>
        Agendar mensagem
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder="Mensagem a enviar…"
        placeholderTextColor={theme.textMuted}
        accessibilityLabel="Mensagem a enviar"
        multiline
        style={[sheetStyles.field, { color: theme.text, borderColor: theme.border }]}
      />
      <View style={styles.picks}>
        <Pressable accessibilityRole="button" onPress={() => setPicker('date')} style={buttonStyle}>
          <Text style={labelStyle}>{`📅 ${formatPickerDate(moment)}`}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => setPicker('time')} style={buttonStyle}>
          <Text style={labelStyle}>{`🕓 ${formatPickerTime(moment)}`}</Text>
        </Pressable>
      </View>
      <PrimaryButton
        label="Agendar"
        onPress={() => void save()}
        busy={busy}
        disabled={body === ''}
        style={sheetStyles.save}
      />
      {picker ? (
        <DateTimePickerDialog
          key={picker}
          mode={picker}
          value={moment}
          minimumDate={startOfDay(new Date())}
          onConfirm={(picked) => {
            setMoment((current) => (picker === 'date' ? withPickedDate(current, picked) : withPickedTime(current, picked)));
            setPicker(null);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  picks: { flexDirection: 'row', gap: 12, marginTop: 12 },
  pick: {
    flex: 1,
    minHeight: 48,
    borderWidth: 1,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  pickLabel: { fontSize: 16 },
});
