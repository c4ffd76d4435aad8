/*
 * Shows the running time of a voice note and ends the recording by one of two buttons. While
 * mounted it dispatches a tick to the composer store each second, and the time it draws comes back
 * in through the `seconds` prop. Both buttons call `onStop`: false from the trash, true from the
 * send button.
 */
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { Ionicons } from '../ui/Ionicons';
import { formatClock } from '../util/time';
import type { ComposerStore } from './composerStore';
import { composerStyles as styles } from './composerStyles';

/** The bar while a voice note is recorded: its running time, the trash and the send button. */
export function RecordingBar({ store, seconds, onStop }: { store: ComposerStore; seconds: number; onStop: (send: boolean) => void }) {
  const { t } = useT();
  const theme = useTheme();
  // The clock runs while the bar is shown, and stops with it.
  useEffect(() => {
    // The first tick comes a full second after the bar appears, so it opens on the `seconds` it
    // was given.
    const timer = setInterval(() => store.dispatch({ type: 'recordingTick' }), 1000);
    // Without this the ticks would go on after the bar is gone. Since the effect depends on
    // `store` alone, the redraw after a tick does not restart the interval.
    return () => clearInterval(timer);
  }, [store]);

  return (
    <View style={[styles.bar, { backgroundColor: theme.surface, borderTopColor: theme.border }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('chat.discardRecording')} onPress={() => onStop(false)} style={styles.fieldButton}>
        <Ionicons name="trash-outline" size={22} color={theme.danger} />
      </Pressable>
      <View style={[styles.field, styles.recordingField, { backgroundColor: theme.background }]} accessibilityLabel={t('chat.recording')}>
        <View style={[styles.dot, { backgroundColor: theme.danger }]} />
        <Text testID="recording-time" style={[styles.clock, { color: theme.text }]}>
          {formatClock(seconds)}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('chat.sendRecording')}
        onPress={() => onStop(true)}
        style={[styles.round, { backgroundColor: theme.primary }]}
      >
        <Ionicons name="send" size={20} color={theme.textOnPrimary} />
      </Pressable>
    </View>
  );
}
