import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useSocket } from '../realtime';
import { useAuth } from '../session';
import { colors, useTheme } from '../theme';

/**
 * How long the live connection may be down before the agent is told. It covers the first
 * handshake after sign-in and the short gaps of a project switch or a return to the foreground,
 * so the banner never flashes; a real outage shows it two seconds in.
 */
export const OFFLINE_NOTICE_MS = 2000;

/** A thin notice while signed in without the live connection: the list may be behind. */
export function ConnectionBanner() {
  const { t } = useT();
  const theme = useTheme();
  const { isAuth } = useAuth();
  const { isConnected } = useSocket();
  const down = isAuth && !isConnected;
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

  if (!down || !overdue) return null;
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: theme.warning }]}
    >
      <Text numberOfLines={1} style={styles.text}>
        {t('conversations.offline')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 4 },
  // Dark text on the amber warning tone reads in both schemes.
  text: { fontSize: 12, fontWeight: '600', textAlign: 'center', color: colors.black },
});
