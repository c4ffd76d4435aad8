/*
 * Keeps the typed text as its only state and works everything else out from it on each render: the
 * text is parsed to a Date, checked against the least day, and the result enables or disables the
 * confirm button. The dialog never closes itself. The backdrop, the cancel button and the modal's
 * own close request all call onDismiss, confirming calls onConfirm, and the owner then has to
 * unmount it.
 */
import { useId, useRef, useState, type ChangeEvent } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { PrimaryButton } from '../ui/PrimaryButton';
import { useEscapeLayer } from '../ui/useEscapeLayer';
import { useStackedModal } from './stackedModal';
import { useTheme } from '../theme';
import { dateInputValue, parseDateInput, parseTimeInput, startOfDay, timeInputValue } from '../util/dateTime';
import type { DateTimePickerProps } from './dateTimePicker';

export type { DateTimePickerProps } from './dateTimePicker';

/**
 * The browser's own date or time input in a small dialog with confirm and cancel, standing in for
 * the phone's system dialog (the web build does not carry the native picker).
 */
export function DateTimePickerDialog({ mode, value, minimumDate, onConfirm, onDismiss }: DateTimePickerProps) {
  const theme = useTheme();
  const { t } = useT();
  // Links the label to the input with an id that stays unique even if two dialogs are mounted at
  // once.
  const inputId = useId();
  const input = useRef<HTMLInputElement>(null);
  // The input takes the focus once the dialog is up, so typing goes straight in.
  const [attachModal] = useStackedModal(() => input.current?.focus());
  useEscapeLayer(true, onDismiss);
  // Formatted once, on mounting: a later change of value does not overwrite what has been typed.
  const [text, setText] = useState(() => (mode === 'date' ? dateInputValue(value) : timeInputValue(value)));

  // Null while the text is no real date or time, which keeps confirm disabled. A time carries no
  // day, so value lends its own: with 15 June 2030 11:00:30.250, the text "14:05" gives 15 June
  // 14:05:00.000. A date becomes local midnight, so the least date is cut to the start of its day
  // before comparing; with a least date of 15 June 11:00, 15 June passes and 14 June does not.
  const picked = mode === 'date' ? parseDateInput(text) : parseTimeInput(text, value);
  // A typed date is not held back by the input's `min`: the same rule is checked here.
  const allowed =
    picked !== null && (mode !== 'date' || !minimumDate || picked.getTime() >= startOfDay(minimumDate).getTime());
  const title = mode === 'date' ? t('picker.date') : t('picker.time');

  // The modal is visible for as long as it is mounted; there is no open flag to keep in step with
  // the owner.
  return (
    <Modal ref={attachModal as never} transparent visible animationType="none" accessibilityLabel={title} onRequestClose={onDismiss}>
      <View style={styles.root}>
        <Pressable
          accessible={false}
          importantForAccessibility="no"
          onPress={onDismiss}
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.backdrop }]}
        />
        <View
          accessibilityRole={'dialog' as never}
          accessibilityViewIsModal
          aria-label={title}
          style={[styles.panel, { backgroundColor: theme.isDark ? theme.surface : theme.background }]}
        >
          <label htmlFor={inputId} style={{ color: theme.text, fontWeight: 'bold', fontSize: 17, fontFamily: 'inherit' }}>
            {title}
          </label>
          <input
            ref={input}
            id={inputId}
            type={mode}
            value={text}
            min={mode === 'date' && minimumDate ? dateInputValue(minimumDate) : undefined}
            onChange={(event: ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
            style={{
              minHeight: 44,
              fontSize: 16,
              padding: '0 8px',
              borderRadius: 8,
              border: `1px solid ${theme.border}`,
              color: theme.text,
              backgroundColor: theme.isDark ? theme.surface : theme.background,
              colorScheme: theme.isDark ? 'dark' : 'light',
            }}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.button}>
              <Text style={[styles.buttonText, { color: theme.textMuted }]}>{t('common.cancel')}</Text>
            </Pressable>
            <PrimaryButton
              label={t('picker.confirm')}
              disabled={!allowed}
              onPress={() => {
                // Checked again behind the disabled button, so that a press which still arrives
                // cannot hand over null or a day before the least one.
                if (picked && allowed) onConfirm(picked);
              }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The panel fills a narrow window and stops growing at 360: a window 320 wide leaves it 320 - 2 ×
 * 24 = 272.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 360, borderRadius: 12, padding: 20, gap: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  button: { minHeight: 44, minWidth: 44, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
