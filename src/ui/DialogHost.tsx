import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentDialog, dismissDialog, subscribeDialogs, type DialogButton, type QueuedDialog } from '../platform/dialogQueue';
import { useTheme, type Theme } from '../theme';
import { useEscapeLayer } from './useEscapeLayer';

function buttonColor(theme: Theme, style: DialogButton['style']): string {
  if (style === 'destructive') return theme.danger;
  if (style === 'cancel') return theme.textMuted;
  return theme.primary;
}

function press(current: QueuedDialog, button: DialogButton): void {
  // Close first, so a handler that opens another dialog queues it behind any waiting ones.
  dismissDialog(current.id);
  button.onPress?.();
}

/**
 * What Escape or the back button presses: the cancel button, when there is one, like a native alert;
 * the only button of a notice. A choice without a cancel button stays until it is made.
 */
function escapeButton(dialog: QueuedDialog): DialogButton | undefined {
  return dialog.buttons.find((button) => button.style === 'cancel') ?? (dialog.buttons.length === 1 ? dialog.buttons[0] : undefined);
}

/**
 * Shows the dialogs of the web build, one at a time, as an in-app modal. Mounted once near the
 * root; on the phone nothing is ever queued, so it draws nothing there.
 */
export function DialogHost() {
  const dialog = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  const theme = useTheme();
  useEscapeLayer(dialog !== null, () => {
    const shown = currentDialog();
    const button = shown ? escapeButton(shown) : undefined;
    if (shown && button) press(shown, button);
  });
  if (!dialog) return null;
  const cancel = escapeButton(dialog);

  return (
    <Modal
      transparent
      visible
      animationType="fade"
      accessibilityLabel={dialog.title}
      onRequestClose={() => {
        if (cancel) press(dialog, cancel);
      }}
    >
      <View style={[styles.backdrop, { backgroundColor: theme.backdrop }]}>
        <View
          accessibilityRole="alert"
          accessibilityViewIsModal
          style={[
            styles.panel,
            { backgroundColor: theme.isDark ? theme.surface : theme.background },
          ]}
        >
          <Text accessibilityRole="header" style={[styles.title, { color: theme.text }]}>
            {dialog.title}
          </Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: theme.text }]}>{dialog.message}</Text>
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => press(dialog, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text style={[styles.buttonText, { color: buttonColor(theme, button.style) }]}>
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  panel: { width: '100%', maxWidth: 420, borderRadius: 12, padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: 'bold' },
  message: { fontSize: 15, lineHeight: 21 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8 },
  button: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 12, borderRadius: 6 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
