/*
 * Lets an agent write a message and pick a moment for it, and lists the contact's pending
 * schedules, each with a way to cancel it. Text and moment live in local state and go through
 * `save` to `schedulesApi.create`; a cancel goes through a confirmation dialog to
 * `schedulesApi.remove`. Both paths report their outcome to the writer from `usePlanningWriter`,
 * either as a known change or as a request to reload. A failed save leaves the sheet open with
 * what was typed.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ApiError } from '../api/client';
import { isSchedule, schedulesApi, type NewSchedule, type Schedule } from '../api/schedulesApi';
import { useT } from '../i18n';
import { DateTimePickerDialog } from '../platform/dateTimePicker';
import { showDialog } from '../platform/dialog';
import { useTheme } from '../theme';
import { PrimaryButton } from '../ui/PrimaryButton';
import { Sheet } from '../ui/Sheet';
import { formatPickerDate, formatPickerTime, startOfDay, withPickedDate, withPickedTime } from '../util/dateTime';
import { usePendingSchedules, usePlanningWriter } from './contactPlanning';
import { formatPlanningMoment } from './planningTime';
import { useKeyedSave } from './sheetSave';
import { SheetList, sheetListStyles } from './SheetList';
import { useAction } from '../util/useAction';
import { sheetStyles } from './sheetStyles';

/**
 * `onSaved` runs only after a successful save, just before `onClose`; cancelling a schedule calls
 * neither.
 */
export interface ScheduleSheetProps {
  visible: boolean;
  contactId: number;
  onClose: () => void;
  onSaved?: () => void;
}

/** Where a new schedule starts: an hour from now. */
export const SCHEDULE_DEFAULT_DELAY_MS = 3_600_000;

/**
 * Holds no state of its own: the sheet decides which row is cancelling, and that row is dimmed and
 * ignores presses until the request settles.
 */
function ScheduleRow({ schedule, cancelling, onCancel }: { schedule: Schedule; cancelling: boolean; onCancel: () => void }) {
  const theme = useTheme();
  const { t, language } = useT();
  return (
    <View style={[sheetListStyles.row, styles.scheduleRow, { borderColor: theme.border }]}>
      <View style={styles.scheduleText}>
        <Text style={[sheetListStyles.rowMeta, { color: theme.textMuted }]}>{formatPlanningMoment(schedule.sendAt, language)}</Text>
        <Text style={[sheetListStyles.rowText, { color: theme.text }]}>{schedule.body}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: cancelling, busy: cancelling }}
        disabled={cancelling}
        onPress={onCancel}
        style={[styles.cancel, cancelling && styles.cancelling]}
      >
        <Text style={[styles.cancelLabel, { color: theme.danger }]}>{t('schedules.cancel')}</Text>
      </Pressable>
    </View>
  );
}

