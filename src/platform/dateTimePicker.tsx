import { DateTimePickerAndroid, type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';
import { useLatest } from '../util/useLatest';

export interface DateTimePickerProps {
  mode: 'date' | 'time';
  /** The moment the picker opens on. */
  value: Date;
  /** Days before this one cannot be picked (date mode). */
  minimumDate?: Date;
  /** The agent confirmed: the whole moment as the picker left it. */
  onConfirm: (picked: Date) => void;
  /** Closed without a choice. */
  onDismiss: () => void;
}

/**
 * The system's date or time dialog, opened when this is mounted. It draws nothing itself; the
 * owner unmounts it once either callback has run.
 */
export function DateTimePickerDialog({ mode, value, minimumDate, onConfirm, onDismiss }: DateTimePickerProps) {
  // The dialog lives outside React: it reports to whatever callbacks are current when it closes.
  const callbacks = useLatest({ onConfirm, onDismiss });
  // Opened once per mounting, with the moment of that time.
  const opening = useRef({ mode, value, minimumDate });

  useEffect(() => {
    const { mode: openMode, value: openValue, minimumDate: min } = opening.current;
    let open = true;
    DateTimePickerAndroid.open({
      mode: openMode,
      value: openValue,
      minimumDate: openMode === 'date' ? min : undefined,
      is24Hour: true,
      onChange: (event: DateTimePickerEvent, date?: Date) => {
        if (!open) return;
        open = false;
        if (event?.type === 'set' && date instanceof Date && !Number.isNaN(date.getTime())) {
          callbacks.current.onConfirm(date);
        } else {
          callbacks.current.onDismiss();
        }
      },
    });
    return () => {
      // The owner went away with the dialog still up (the sheet was closed under it).
      if (open) {
        open = false;
        void DateTimePickerAndroid.dismiss(openMode).catch(() => undefined);
      }
    };
  }, []);

  return null;
}
