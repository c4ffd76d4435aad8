import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useSocket } from './SocketProvider';
import { useAuth } from '../session';
import { colors, useTheme } from '../theme';

/**
 * How long the live connection may be down before the agent is told. It covers the first
 * handshake after sign-in and the short gaps of a project switch or a return to the foreground,
 * so the banner never flashes; a real outage shows it two seconds in.
 */
export const OFFLINE_NOTICE_MS = 2000;

/**
 * A thin notice while signed in without the live connection: the list may be behind. Once the
 * connection has stopped trying, it says so and offers to try again.
 */
export function ConnectionBanner() {
  const { t } = useT();
  const theme = useTheme();
  const { isAuth } = useAuth();
  const { isConnected, status, retry } = useSocket();
  const down = isAuth && !isConnected;
  const stopped = down && status === 'offline';
  const [overdue, setOverdue] = useState(false);

  useEffect(() => {
    if (!down) return;
    const timer = setTimeout(() => setOverdue(true), OFFLINE_NOTICE_MS);
    return () => {
      clearTimeout(timer);
      // Every outage waits out the delay afresh.
      setOverdue(false);
    };
  }, [down]);

  if (!down || (!overdue && !stopped)) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, stopped && styles.stopped, { backgroundColor: theme.warning }]}
    >
      <Text numberOfLines={stopped ? 2 : 1} style={[styles.text, stopped && styles.stoppedText]}>
        {t(stopped ? 'conversations.offlineStopped' : 'conversations.offline')}
      </Text>
      {stopped ? (
        <Pressable accessibilityRole="button" onPress={retry} style={styles.retry}>
          <Text style={styles.retryText}>{t('conversations.reconnect')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 4 },
  stopped: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 0, paddingRight: 4 },
  // Dark text on the amber warning tone reads in both schemes.
  text: { fontSize: 12, fontWeight: '600', textAlign: 'center', color: colors.black },
  stoppedText: { flex: 1, textAlign: 'left' },
  retry: { minHeight: 44, minWidth: 44, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  retryText: { fontSize: 13, fontWeight: 'bold', textDecorationLine: 'underline', color: colors.black },
});