/** A message the platform sends to the contact at a moment the agent picks, above those still to be sent. */
export function ScheduleSheet({ visible, contactId, onClose, onSaved }: ScheduleSheetProps) {
  const { t } = useT();
  const theme = useTheme();
  const pending = usePendingSchedules(contactId, visible);
  const writer = usePlanningWriter(contactId);
  const cancelling = useAction((id: Schedule['id']) => schedulesApi.remove(id));
  // Kept beside the action so that only the row concerned is dimmed, not the whole list.
  const [cancellingId, setCancellingId] = useState<Schedule['id'] | null>(null);

  // Nothing is sent until the destructive button of the dialog is pressed.
  const cancel = (schedule: Schedule) => {
    showDialog(t('schedules.cancelTitle'), t('schedules.cancelMessage'), [
      { text: t('schedules.keep'), style: 'cancel' },
      {
        text: t('schedules.cancel'),
        style: 'destructive',
        onPress: () => {
          // A second confirmation while one is out (a double tap) starts nothing.
          const started = cancelling.start(schedule.id, {
            onSuccess: () => writer.scheduleGone(schedule.id),
            onError: (error) => {
              // Stays undefined for an error that is not an `ApiError`; such a failure skips both
              // status checks and ends in the dialog and the reload.
              const status = error instanceof ApiError ? error.status : undefined;
              // Gone already, or sent meanwhile: either way it is no longer waiting.
              if (status === 404 || status === 409) writer.scheduleGone(schedule.id);
              // On 404 the agent has what was asked for, so no dialog appears. A 409 goes on: the
              // row is dropped, but the agent is still told that the cancel was refused.
              if (status === 404) return;
              // The platform's own words are shown only if the body's `error` is a string; any
              // other shape falls back to the translated text.
              const reason = error instanceof ApiError && typeof (error.body as { error?: unknown } | undefined)?.error === 'string'
                ? String((error.body as { error: string }).error)
                : t('schedules.cancelError');
              showDialog(t('common.error'), reason);
              // After a failure the list on screen may no longer match the platform, so it is
              // loaded again.
              writer.reloadSchedules();
            },
            onSettled: () => setCancellingId(null),
          });
          // Set only for a cancel that really started; otherwise a refused second one could move
          // the dimming to a row with no request out.
          if (started) setCancellingId(schedule.id);
        },
      },
    ]);
  };
  const [text, setText] = useState('');
  // The initializer runs once per mount, so later renders keep the picked moment. Mounted at
  // 10:00, the form proposes 11:00.
  const [moment, setMoment] = useState(() => new Date(Date.now() + SCHEDULE_DEFAULT_DELAY_MS));
  const [picker, setPicker] = useState<'date' | 'time' | null>(null);
  const saving = useKeyedSave<Omit<NewSchedule, 'tempId'>, Schedule>((input) => schedulesApi.create(input));

  // A picker left open under a closing sheet goes with it.
  if (!visible && picker !== null) setPicker(null);

  // Text of blanks alone counts as empty, for the button and for `save` alike, and the message is
  // sent without its outer blanks.
  const body = text.trim();

  const save = () => {
    if (body === '' || saving.isOut()) return;
    // One object serves both the stored check and the start, so the two judge the same content.
    // `toISOString` writes the moment in UTC, whatever the device's zone.
    const schedule = { body, sendAt: moment.toISOString(), contactId };
    // The same schedule saved again after its answer was lost goes under the same key, and the
    // platform answers the one it kept, also once its moment has passed: only a new one must lie ahead.
    if (moment.getTime() <= Date.now() && !saving.mayBeStored(schedule)) {
      showDialog(t('schedules.invalidTitle'), t('schedules.invalidMessage'));
      return;
    }
    saving.start(schedule, {
      onSuccess: (saved) => {
        // The answer's type is only a claim about what came over the network, so its shape is
        // checked before it enters the list; otherwise the list is reloaded.
        if (isSchedule(saved)) writer.scheduleSaved(saved);
        else writer.reloadSchedules();
        // Cleared only on success, so a failed save can be repeated without typing again.
        setText('');
        onSaved?.();
        onClose();
      },
      onError: () => showDialog(t('common.error'), t('schedules.saveError')),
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
        placeholder={t('schedules.placeholder')}
        placeholderTextColor={theme.textMuted}
        accessibilityLabel={t('schedules.field')}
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
        label={t('schedules.save')}
        onPress={save}
        busy={saving.busy}
        disabled={body === ''}
        style={sheetStyles.save}
      />
      <SheetList
        title={t('schedules.listTitle')}
        items={pending.data}
        failed={pending.isError}
        emptyText={t('schedules.empty')}
        errorText={t('schedules.loadError')}
        retryLabel={t('schedules.retry')}
        onRetry={() => void pending.refetch()}
        keyOf={(s) => String(s.id)}
        renderItem={(s) => <ScheduleRow schedule={s} cancelling={cancellingId === s.id} onCancel={() => cancel(s)} />}
      />
      {picker ? (
        <DateTimePickerDialog
          key={picker}
          mode={picker}
          value={moment}
          minimumDate={startOfDay(new Date())}
          onConfirm={(picked) => {
            // A pick is merged into the current moment by the helper for the open mode, so date
            // and time can be chosen in either order.
            setMoment((current) => (picker === 'date' ? withPickedDate(current, picked) : withPickedTime(current, picked)));
            setPicker(null);
          }}
          onDismiss={() => setPicker(null)}
        />
      ) : null}
    </Sheet>
  );
}

/**
 * `scheduleText` takes the width the cancel button leaves, so a long message wraps instead of
 * pushing the button out of the row.
 */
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
  scheduleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  scheduleText: { flex: 1, gap: 2 },
  cancel: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  cancelling: { opacity: 0.5 },
  cancelLabel: { fontWeight: 'bold' },
});
