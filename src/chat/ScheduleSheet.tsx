import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { schedulesApi, type NewSchedule, type Schedule } from '../api/schedulesApi';
import { DateTimePickerDialog } from '../platform/dateTimePicker';
import { translate, useT } from '../i18n';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { formatPickerDate, formatPickerTime, startOfDay, withPickedDate, withPickedTime } from '../util/dateTime';
import { useKeyedSave } from './sheetSave';
import { sheetStyles } from './sheetStyles';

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
  const { t } = useT();
  const theme = useTheme();
  const [text, setText] = useState('');
  const [moment, setMoment] = useState(() => new Date(Date.now() + SCHEDULE_DEFAULT_DELAY_MS));
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const saving = useKeyedSave<Omit<NewSchedule, 'tempId'>, Schedule>((input) => schedulesApi.create(input));

  // A picker left open under a closing sheet goes with it.
  if (!visible && picker !== null) setPicker(null);

  const body = text.trim();

  const save = () => {
    if (body === '' || saving.isOut()) return;
    const schedule = { body, sendAt: moment.toISOString(), contactId };
    // The same schedule saved again after its answer was lost goes under the same key, and the
    // platform answers the one it kept, also once its moment has passed: only a new one must lie ahead.
    if (moment.getTime() <= Date.now() && !saving.mayBeStored(schedule)) {
      showDialog(t('scheduleSheet.invalidTitle'), t('scheduleSheet.invalidMessage'));
      return;
    }
    saving.start(schedule, {
      onSuccess: () => {
        setText('');
        onSaved?.();
        onClose();
      },
      onError: () => showDialog(translate('common.error'), translate('scheduleSheet.saveError')),
    });
  };

  const buttonStyle = [styles.pick, { borderColor: theme.border }];
  const labelStyle = [styles.pickLabel, { color: theme.text }];

  return (
    <Sheet visible={visible} label={t('actions.schedule')} onClose={onClose} testID="schedule-sheet">
      <Text accessibilityRole="header" style={[sheetStyles.title, { color: theme.text }]}>
        {t('actions.schedule')}
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        placeholder={t('scheduleSheet.placeholder')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('scheduleSheet.field')}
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
        label={t('scheduleSheet.save')}
        onPress={save}
        busy={saving.busy}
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
