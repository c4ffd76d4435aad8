import { useState, type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { useAuth } from '../session';

/** How often a sheet called its opener back. */
export function sheetCallRecorder() {
  const calls = {
    saved: 0,
    closed: 0,
    save: () => {
      calls.saved += 1;
    },
    close: () => {
      calls.closed += 1;
    },
  };
  return calls;
}
export type SheetCalls = ReturnType<typeof sheetCallRecorder>;
export const handed = ({ saved, closed }: SheetCalls) => ({ saved, closed });

interface OpenedSheetProps {
  visible: boolean;
  onClose: () => void;
  onSaved: () => void;
}

/**
 * A signed-in screen with a button that shows the sheet, as the actions sheet does; the sheet's
 * close hides it again, and both call-backs are recorded.
 */
export function SheetOpener({ label, calls, sheet }: { label: string; calls: SheetCalls; sheet: (props: OpenedSheetProps) => ReactElement }) {
  const { isAuth } = useAuth();
  const [visible, setVisible] = useState(false);
  if (!isAuth) return null;
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>{label}</Text>
      </Pressable>
      {sheet({
        visible,
        onClose: () => {
          calls.close();
          setVisible(false);
        },
        onSaved: calls.save,
      })}
    </>
  );
}
