import { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useT } from '../i18n';
import { useTheme } from '../theme';
import { dayLabel, dayStarts } from './messageDays';

/** The label over the first message of a calendar day in the chat ("Hoje", "Ontem", a date). */
export const DaySeparator = memo(function DaySeparator({ label }: { label: string }) {
  const theme = useTheme();
  return (
    <View style={styles.row} testID="day-separator">
      <Text accessibilityRole="header" style={[styles.label, { backgroundColor: theme.surface, color: theme.text }]}>
        {label}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingVertical: 6 },
  label: { fontSize: 12, fontWeight: '600', paddingHorizontal: 10, paddingVertical: 4, borderRadius: 8, overflow: 'hidden' },
});

/**
 * The separator text above each message of a list (newest first), or null where none stands: the
 * first message of each calendar day in the phone's time zone gets one. Worked out once per list.
 */
export function useDaySeparators(messages: readonly { createdAt?: unknown }[]): (index: number) => string | null {
  const { t, language } = useT();
  return useMemo(() => {
    const starts = dayStarts(messages);
    const now = new Date();
    const words = { today: t('days.today'), yesterday: t('days.yesterday') };
    return (index: number) => (starts.has(index) ? dayLabel(messages[index]?.createdAt, { now, language, ...words }) || null : null);
  }, [messages, t, language]);
}
